import { mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import fastifyMultipart from '@fastify/multipart'
import fastifySwagger from '@fastify/swagger'
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify'
import { OWASP_SCRYPT, optionalUser, requireUser, type ScryptCost } from './auth'
import { formatTime, systemClock, type Clock } from './clock'
import { DEFAULT_SETTINGS, loadSettings, REPO_ROOT, type PlatformType, type Settings } from './config'
import type { ServiceContext } from './context'
import { openDatabase, type Db } from './db/database'
import { migrateToLatest } from './db/migrations'
import { installErrorHandling } from './envelope'
import { directNumbers, type IdentityProvider, type NumberProvider, type OutsideAccounts } from './providers'
import { loadRegions } from './regions'
import { accountRoutes } from './routes/account'
import { commonRoutes } from './routes/common'
import { listingRoutes } from './routes/listing'
import { messageRoutes } from './routes/message'
import { staticRoutes } from './routes/static'
import { uploadRoutes } from './routes/upload'
import { seedDemo } from './seed'
import { createSmsCodes, senderByName, type SmsSender } from './sms'

export const API_PREFIX = '/zelnaro/api/v1'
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

declare module 'fastify' {
  interface FastifyInstance {
    services: ServiceContext
  }
}

/** The newest version per platform is a setting; it joins the version history when it is new. */
async function recordLatestVersions(db: Db, settings: Settings, clock: Clock): Promise<void> {
  for (const type of [1, 2] as PlatformType[]) {
    const { versionCode, versionName } = settings.latestVersions[type]
    await db
      .insertInto('app_versions')
      .values({
        type,
        version_code: versionCode,
        version_name: versionName,
        note: '',
        create_time: formatTime(clock.now()),
      })
      .onConflict((oc) => oc.columns(['type', 'version_code']).doNothing())
      .execute()
  }
}

export async function buildServer(options: BuildOptions): Promise<FastifyInstance> {
  const settings: Settings = { ...DEFAULT_SETTINGS, ...options.settings, dataDir: resolve(options.dataDir) }
  const clock = options.clock ?? systemClock
  const passwordCost = options.passwordCost ?? OWASP_SCRYPT
  const imagesDir = join(settings.dataDir, 'images')
  const packagesDir = join(settings.dataDir, 'static')
  for (const dir of [settings.dataDir, imagesDir, packagesDir]) mkdirSync(dir, { recursive: true })

  const app = Fastify({
    logger: options.logger ?? {
      level: options.logLevel ?? settings.logLevel,
      redact: ['req.headers.token', 'req.headers.authorization'],
    },
    ajv: { customOptions: { allowUnionTypes: true } },
    // One line per request is noise for a person trying the app; it comes back at the debug level.
    logController: new LogController({
      disableRequestLogging: (options.logLevel ?? settings.logLevel) !== 'debug',
    }),
  })
  // Response schemas document the protocol; replies go out as they are, so no field is ever dropped.
  app.setSerializerCompiler(() => (data) => JSON.stringify(data))

  const db = openDatabase(join(settings.dataDir, 'zelnaro.db'))
  app.addHook('onClose', async () => {
    await db.destroy()
  })
  await migrateToLatest(db)
  await recordLatestVersions(db, settings, clock)
  if (options.seed) {
    await seedDemo({ db, clock, settings, imagesDir, passwordCost, log: app.log })
  }

  const services: ServiceContext = {
    db,
    clock,
    settings,
    sms: createSmsCodes({
      db,
      clock,
      sender: options.smsSender ?? senderByName(settings.smsSender, app.log),
      dailyCap: settings.smsDailyCap,
      resendSeconds: settings.smsResendSeconds,
    }),
    numbers: options.numbers ?? directNumbers,
    identity: options.identity,
    outsideAccounts: options.outsideAccounts,
    regions: loadRegions(),
    imagesDir,
    passwordCost,
    guard: { user: requireUser(db, clock), visitor: optionalUser(db, clock) },
  }
  app.decorate('services', services)

  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Zelnaro service',
        version: '1.0.2',
        description:
          'Every reply is { code, msg, data }: code 1 success, 0 refused (msg says why), 2 sign in again, 500 server error (message). ' +
          'Send the session token in the TOKEN header; GET fields travel as query text, POST fields as JSON.',
      },
      servers: [{ url: '/' }],
    },
  })
  await app.register(fastifyMultipart, {
    limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 10 },
  })
  installErrorHandling(app)

  await app.register(
    async (api) => {
      await accountRoutes(api, services)
      await commonRoutes(api, services)
      await messageRoutes(api, services)
      await listingRoutes(api, services)
      await uploadRoutes(api, services)
    },
    { prefix: API_PREFIX },
  )
  app.get(OPENAPI_PATH, { schema: { hide: true } }, async () => app.swagger())

  await staticRoutes(app, {
    appDir: options.staticDir ?? join(REPO_ROOT, 'dist'),
    imagesDir,
    packagesDir,
    apiPrefix: API_PREFIX,
    firstBanner: async () =>
      (await db.selectFrom('banners').select('img_url').orderBy('sort').orderBy('id').executeTakeFirst())
        ?.img_url ?? undefined,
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
