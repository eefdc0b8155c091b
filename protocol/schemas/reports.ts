import { Type } from 'typebox'
import { REPORT_NOTE_MAX, REPORT_REASON_OTHER, REPORT_REASONS, REPORTS_PER_DAY } from '../reports'
import { looseInt, oneOf, text } from './fields'
import type { SchemaGroup } from './operation'
import { nothing } from './replies'

/** Users report listings; the operators decide on them. */
export const reportSchemas = {
  reportListing: {
    summary: `Report a listing. "${REPORT_REASON_OTHER}" needs a note; one open report per user and listing, ${REPORTS_PER_DAY} a day; a listing reported by 3 users is held for review`,
    tags: ['listing'],
    body: Type.Object({
      infoId: looseInt,
      reason: oneOf(REPORT_REASONS),
      note: Type.Optional(text(REPORT_NOTE_MAX)),
    }),
    reply: nothing,
  },
} satisfies SchemaGroup
