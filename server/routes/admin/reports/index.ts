/*
 * Serves reports grouped by listing and lets an operator close a listing's reports by hiding it or
 * by dismissing them. The decision, the note and the owner's message go to the repository in one
 * call, and the change is recorded once that call has succeeded.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok, refuse } from '../../../http/envelope'
import { recordChange } from '../changes'
import { consoleOperation, consolePaging } from '../operation'
import { hiddenMessage } from '../owner-messages'

/** Users' reports, by listing, and the operator's decision on each listing. */
const reportRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { moderation } = app.repositories

  app.route({
    ...consoleOperation(app, 'reports'),
    handler: async (request) =>
      ok(await moderation.reportGroups(request.query.status ?? 'open', consolePaging(request.query))),
  })

  app.route({
    ...consoleOperation(app, 'resolveReports'),
    handler: async (request) => {
      const { action } = request.body
      const note = request.body.note?.trim() ?? ''
      // The note is trimmed first, so blanks alone are no reason for hiding; a dismissal may leave
      // it empty.
      if (action === 'hide' && !note) refuse('请输入下架原因')
      const listing = await moderation.listing(Number(request.params.infoId))
      if (!listing) refuse('信息不存在')
      // Only a hidden listing's owner is written to; a dismissal passes no message.
      const message = action === 'hide' ? hiddenMessage(listing.title, note) : undefined
      if (!(await moderation.resolveReports(listing, action, note, message))) refuse('该信息没有待处理的举报')
      await recordChange(app, request, {
        action: action === 'hide' ? 'report.hide' : 'report.dismiss',
        target: `listing ${listing.id}`,
        detail: note,
      })
      return ok(null, action === 'hide' ? '已下架，举报已处理' : '已驳回，举报已处理')
    },
  })
}

export default reportRoutes
