import fp from 'fastify-plugin'
import { createLimits, type Limits } from '../../limits'
import { createLoginThrottle, type LoginThrottle } from '../../login-throttle'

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
  },
  { name: 'limits', dependencies: ['config', 'repositories'] },
)
