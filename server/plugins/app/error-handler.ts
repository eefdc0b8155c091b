import fp from 'fastify-plugin'
import { installErrorHandling } from '../../http/envelope'

/** Every failure ends as an envelope; registered at the root so it covers every operation. */
export default fp(
  async (app) => {
    installErrorHandling(app)
  },
  { name: 'error-handler' },
)
