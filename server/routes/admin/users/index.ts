import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ADMIN_OPERATIONS } from '../../../../protocol/admin-operations'
import { ok, refuse } from '../../../http/envelope'
import { recordChange } from '../changes'
import {
  CONSOLE_TAG,
  consoleEnvelope,
  consolePage,
  consolePaging,
  idParams,
  pagingQuery,
  reasonBody,
} from '../schemas'

const userSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    phone: { type: 'string' },
    nickname: { type: 'string' },
    createTime: { type: 'string' },
    stopped: { type: 'boolean' },
    stopReason: { type: 'string' },
    listings: { type: 'integer' },
    reports: { type: 'integer', description: "reports on the user's listings" },
  },
}

/** The app's accounts: finding one by phone, stopping and restarting it. */
const userRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { moderation } = app.repositories

  app.get(
    ADMIN_OPERATIONS.users.path,
    {
      onRequest: app.operatorGuard.operator,
      schema: {
        summary: 'Accounts whose phone holds the digits given, with their listing and report counts',
        tags: [CONSOLE_TAG],
        querystring: Type.Object({
          phone: Type.Optional(Type.String({ pattern: '^\\d{0,11}$' })),
          ...pagingQuery,
        }),
        response: consoleEnvelope(consolePage(userSchema)),
      },
    },
    async (request) =>
      ok(await moderation.users(request.query.phone || undefined, consolePaging(request.query))),
  )

  for (const [operation, stop] of [
    [ADMIN_OPERATIONS.stopUser, true],
    [ADMIN_OPERATIONS.restartUser, false],
  ] as const) {
    app.post(
      operation.path,
      {
        onRequest: app.operatorGuard.operator,
        schema: {
          summary: stop
            ? 'Stop an account: its tokens stop at once (code 2), its sign-ins answer "账号已停用", its listings leave the app'
            : 'Let a stopped account sign in again; its listings come back',
          tags: [CONSOLE_TAG],
          params: idParams,
          body: reasonBody,
          response: consoleEnvelope({ type: 'null' }),
        },
      },
      async (request) => {
        const reason = request.body.reason.trim()
        if (!reason) refuse(stop ? '请输入停用原因' : '请输入恢复说明')
        const userId = Number(request.params.id)
        if (!(await moderation.setUserStopped(userId, stop, reason))) refuse('用户不存在')
        await recordChange(app, request, {
          action: stop ? 'user.stop' : 'user.restart',
          target: `user ${userId}`,
          detail: reason,
        })
        return ok(null, stop ? '已停用' : '已恢复')
      },
    )
  }
}

export default userRoutes
