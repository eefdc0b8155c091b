import fp from 'fastify-plugin'
import { createLimits, type Limits } from '../../limits'
import { createLoginThrottle, type LoginThrottle } from '../../login-throttle'

/** Longer than any limit's window and any wait. */
const STALE_MS = 86_400_000
const SWEEP_EVERY_MS = 60 * 60_000

declare module 'fastify' {
  interface FastifyInstance {
    /** limits per client address, user and for the whole service */
    limits: Limits
    /** waits and locks after wrong passwords, per phone */
    loginThrottle: LoginThrottle
  }
}

export default fp(
  async (app) => {
    const { settings, clock } = app.config
    app.decorate('limits', createLimits({ limits: app.repositories.limits, settings }))
    app.decorate('loginThrottle', createLoginThrottle({ failures: app.repositories.loginFailures, clock }))
    // Rows of clients and phones that never came back would stay for ever; any instance may sweep them.
    const { limits, loginFailures } = app.repositories
    const sweep = () => {
      const before = clock.now() - STALE_MS
      Promise.all([limits.sweep(before), loginFailures.sweep(before)]).catch((error: unknown) =>
        app.log.warn({ err: error }, 'sweeping old limit rows'),
      )
    }
    const timer = setInterval(sweep, SWEEP_EVERY_MS)
    timer.unref()
    app.addHook('onClose', async () => clearInterval(timer))
  },
  { name: 'limits', dependencies: ['config', 'repositories'] },
)
