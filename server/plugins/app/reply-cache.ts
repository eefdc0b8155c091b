import type { FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { CODE, type OperationName } from '../../../protocol'
import { OPERATION_SCHEMAS, type OperationSchema } from '../../../protocol/schemas'
import { entityTag } from '../../http/conditional'
import { SHARED_READ_ROUTES } from '../../http/shared-reads'
import { createReplyCache, type ReplyCache, type ReplyTicket } from '../../services/reply-cache'

declare module 'fastify' {
  interface FastifyInstance {
    /** the replies of the shared reads, kept as bytes until what they show changes */
    replyCache: ReplyCache
  }
}

/** Each shared read's query fields, sorted: what its handler reads, whatever else comes. */
const QUERY_FIELDS = new Map(
  [...SHARED_READ_ROUTES.values()].map((name): [OperationName, string[]] => {
    const schema: OperationSchema = OPERATION_SCHEMAS[name]
    const query = schema.query as { properties?: Record<string, unknown> } | undefined
    return [name, Object.keys(query?.properties ?? {}).sort()]
  }),
)

/** One key for one question: `?a=1&b=2` and `?b=2&a=1` ask the same. */
function keyOf(operation: OperationName, query: unknown): string {
  const fields = QUERY_FIELDS.get(operation) ?? []
  const given = (query ?? {}) as Record<string, unknown>
  return `${operation}${JSON.stringify(fields.map((field) => given[field] ?? null))}`
}

/** The shared read a request makes, unless it is a viewer's own (it carries a token). */
function sharedRead(request: FastifyRequest): OperationName | undefined {
  if (request.method !== 'GET' || request.headers.token) return undefined
  return SHARED_READ_ROUTES.get(request.routeOptions.url ?? '')
}

/**
 * A shared read is answered from the reply kept for it, before its handler runs, with the
 * headers its handler's reply gets (the conditional reads add `Cache-Control` and answer `304`
 * alike); a successful reply is kept as it goes out. `replyCacheBytes` 0 keeps nothing.
 */
export default fp(
  async (app) => {
    const { settings, clock } = app.config
    const cache = createReplyCache({
      budget: settings.replyCacheBytes,
      dataVersion: app.repositories.dataVersion,
      counts: app.metrics.replyCache,
    })
    app.decorate('replyCache', cache)
    if (settings.replyCacheBytes === 0) return

    const tickets = new WeakMap<FastifyRequest, ReplyTicket>()
    app.addHook('preHandler', async (request, reply) => {
      const operation = sharedRead(request)
      if (!operation) return
      // Read before the handler's queries: a write committed meanwhile makes the reply newer than
      // its version says, never older.
      const version = await cache.version()
      const found = cache.find(operation, keyOf(operation, request.query), version, clock.now())
      if ('key' in found) {
        tickets.set(request, found)
        return
      }
      request.envelopeCode = CODE.ok
      return reply.header('ETag', found.tag).type(found.contentType).send(found.body)
    })
    app.addHook('onSend', async (request, reply, payload) => {
      const ticket = tickets.get(request)
      if (!ticket || reply.statusCode !== 200 || request.envelopeCode !== CODE.ok) return payload
      if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
      const body = Buffer.isBuffer(payload) ? payload : Buffer.from(payload)
      const tag = entityTag(body)
      reply.header('ETag', tag)
      cache.keep(ticket, { body, tag, contentType: String(reply.getHeader('content-type')) }, clock.now())
      return body
    })
  },
  { name: 'reply-cache', dependencies: ['config', 'metrics', 'repositories'] },
)
