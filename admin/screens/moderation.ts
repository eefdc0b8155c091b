import type { ModerationState } from '@protocol/admin-operations'

/** How a listing's moderation reads on the console. */
export const MODERATION_LABELS: Record<ModerationState, string> = {
  shown: '正常展示',
  held: '审核中',
  hidden: '已下架',
}

export const MODERATION_TAGS: Record<ModerationState, 'success' | 'warning' | 'error'> = {
  shown: 'success',
  held: 'warning',
  hidden: 'error',
}
