import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { OPERATIONS, REPORT_NOTE_MAX, REPORT_REASON_OTHER, REPORT_REASONS } from '../../../protocol'
import { currentUser } from '../../services/guards'
import { REPORTS_PER_DAY } from '../../db/reports-repository'
import { ok, refuse } from '../../http/envelope'
import { LISTING_GONE } from '../listings/view'
import { envelope, looseInt, oneOf, requiredInt, text, tokenHeader } from '../schemas'

export const REPORT_RECEIVED = '已收到您的举报，我们会尽快处理'
export const REPORT_REPEATED = '您已举报过该信息'
export const REPORT_OWN = '不能举报自己发布的信息'
export const REPORT_NOTE_NEEDED = '请填写举报说明'
export const REPORT_LIMIT = '今日举报次数已达上限，请明天再试'

/** Users report listings; the operators decide on them. */
const reportRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { listings, reports } = app.repositories

  app.post(
    OPERATIONS.reportListing.path,
    {
      preHandler: app.guard.user,
      schema: {
        summary: `Report a listing. "${REPORT_REASON_OTHER}" needs a note; one open report per user and listing, ${REPORTS_PER_DAY} a day; a listing reported by 3 users is held for review`,
        tags: ['listing'],
        headers: tokenHeader,
        body: Type.Object({
          infoId: looseInt,
          reason: oneOf(REPORT_REASONS),
          note: Type.Optional(text(REPORT_NOTE_MAX)),
        }),
        response: envelope({ type: 'null' }),
      },
    },
    async (request) => {
      const userId = currentUser(request)
      const infoId = requiredInt(request.body.infoId, 'infoId')
      const { reason } = request.body
      const note = request.body.note?.trim() ?? ''
      if (reason === REPORT_REASON_OTHER && note === '') refuse(REPORT_NOTE_NEEDED)
      // A listing under review may still be reported: the operators see every reason given.
      const view = await listings.view(infoId, userId)
      if (!view) refuse(LISTING_GONE)
      if (view.ownerId === userId) refuse(REPORT_OWN)
      const outcome = await reports.file({ infoId, reporterId: userId, reason, note })
      if (outcome === 'repeat') refuse(REPORT_REPEATED)
      if (outcome === 'limit') refuse(REPORT_LIMIT)
      return ok(null, REPORT_RECEIVED)
    },
  )
}

export default reportRoutes
