/*
 * Lists app accounts, optionally by phone, and stops or restarts one for a stated reason. Both
 * switches share one handler built in a loop, and the change is recorded only after the repository
 * has found the user.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok, refuse } from '../../../http/envelope'
import { recordChange } from '../changes'
import { consoleOperation, consolePaging } from '../operation'

/** The app's accounts: finding one by phone, stopping and restarting it. */
const userRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { moderation } = app.repositories

  app.route({
    ...consoleOperation(app, 'users'),
    // An empty phone is passed on as undefined, the same as a phone left out, which ?? would not
    // do.
    handler: async (request) =>
      ok(await moderation.users(request.query.phone || undefined, consolePaging(request.query))),
  })

  for (const [name, stop] of [
    ['stopUser', true],
    ['restartUser', false],
  ] as const) {
    app.route({
      ...consoleOperation(app, name),
      handler: async (request) => {
        const reason = request.body.reason.trim()
        // The reason is trimmed first, so blanks alone count as none.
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
    })
  }
}

export default userRoutes
