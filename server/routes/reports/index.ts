/*
 * Registers the one route by which a signed-in user reports a listing. Its handler checks the sent
 * fields, then looks the listing up as that user sees it, and files the report last, so a refused
 * request never reaches `reports.file`.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { REPORT_REASON_OTHER } from '../../../protocol'
import { currentUser } from '../../services/guards'
import { ok, refuse } from '../../http/envelope'
import { LISTING_GONE } from '../listings/view'
import { requiredInt } from '../input'
import { operation } from '../operation'

export const REPORT_RECEIVED = '已收到您的举报，我们会尽快处理'
export const REPORT_REPEATED = '您已举报过该信息'
export const REPORT_OWN = '不能举报自己发布的信息'
export const REPORT_NOTE_NEEDED = '请填写举报说明'
export const REPORT_LIMIT = '今日举报次数已达上限，请明天再试'

/** Users report listings; the operators decide on them. */
const reportRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { listings, reports } = app.repositories

  app.route({
    ...operation(app, 'reportListing'),
    handler: async (request) => {
      const userId = currentUser(request)
      const infoId = requiredInt(request.body.infoId, 'infoId')
      const { reason } = request.body
      const note = request.body.note?.trim() ?? ''
      // The note is already trimmed, so one made only of blanks counts as missing here.
      if (reason === REPORT_REASON_OTHER && note === '') refuse(REPORT_NOTE_NEEDED)
      // A listing under review may still be reported: the operators see every reason given.
      const view = await listings.view(infoId, userId)
      // `refuse` does not return, which is why `view` can be read without a check below.
      if (!view) refuse(LISTING_GONE)
      if (view.ownerId === userId) refuse(REPORT_OWN)
      // Repeat and limit come back as outcomes of the filing itself, so this handler has no gap
      // between asking and writing.
      const outcome = await reports.file({ infoId, reporterId: userId, reason, note })
      if (outcome === 'repeat') refuse(REPORT_REPEATED)
      if (outcome === 'limit') refuse(REPORT_LIMIT)
      return ok(null, REPORT_RECEIVED)
    },
  })
}

export default reportRoutes
