import fp from 'fastify-plugin'
import { createLimits, type Limits } from '../../services/limits'
import { createLoginThrottle, type LoginThrottle } from '../../services/login-throttle'

/** Longer than any limit's window and any wait. */
const STALE_MS = 86_400_000
const SWEEP_EVERY_MS = 60 * 60_000
const DAY_MS = 86_400_000

declare module 'fastify' {
  interface FastifyInstance {
    /** limits per client address, network, user and for the whole service */
    limits: Limits
    /** waits and locks after wrong passwords, per phone and per phone and address */
    loginThrottle: LoginThrottle
  }
}

export default fp(
  async (app) => {
    const { settings, clock } = app.config
    const { limits, loginFailures, signInAddresses } = app.repositories
    // An address stays the account's own as long as a sign-in from it would.
    const knownForMs = settings.tokenTtlDays * DAY_MS
    app.decorate('limits', createLimits({ limits, settings, clock, log: app.log }))
    app.decorate(
      'loginThrottle',
      createLoginThrottle({ failures: loginFailures, addresses: signInAddresses, clock, knownForMs }),
    )
    // Rows of clients and phones that never came back would stay for ever; any instance may sweep them.
    const sweep = () => {
      const now = clock.now()
      Promise.all([
        limits.sweep(now - STALE_MS),
        loginFailures.sweep(now - STALE_MS),
        signInAddresses.sweep(now - knownForMs),
      ]).catch((error: unknown) => app.log.warn({ err: error }, 'sweeping old limit rows'))
    }
    const timer = setInterval(sweep, SWEEP_EVERY_MS)
    timer.unref()
    app.addHook('onClose', async () => clearInterval(timer))
  },
  { name: 'limits', dependencies: ['config', 'repositories'] },
)
