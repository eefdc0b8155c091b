import type { Storage } from '@/platform/types'

/** The device keeps the keywords searched for under this key, as JSON text of an array. */
export const HISTORY_KEY = 'search-history'

/** How much of a keyword a history entry shows; a tap still searches for all of it. */
export const LABEL_LENGTH = 6

/**
 * The stored history in display order. A missing key is an empty history, and so is a value
 * that is not a list of keywords: a damaged entry must not keep the screen from opening.
 */
export function readHistory(storage: Pick<Storage, 'getSync'>): string[] {
  const stored = storage.getSync(HISTORY_KEY)
  if (stored === null) return []
  try {
    const parsed: unknown = JSON.parse(stored)
    return Array.isArray(parsed)
      ? parsed.filter((entry): entry is string => typeof entry === 'string' && entry !== '')
      : []
  } catch {
    return []
  }
}

export function writeHistory(storage: Pick<Storage, 'setSync'>, history: readonly string[]): void {
  storage.setSync(HISTORY_KEY, JSON.stringify(history))
}

/** A keyword joins at the end; one already there keeps the place it got first (exact text). */
export function withKeyword(history: readonly string[], keyword: string): string[] {
  return [...new Set([...history, keyword])]
}

/** The first six characters, counted as a reader counts them (an emoji is one). */
export function historyLabel(keyword: string): string {
  return Array.from(keyword).slice(0, LABEL_LENGTH).join('')
}
