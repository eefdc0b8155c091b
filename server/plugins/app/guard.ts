import fp from 'fastify-plugin'
import { createGuards, type Guards } from '../../services/guards'

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * preHandlers by the operations' access: `user` needs a valid token, `visitor` accepts none but
     * refuses a stale one, `viewer` notes who asks. Routes get theirs from their operation's entry.
     */
    guard: Guards
  }
}

export default fp(
  async (app) => {
    app.decorate('guard', createGuards(app.repositories.sessions))
  },
  { name: 'guard', dependencies: ['repositories'] },
)
