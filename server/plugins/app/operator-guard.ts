import fp from 'fastify-plugin'
import { createOperatorGuards, type OperatorGuards } from '../../services/operator-guards'

declare module 'fastify' {
  interface FastifyInstance {
    /** onRequest hooks of the console: `operator` needs a console session, `admin` an admin's */
    operatorGuard: OperatorGuards
  }
}

export default fp(
  async (app) => {
    app.decorate('operatorGuard', createOperatorGuards(app.repositories.operators))
  },
  { name: 'operator-guard', dependencies: ['repositories'] },
)
