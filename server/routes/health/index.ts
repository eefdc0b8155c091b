import type { FastifyPluginAsync } from 'fastify'
import { databaseProblem } from '../../db/database'

export const HEALTH_PATH = '/healthz'

/**
 * For a load balancer or an orchestrator: 200 while this instance can serve (its database
 * answers), 503 otherwise, so traffic goes to the instances that can. The image store is reported
 * beside it: every instance shares it, so one that does not answer takes no instance out of
 * service (reading and browsing go on), but shows as "degraded" with the store "unavailable".
 */
const healthRoutes: FastifyPluginAsync = async (app) => {
  app.get(HEALTH_PATH, { schema: { hide: true }, logLevel: 'warn' }, async (_request, reply) => {
    const [database, images] = await Promise.all([databaseProblem(app.db), app.images.files.problem()])
    reply.header('cache-control', 'no-store')
    if (database) return reply.code(503).send({ status: 'unavailable' })
    if (images) return reply.send({ status: 'degraded', images: 'unavailable' })
    return reply.send({ status: 'ok' })
  })
}

export default healthRoutes
