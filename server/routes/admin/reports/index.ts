import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ADMIN_OPERATIONS } from '../../../../protocol/admin-operations'
import { ok, refuse } from '../../../http/envelope'
import { oneOf, text } from '../../schemas'
import { recordChange } from '../changes'
import { hiddenMessage } from '../owner-messages'
import {
  CONSOLE_TAG,
  consoleEnvelope,
  consolePage,
  consolePaging,
  countingText,
  pagingQuery,
} from '../schemas'

const groupSchema = {
  type: 'object',
  properties: {
    infoId: { type: 'integer' },
    title: { type: 'string' },
    count: { type: 'integer' },
    reasons: { type: 'array', items: { type: 'string' } },
    lastTime: { type: 'string' },
    status: { type: 'string', enum: ['open', 'closed'] },
    moderation: { type: 'string', enum: ['shown', 'held', 'hidden'] },
  },
}

/** Users' reports, by listing, and the operator's decision on each listing. */
const reportRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { moderation } = app.repositories

  app.get(
    ADMIN_OPERATIONS.reports.path,
    {
      onRequest: app.operatorGuard.operator,
      schema: {
        summary:
          'Reported listings, grouped, with the count and the reasons; open ones unless status says closed',
        tags: [CONSOLE_TAG],
        querystring: Type.Object({ status: Type.Optional(oneOf(['open', 'closed'])), ...pagingQuery }),
        response: consoleEnvelope(consolePage(groupSchema)),
      },
    },
    async (request) =>
      ok(await moderation.reportGroups(request.query.status ?? 'open', consolePaging(request.query))),
  )

  app.post(
    ADMIN_OPERATIONS.resolveReports.path,
    {
      onRequest: app.operatorGuard.operator,
      schema: {
        summary:
          'Close every open report of a listing: hide hides it (the note is the reason its owner reads), dismiss gives a held listing back',
        tags: [CONSOLE_TAG],
        params: Type.Object({ infoId: countingText(9) }),
        body: Type.Object({ action: oneOf(['hide', 'dismiss']), note: Type.Optional(text(200)) }),
        response: consoleEnvelope({ type: 'null' }),
      },
    },
    async (request) => {
      const { action } = request.body
      const note = request.body.note?.trim() ?? ''
      if (action === 'hide' && !note) refuse('请输入下架原因')
      const listing = await moderation.listing(Number(request.params.infoId))
      if (!listing) refuse('信息不存在')
      const message = action === 'hide' ? hiddenMessage(listing.title, note) : undefined
      if (!(await moderation.resolveReports(listing, action, note, message))) refuse('该信息没有待处理的举报')
      await recordChange(app, request, {
        action: action === 'hide' ? 'report.hide' : 'report.dismiss',
        target: `listing ${listing.id}`,
        detail: note,
      })
      return ok(null, action === 'hide' ? '已下架，举报已处理' : '已驳回，举报已处理')
    },
  )
}

export default reportRoutes
