import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import {
  ADMIN_MESSAGES,
  ADMIN_OPERATIONS,
  OPERATOR_SESSION_HOURS,
  type OperatorSession,
} from '../../../../protocol/admin-operations'
import { ok, refuse } from '../../../http/envelope'
import { LOCK_MS } from '../../../services/login-throttle'
import { csrfTokenFor, currentOperator, endedCookie, sessionCookie } from '../../../services/operator-guards'
import { text } from '../../schemas'
import { CONSOLE_TAG, consoleEnvelope } from '../schemas'

/** Wrong passwords one operator name gets; the next locks it for `LOCK_MS`. */
export const OPERATOR_FREE_TRIES = 5

const sessionSchema = {
  type: 'object',
  properties: {
    name: { type: 'string' },
    role: { type: 'string', enum: ['admin', 'moderator'] },
    csrfToken: { type: 'string', description: 'send it back in x-csrf-token with every change' },
  },
}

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

  app.post(
    ADMIN_OPERATIONS.signIn.path,
    {
      schema: {
        summary: `Sign in to the console: sets the zelnaro_op cookie (${OPERATOR_SESSION_HOURS} h); 5 wrong passwords lock the name for 15 minutes`,
        tags: [CONSOLE_TAG],
        body: Type.Object({ name: text(64, { minLength: 1 }), password: text(128, { minLength: 1 }) }),
        response: consoleEnvelope(sessionSchema),
      },
    },
    async (request, reply) => {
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
  )

  app.get(
    ADMIN_OPERATIONS.session.path,
    {
      onRequest: app.operatorGuard.operator,
      schema: {
        summary: 'The signed-in operator, for a console page opened again while its session lasts',
        tags: [CONSOLE_TAG],
        response: consoleEnvelope(sessionSchema),
      },
    },
    async (request) => {
      const { name, role } = currentOperator(request)
      const session: OperatorSession = { name, role, csrfToken: csrfTokenFor(request.operatorToken ?? '') }
      return ok(session)
    },
  )

  app.delete(
    ADMIN_OPERATIONS.signOut.path,
    {
      onRequest: app.operatorGuard.operator,
      schema: {
        summary: 'Sign out: ends this session and drops the cookie',
        tags: [CONSOLE_TAG],
        response: consoleEnvelope({ type: 'null' }),
      },
    },
    async (request, reply) => {
      await operators.endSession(request.operatorToken ?? '')
      reply.header('set-cookie', endedCookie(request))
      return ok(null, '已退出登录')
    },
  )
}

export default sessionRoutes
