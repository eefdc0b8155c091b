import type { FastifyPluginAsync } from 'fastify'
import { databaseProblem } from '../../db/database'

export const HEALTH_PATH = '/healthz'

/**
 * For a load balancer or an orchestrator: 200 while this instance can serve (its database
 * answers), 503 otherwise, so traffic goes to the instances that can.
 */
const healthRoutes: FastifyPluginAsync = async (app) => {
  app.get(HEALTH_PATH, { schema: { hide: true }, logLevel: 'warn' }, async (_request, reply) => {
    const up = (await databaseProblem(app.db)) === undefined
    reply.header('cache-control', 'no-store')
    return reply.code(up ? 200 : 503).send({ status: up ? 'ok' : 'unavailable' })
  })
}

export default healthRoutes
