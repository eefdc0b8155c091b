import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ADMIN_OPERATIONS } from '../../../../protocol/admin-operations'
import { ok } from '../../../http/envelope'
import { CONSOLE_TAG, consoleEnvelope, consolePage, consolePaging, pagingQuery } from '../schemas'

const actionSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    operator: { type: 'string' },
    action: { type: 'string' },
    target: { type: 'string' },
    detail: { type: 'string' },
    createTime: { type: 'string' },
  },
}

/** What operators changed, newest first. */
const recordRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    ADMIN_OPERATIONS.record.path,
    {
      onRequest: app.operatorGuard.admin,
      schema: {
        summary: 'The record of every change made in the console: who, when, what, on which object',
        tags: [CONSOLE_TAG],
        querystring: Type.Object(pagingQuery),
        response: consoleEnvelope(consolePage(actionSchema)),
      },
    },
    async (request) => {
      return ok(await app.repositories.operatorActions.page(consolePaging(request.query)))
    },
  )
}

export default recordRoutes
