import { randomUUID } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import type { IncomingMessage, Server } from 'node:http'
import { join, resolve } from 'node:path'
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify'
import pretty from 'pino-pretty'
import { API_PREFIX } from '../protocol'
import { OWASP_SCRYPT, type ScryptCost } from './services/password-hash'
import { trustFunction } from './http/client-address'
import { systemClock, type Clock } from './lib/clock'
import type { DialProvider } from './services/dial'
import { DEFAULT_SETTINGS, loadSettings, REPO_ROOT, type Settings } from './config'
import { capConnections } from './http/connections'
import { fail } from './http/envelope'
import configPlugin from './plugins/app/config'
import databasePlugin from './plugins/app/database'
import dialPlugin from './plugins/app/dial'
import errorHandlerPlugin from './plugins/app/error-handler'
import guardPlugin from './plugins/app/guard'
import imagesPlugin from './plugins/app/images'
import limitsPlugin from './plugins/app/limits'
import metricsPlugin from './plugins/app/metrics'
import passwordsPlugin from './plugins/app/passwords'
import repositoriesPlugin from './plugins/app/repositories'
import smsPlugin from './plugins/app/sms'
import startupDataPlugin from './plugins/app/startup-data'
import multipartPlugin from './plugins/external/multipart'
import openapiPlugin from './plugins/external/openapi'
import { listenForScrapes, METRICS_PATH, scrape, type ServiceMetrics } from './services/metrics'
import type { ObjectStoreTuning } from './services/object-store'
import type { IdentityProvider, OutsideAccounts } from './services/providers'
import { loadRegions } from './services/regions'
import operations from './routes'
import healthRoutes from './routes/health'
import metricsRoutes from './routes/metrics'
import { staticRoutes } from './routes/static'
import type { SmsSender } from './services/sms'

export { API_PREFIX }
/** the operations, the protocol document and whatever version comes next */
const API_ROOT = API_PREFIX.slice(0, API_PREFIX.lastIndexOf('/') + 1)
export { OPENAPI_PATH } from './plugins/external/openapi'

export interface BuildOptions {
  /** holds zelnaro.db, images/ and static/ */
  dataDir: string
  settings?: Partial<Settings>
  /** fill an empty database with the demo data */
  seed?: boolean
  clock?: Clock
  smsSender?: SmsSender
  /** replaces the dial provider the settings name */
  dialProvider?: DialProvider
  identity?: IdentityProvider
  outsideAccounts?: OutsideAccounts
  logger?: FastifyServerOptions['logger']
  logLevel?: string
  /** the built app; defaults to the repository's dist/ */
  staticDir?: string
  passwordCost?: ScryptCost
  objectStoreTuning?: ObjectStoreTuning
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

function createFastify(options: BuildOptions, settings: Settings): FastifyInstance {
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
      if (request.url.startsWith(API_ROOT)) void reply.code(400).send(fail('请求地址不正确'))
      else void reply.code(400).type('text/plain; charset=utf-8').send('Bad Request')
    },
  })
  capConnections(app.server, {
    perClient: settings.connectionsPerClient,
    total: settings.maxConnections,
    exempt: (address) => trust?.(address, 0) ?? false,
  })
  // Response schemas document the protocol; replies go out as they are, so no field is ever dropped.
  app.setSerializerCompiler(() => (data) => JSON.stringify(data))
  app.addHook('onRequest', async (request, reply) => {
    reply.header('x-request-id', request.id)
  })
  return app
}

export async function buildServer(options: BuildOptions): Promise<FastifyInstance> {
  const settings: Settings = { ...DEFAULT_SETTINGS, ...options.settings, dataDir: resolve(options.dataDir) }
  const imagesDir = join(settings.dataDir, 'images')
  const packagesDir = join(settings.dataDir, 'static')
  for (const dir of [settings.dataDir, imagesDir, packagesDir]) mkdirSync(dir, { recursive: true })
  const app = createFastify(options, settings)

  await app.register(openapiPlugin)
  await app.register(multipartPlugin, { maxBytes: settings.uploadMaxBytes })

  await app.register(errorHandlerPlugin)
  await app.register(configPlugin, {
    settings,
    clock: options.clock ?? systemClock,
    passwordCost: options.passwordCost ?? OWASP_SCRYPT,
    imagesDir,
    packagesDir,
    regions: loadRegions(),
    identity: options.identity,
    outsideAccounts: options.outsideAccounts,
  })
  await app.register(metricsPlugin)
  await app.register(databasePlugin)
  await app.register(repositoriesPlugin)
  await app.register(imagesPlugin, { objectStoreTuning: options.objectStoreTuning })
  await app.register(startupDataPlugin, { seed: options.seed })
  await app.register(smsPlugin, { sender: options.smsSender })
  await app.register(dialPlugin, { provider: options.dialProvider })
  await app.register(passwordsPlugin)
  await app.register(limitsPlugin)
  await app.register(guardPlugin)

  await app.register(operations, { prefix: API_PREFIX })
  await app.register(healthRoutes)
  await app.register(metricsRoutes)
  await staticRoutes(app, {
    appDir: options.staticDir ?? join(REPO_ROOT, 'dist'),
    images: app.images.files.serving,
    packagesDir,
    apiRoot: API_ROOT,
    contentHosts: settings.contentHosts,
    firstPictures: () => app.repositories.catalogue.firstScreenImages(),
  })
  return app
}

export interface StartOptions extends Omit<BuildOptions, 'settings'> {
  port: number
  host: string
  settings?: Partial<Settings>
  /** open the metrics port the settings name (a worker leaves it to the primary, which adds them up) */
  metricsPort?: boolean
}

export interface StartedServer {
  url: string
  /** where `/metrics` answers on a port of its own */
  metricsUrl?: string
  metrics: ServiceMetrics
  close(): Promise<void>
}

/** Builds the service with the demo data, listens, and tells where. */
export async function startServer(options: StartOptions): Promise<StartedServer> {
  const settings = { ...loadSettings(process.env), ...options.settings }
  const app = await buildServer({ seed: true, ...options, settings })
  await app.listen({ port: options.port, host: options.host })
  const scrapes =
    options.metricsPort !== false && settings.metricsPort !== undefined
      ? await listenForScrapes(settings.metricsPort, settings.metricsHost, () => scrape(app.metrics))
      : undefined
  return {
    url: shownUrl(options.host, portOf(app.server, options.port)),
    metricsUrl: scrapes && `${shownUrl(settings.metricsHost, portOf(scrapes, 0))}${METRICS_PATH}`,
    metrics: app.metrics,
    async close() {
      scrapes?.close()
      await closeGracefully(app)
    },
  }
}

export function portOf(server: Server, fallback: number): number {
  const address = server.address()
  return typeof address === 'object' && address ? address.port : fallback
}

/**
 * Stops taking connections and answers the requests in flight. A keep-alive connection whose
 * request finishes after the stop began would stay open until its time-out; it is closed as soon
 * as it is idle, so a stop takes as long as the slowest request in flight, not a minute more.
 */
async function closeGracefully(app: FastifyInstance): Promise<void> {
  const sweep = setInterval(() => app.server.closeIdleConnections(), 100)
  try {
    await app.close()
  } finally {
    clearInterval(sweep)
  }
}

/** The address to open in a browser for what the service listens on. */
export function shownUrl(host: string, port: number): string {
  const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host
  return `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}`
}
