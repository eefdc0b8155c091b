import { mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import fastifyMultipart from '@fastify/multipart'
import fastifySwagger from '@fastify/swagger'
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify'
import { API_PREFIX } from '../protocol'
import { OWASP_SCRYPT, type ScryptCost } from './auth'
import { systemClock, type Clock } from './clock'
import { DEFAULT_SETTINGS, loadSettings, REPO_ROOT, type Settings } from './config'
import { installErrorHandling } from './envelope'
import configPlugin from './plugins/config'
import databasePlugin from './plugins/database'
import guardPlugin from './plugins/guard'
import imagesPlugin from './plugins/images'
import repositoriesPlugin from './plugins/repositories'
import smsPlugin from './plugins/sms'
import startupDataPlugin from './plugins/startup-data'
import { directNumbers, type IdentityProvider, type NumberProvider, type OutsideAccounts } from './providers'
import { loadRegions } from './regions'
import catalogueRoutes from './routes/catalogue'
import commentRoutes from './routes/comments'
import listingRoutes from './routes/listings'
import messageRoutes from './routes/messages'
import passwordPhoneRoutes from './routes/password-phone'
import profileRoutes from './routes/profile'
import signInRoutes from './routes/sign-in'
import { staticRoutes } from './routes/static'
import uploadRoutes from './routes/upload'
import type { SmsSender } from './sms'

export { API_PREFIX }
export const OPENAPI_PATH = '/zelnaro/api/openapi.json'

export interface BuildOptions {
  /** holds zelnaro.db, images/ and static/ */
  dataDir: string
  settings?: Partial<Settings>
  /** fill an empty database with the demo data */
  seed?: boolean
  clock?: Clock
  smsSender?: SmsSender
  numbers?: NumberProvider
  identity?: IdentityProvider
  outsideAccounts?: OutsideAccounts
  logger?: FastifyServerOptions['logger']
  logLevel?: string
  /** the built app; defaults to the repository's dist/ */
  staticDir?: string
  passwordCost?: ScryptCost
}

const OPENAPI_INFO = {
  openapi: '3.1.0',
  info: {
    title: 'Zelnaro service',
    version: '1.0.2',
    description:
      'Every reply is { code, msg, data }: code 1 success, 0 refused (msg says why), 2 sign in again, 500 server error (message). ' +
      'Send the session token in the TOKEN header; GET fields travel as query text, POST fields as JSON.',
  },
  servers: [{ url: '/' }],
}

function createFastify(options: BuildOptions, settings: Settings): FastifyInstance {
  const level = options.logLevel ?? settings.logLevel
  const app = Fastify({
    logger: options.logger ?? { level, redact: ['req.headers.token', 'req.headers.authorization'] },
    ajv: { customOptions: { allowUnionTypes: true } },
    // One line per request is noise for a person trying the app; it comes back at the debug level.
    logController: new LogController({ disableRequestLogging: level !== 'debug' }),
  })
  // Response schemas document the protocol; replies go out as they are, so no field is ever dropped.
  app.setSerializerCompiler(() => (data) => JSON.stringify(data))
  return app
}

export async function buildServer(options: BuildOptions): Promise<FastifyInstance> {
  const settings: Settings = { ...DEFAULT_SETTINGS, ...options.settings, dataDir: resolve(options.dataDir) }
  const imagesDir = join(settings.dataDir, 'images')
  const packagesDir = join(settings.dataDir, 'static')
  for (const dir of [settings.dataDir, imagesDir, packagesDir]) mkdirSync(dir, { recursive: true })
  const app = createFastify(options, settings)

  // Outside plugins
  await app.register(fastifySwagger, { openapi: OPENAPI_INFO })
  await app.register(fastifyMultipart, {
    limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 10 },
  })
  installErrorHandling(app)

  // The service's own: each one decorates the instance with what its name says
  await app.register(configPlugin, {
    settings,
    clock: options.clock ?? systemClock,
    passwordCost: options.passwordCost ?? OWASP_SCRYPT,
    imagesDir,
    packagesDir,
    regions: loadRegions(),
    numbers: options.numbers ?? directNumbers,
    identity: options.identity,
    outsideAccounts: options.outsideAccounts,
  })
  await app.register(databasePlugin)
  await app.register(repositoriesPlugin)
  await app.register(startupDataPlugin, { seed: options.seed })
  await app.register(smsPlugin, { sender: options.smsSender })
  await app.register(imagesPlugin)
  await app.register(guardPlugin)

  // Operations
  await app.register(
    async (api) => {
      for (const routes of [
        catalogueRoutes,
        listingRoutes,
        commentRoutes,
        messageRoutes,
        signInRoutes,
        profileRoutes,
        passwordPhoneRoutes,
        uploadRoutes,
      ])
        await api.register(routes)
    },
    { prefix: API_PREFIX },
  )
  app.get(OPENAPI_PATH, { schema: { hide: true } }, async () => app.swagger())
  await staticRoutes(app, {
    appDir: options.staticDir ?? join(REPO_ROOT, 'dist'),
    imagesDir,
    packagesDir,
    apiPrefix: API_PREFIX,
    firstBanner: () => app.repositories.catalogue.firstBannerImage(),
  })
  return app
}

export interface StartOptions extends Omit<BuildOptions, 'settings'> {
  port: number
  host: string
  settings?: Partial<Settings>
}

/** Builds the service with the demo data, listens, and tells where. */
export async function startServer(options: StartOptions): Promise<{ url: string; close(): Promise<void> }> {
  const settings = { ...loadSettings(process.env), ...options.settings }
  const app = await buildServer({ seed: true, ...options, settings })
  await app.listen({ port: options.port, host: options.host })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : options.port
  const host = options.host === '0.0.0.0' || options.host === '::' ? 'localhost' : options.host
  const shownHost = host.includes(':') ? `[${host}]` : host
  return { url: `http://${shownHost}:${port}`, close: () => app.close() }
}
