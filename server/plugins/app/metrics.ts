import fp from 'fastify-plugin'
import { connectionFigures } from '../../db/database'
import { createMetrics, operationOf, type ServiceMetrics } from '../../services/metrics'

declare module 'fastify' {
  interface FastifyInstance {
    /** counters and figures for `/metrics` */
    metrics: ServiceMetrics
  }
  interface FastifyRequest {
    /** the reply envelope's code, once known; undefined for a reply that is no envelope */
    envelopeCode: number | undefined
  }
}

/** Counts every answered request, and reads the pool, the password queue and the images when scraped. */
export default fp(
  async (app) => {
    const metrics = createMetrics()
    app.decorate('metrics', metrics)

    app.decorateRequest('envelopeCode', undefined)
    // A reply sent as bytes already (one kept by the reply cache) names its code itself.
    app.addHook('preSerialization', async (request, _reply, payload: unknown) => {
      const code =
        typeof payload === 'object' && payload !== null ? (payload as { code?: unknown }).code : undefined
      if (typeof code === 'number') request.envelopeCode = code
      return payload
    })
    app.addHook('onResponse', async (request, reply) => {
      metrics.answered(
        operationOf(request.routeOptions.url),
        reply.statusCode,
        request.envelopeCode,
        reply.elapsedTime / 1000,
      )
    })
    // The sources are plugins registered after this one.
    app.addHook('onReady', async () => {
      metrics.readFrom({
        connections: () => connectionFigures(app.db),
        passwordQueue: () => app.passwords.waiting(),
        imagesStored: () => app.repositories.images.count(),
        replyCacheBytes: () => app.replyCache.bytes(),
      })
    })
  },
  { name: 'metrics', dependencies: ['config'] },
)
