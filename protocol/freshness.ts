/**
 * How fresh a listing is: when its owner last confirmed whether they are free, and whether they
 * closed it. The service orders and filters by these rules and the app shows them, so both read
 * them from here.
 */

export const DAY_MS = 24 * 60 * 60 * 1000

/** Categories whose listings say whether their poster is free ("闲"/"忙"): workers and teams. */
export const STATUS_CATEGORIES: readonly number[] = [1, 2]

/** Unconfirmed this long, a listing asks its owner to confirm (my posts, one message). */
export const CONFIRM_PROMPT_DAYS = 7

/**
 * Unconfirmed this long, a listing comes after the confirmed ones in the newest order and no
 * longer counts as free.
 */
export const STALE_STATUS_DAYS = 30

/** Whether a category's listings carry an availability to confirm. */
export function hasStatus(iconId: unknown): boolean {
  return STATUS_CATEGORIES.includes(Number(iconId))
}

/**
 * Categories an owner may close, with what a closed one is marked: a purchase request that is
 * done, a job that is filled. A closed listing leaves the app's lists until it is reopened.
 */
export const CLOSED_MARKS: Readonly<Record<number, string>> = { 6: '已完成', 7: '已招满' }

/** What a system message is about, so the app can open it. */
export type MessageTopic =
  /** someone commented on the reader's listing or answered their comment: opens the listing */
  | 'comment'
  /** the reader's listing waits for its availability to be confirmed: opens my posts */
  | 'confirmState'
