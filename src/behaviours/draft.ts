import type { ScreenContext } from '@/context'

export const RESTORE_QUESTION = '是否恢复上次未发布的内容'

export interface Draft<T> {
  /** What was kept for this user, or null when nothing (readable) was. */
  read(): T | null
  /** Keeps the value, or forgets it when `isEmpty` says there is nothing worth keeping. */
  write(value: T): void
  clear(): void
  /** Offers a kept draft back; resolves it when the user takes it, and forgets it otherwise. */
  offer(): Promise<T | null>
}

export interface DraftOptions<T> {
  /** The form's name in storage; the user's id is added, so accounts on one phone never see each other's. */
  name: string
  isEmpty(value: T): boolean
  /** Whether a stored value still has the form's shape (an older build may have written it). */
  isValid(value: unknown): value is T
}

/**
 * A half-written form kept on the phone as it is typed, so a reload, a crash
 * or a lost connection does not lose it. Only a signed-in user's drafts are
 * kept: a visitor's typing belongs to nobody.
 */
export function useDraft<T>(
  { platform, store }: Pick<ScreenContext, 'platform' | 'store'>,
  { name, isEmpty, isValid }: DraftOptions<T>,
): Draft<T> {
  const { storage } = platform

  const key = (): string | null => {
    const id = store.userInfo.id
    return store.IS_LOGIN && id !== undefined ? `${name}:${String(id)}` : null
  }

  function read(): T | null {
    const at = key()
    const text = at === null ? null : storage.getSync(at)
    if (!text) return null
    try {
      const value: unknown = JSON.parse(text)
      return isValid(value) && !isEmpty(value) ? value : null
    } catch {
      return null
    }
  }

  function clear(): void {
    const at = key()
    if (at !== null) storage.removeSync(at)
  }

  function write(value: T): void {
    const at = key()
    if (at === null) return
    try {
      if (isEmpty(value)) storage.removeSync(at)
      else storage.setSync(at, JSON.stringify(value))
    } catch (error) {
      // A full storage must not stop the typing; the draft is a convenience.
      platform.console.log('draft not kept', error)
    }
  }

  async function offer(): Promise<T | null> {
    const kept = read()
    if (kept === null) return null
    if (await platform.notices.confirm({ title: '提示', content: RESTORE_QUESTION })) return kept
    clear()
    return null
  }

  return { read, write, clear, offer }
}
