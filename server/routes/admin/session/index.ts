import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import {
  ADMIN_MESSAGES,
  OPERATOR_SESSION_HOURS,
  type OperatorSession,
} from '../../../../protocol/admin-operations'
import { ok, refuse } from '../../../http/envelope'
import { LOCK_MS } from '../../../services/login-throttle'
import { csrfTokenFor, currentOperator, endedCookie, sessionCookie } from '../../../services/operator-guards'
import { consoleOperation } from '../operation'

/** Wrong passwords one operator name gets; the next locks it for `LOCK_MS`. */
export const OPERATOR_FREE_TRIES = 5

/** Signing in to the console and out of it. */
const sessionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { operators } = app.repositories
  const { clock } = app.config

  /**
   * Counts the try before the password is checked, so guesses sent at once cannot slip past the
   * count; refuses while the name is locked. Unknown names count the same, so a lock tells nobody
   * whether the name exists.
   */
  async function countTry(name: string): Promise<void> {
    const now = clock.now()
    const tries = await operators.tries(name)
    const lockedFor = (until: number) => `密码错误次数过多，请${Math.ceil((until - now) / 60_000)}分钟后再试`
    if (tries.lockedUntil > now) refuse(lockedFor(tries.lockedUntil))
    // A lock that has run out starts the count again.
    if (tries.lockedUntil !== 0) await operators.forgetTries(name)
    const count = await operators.countTry(name, OPERATOR_FREE_TRIES, now + LOCK_MS)
    if (count > OPERATOR_FREE_TRIES) refuse(lockedFor(now + LOCK_MS))
  }

  app.route({
    ...consoleOperation(app, 'signIn'),
    handler: async (request, reply) => {
      const name = request.body.name.trim()
      app.passwords.refuseIfBusy(request.ip)
      await countTry(name)
      const operator = await operators.findByName(name)
      const right = await app.passwords.verify(
        request.body.password,
        operator?.passwordHash ?? null,
        request.ip,
      )
      if (!operator || !right) refuse(ADMIN_MESSAGES.wrongPassword)
      await operators.forgetTries(name)
      if (operator.stopped) refuse(ADMIN_MESSAGES.stopped)
      const token = await operators.openSession(operator.id, OPERATOR_SESSION_HOURS)
      reply.header('set-cookie', sessionCookie(request, token))
      const session: OperatorSession = {
        name: operator.name,
        role: operator.role,
        csrfToken: csrfTokenFor(token),
      }
      return ok(session, '登录成功')
    },
  })

  app.route({
    ...consoleOperation(app, 'session'),
    handler: async (request) => {
      const { name, role } = currentOperator(request)
      const session: OperatorSession = { name, role, csrfToken: csrfTokenFor(request.operatorToken ?? '') }
      return ok(session)
    },
  })

  app.route({
    ...consoleOperation(app, 'signOut'),
    handler: async (request, reply) => {
      await operators.endSession(request.operatorToken ?? '')
      reply.header('set-cookie', endedCookie(request))
      return ok(null, '已退出登录')
    },
  })
}

export default sessionRoutes
