import type { FastifyPluginAsync } from 'fastify'
import { carriesToken, METRICS_CONTENT_TYPE, METRICS_PATH, scrape } from '../../services/metrics'

/**
 * `/metrics` on the service's own port, for a scraper that carries `ZELNARO_METRICS_TOKEN`
 * (`Authorization: Bearer …`). Without a token set there is no such address here.
 */
const metricsRoutes: FastifyPluginAsync = async (app) => {
  const { metricsToken } = app.config.settings
  if (!metricsToken) return
  app.get(METRICS_PATH, { schema: { hide: true }, logLevel: 'warn' }, async (request, reply) => {
    reply.header('cache-control', 'no-store')
    if (!carriesToken(request.headers.authorization, metricsToken)) {
      return reply
        .code(401)
        .header('www-authenticate', 'Bearer')
        .type('text/plain; charset=utf-8')
        .send('Unauthorized')
    }
    return reply.type(METRICS_CONTENT_TYPE).send(await scrape(app.metrics))
  })
}

export default metricsRoutes
