/** Reports from users on listings, and what they lead to. */

/** The reasons a user may give, in the order the report sheet offers them. */
export const REPORT_REASONS = [
  '虚假信息',
  '诈骗或收取押金',
  '电话无法接通',
  '已招满或已完工',
  '违法违规',
  '其他',
] as const

export type ReportReason = (typeof REPORT_REASONS)[number]

/** The one reason that needs the user's own words. */
export const REPORT_REASON_OTHER: ReportReason = '其他'

/** Reports one user may file within 24 hours. */
export const REPORTS_PER_DAY = 20

/** Characters of a report's note, counted as they are typed (an emoji is one). */
export const REPORT_NOTE_MAX = 200

/** What `reportInfo` sends. */
export interface ReportForm {
  infoId: string | number
  reason: ReportReason
  note?: string
}

/** A report the user filed, as their own data download lists it. */
export interface OwnReport {
  infoId: number
  reason: ReportReason
  note: string
  createTime: string
  /** `open` until an operator decided on the listing */
  status: 'open' | 'closed'
}

/**
 * Where a listing stands with the operators: `shown` in the app, `held` for review (reported by
 * several users), `hidden` by an operator. Only its owner still sees it when it is not shown.
 */
export type ModerationState = 'shown' | 'held' | 'hidden'
