/*
 * Starts the password pool during plugin loading, sized by `hashThreads` and `hashQueue`, so
 * first-admin, which depends on it by name, can already hash and verify, and closes the pool with
 * the service.
 */
import fp from 'fastify-plugin'
import { createPasswordPool, type Passwords } from '../../services/passwords'

declare module 'fastify' {
  interface FastifyInstance {
    /** hashing and checking passwords on the password threads */
    passwords: Passwords
  }
}

export default fp(
  async (app) => {
    const { settings, passwordCost } = app.config
    const passwords = await createPasswordPool({
      cost: passwordCost,
      threads: settings.hashThreads,
      queue: settings.hashQueue,
    })
    app.decorate('passwords', passwords)
    app.addHook('onClose', () => passwords.close())
  },
  { name: 'passwords', dependencies: ['config'] },
)
