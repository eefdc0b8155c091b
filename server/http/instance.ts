import { randomUUID } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify'
import pretty from 'pino-pretty'
import { API_PREFIX } from '../../protocol'
import { ADMIN_PREFIX } from '../../protocol/admin-operations'
import type { Settings } from '../config'
import { trustFunction } from './client-address'
import { capConnections } from './connections'
import { fail } from './envelope'
import { replySerializer } from './serializer'

const rootOf = (prefix: string) => prefix.slice(0, prefix.lastIndexOf('/') + 1)
/** the operations, the protocol document and whatever version comes next; the console's too */
export const API_ROOTS = [rootOf(API_PREFIX), rootOf(ADMIN_PREFIX)]

export interface LogOptions {
  /** replaces the logger the settings describe (tests capture its lines) */
  logger?: FastifyServerOptions['logger']
  logLevel?: string
}

/** An id a caller (a balancer, a proxy) gave its request is kept if it looks like one. */
const REQUEST_ID = /^[\w.:-]{1,128}$/

function requestIdOf(request: IncomingMessage): string {
  const given = request.headers['x-request-id']
  return typeof given === 'string' && REQUEST_ID.test(given) ? given : randomUUID()
}

/** JSON lines in production, for a log collector; one readable line each on a developer's screen. */
function loggerFor(settings: Settings, level: string): FastifyServerOptions['logger'] {
  const options = { level, redact: ['req.headers.token', 'req.headers.authorization'] }
  if (settings.production) return options
  return {
    ...options,
    stream: pretty({ sync: true, singleLine: true, translateTime: 'SYS:HH:MM:ss.l', ignore: 'pid,hostname' }),
  }
}

/** The bare instance: request ids, the log, time-outs, trusted balancers and the connection caps. */
export function createFastify(settings: Settings, options: LogOptions = {}): FastifyInstance {
  const level = options.logLevel ?? settings.logLevel
  const bodyTimeoutMs = settings.bodyTimeoutSeconds * 1000
  const headerTimeoutMs = Math.min(settings.headerTimeoutSeconds * 1000, bodyTimeoutMs)
  const trust = trustFunction(settings.trustProxy)
  const app = Fastify({
    logger: options.logger ?? loggerFor(settings, level),
    // Every log line of a request carries its id, and the reply names it (below).
    genReqId: requestIdOf,
    // Types are never converted: `true` is no id and `[1]` no number.
    ajv: { customOptions: { allowUnionTypes: true, coerceTypes: false } },
    // Behind load balancers the client's address comes from X-Forwarded-For, as far as they are trusted.
    trustProxy: trust ?? false,
    // A request must have arrived whole by then, its head sooner: a connection that sends nothing
    // or half a head holds a descriptor for no one. Node checks only every
    // connectionsCheckingInterval, so the check runs each second.
    requestTimeout: bodyTimeoutMs,
    keepAliveTimeout: settings.keepAliveSeconds * 1000,
    http: {
      requestTimeout: bodyTimeoutMs,
      headersTimeout: headerTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, headerTimeoutMs),
    },
    // One line per request is noise for a person trying the app; it comes back at the debug level.
    logController: new LogController({ disableRequestLogging: level !== 'debug' }),
    // An address that is not even a valid path, before any route is found.
    frameworkErrors: (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
      request.log.info({ code: error.code }, error.message)
      if (API_ROOTS.some((root) => request.url.startsWith(root)))
        void reply.code(400).send(fail('请求地址不正确'))
      else void reply.code(400).type('text/plain; charset=utf-8').send('Bad Request')
    },
  })
  capConnections(app.server, {
    perClient: settings.connectionsPerClient,
    total: settings.maxConnections,
    exempt: (address) => trust?.(address, 0) ?? false,
  })
  app.setSerializerCompiler(({ schema }) => replySerializer(schema))
  app.addHook('onRequest', async (request, reply) => {
    reply.header('x-request-id', request.id)
  })
  return app
}
