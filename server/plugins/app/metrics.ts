import type { FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { connectionFigures } from '../../db/database'
import { createMetrics, operationOf, type ServiceMetrics } from '../../services/metrics'

declare module 'fastify' {
  interface FastifyInstance {
    /** counters and figures for `/metrics` */
    metrics: ServiceMetrics
  }
}

/** Counts every answered request, and reads the pool, the password queue and the images when scraped. */
export default fp(
  async (app) => {
    const metrics = createMetrics()
    app.decorate('metrics', metrics)

    const envelopeCodes = new WeakMap<FastifyRequest, number>()
    app.addHook('preSerialization', async (request, _reply, payload: unknown) => {
      const code =
        typeof payload === 'object' && payload !== null ? (payload as { code?: unknown }).code : undefined
      if (typeof code === 'number') envelopeCodes.set(request, code)
      return payload
    })
    app.addHook('onResponse', async (request, reply) => {
      metrics.answered(
        operationOf(request.routeOptions.url),
        reply.statusCode,
        envelopeCodes.get(request),
        reply.elapsedTime / 1000,
      )
    })
    // The sources are plugins registered after this one.
    app.addHook('onReady', async () => {
      metrics.readFrom({
        connections: () => connectionFigures(app.db),
        passwordQueue: () => app.passwords.waiting(),
        imagesStored: () => app.repositories.images.count(),
      })
    })
  },
  { name: 'metrics', dependencies: ['config'] },
)
