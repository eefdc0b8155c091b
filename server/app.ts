/*
 * Puts the server together and returns it without listening. buildServer first settles the
 * settings and directories, then registers the plugins one by one, then the route groups, and last
 * the static routes. Each step is awaited, so what a plugin adds to the instance is there for the
 * next one; the static routes, for instance, read app.images and app.repositories. Options left
 * out fall back to defaults here or are handed on as undefined for the plugin to deal with.
 */
import { mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { API_PREFIX } from '../protocol'
import { ADMIN_PREFIX } from '../protocol/admin-operations'
import { OWASP_SCRYPT, type ScryptCost } from './services/password-hash'
import { systemClock, type Clock } from './lib/clock'
import type { DialProvider } from './services/dial'
import { API_ROOTS, createFastify, type LogOptions } from './http/instance'
import { DEFAULT_SETTINGS, REPO_ROOT, type Settings } from './config'
import configPlugin from './plugins/app/config'
import databasePlugin from './plugins/app/database'
import dialPlugin from './plugins/app/dial'
import errorHandlerPlugin from './plugins/app/error-handler'
import firstAdminPlugin from './plugins/app/first-admin'
import guardPlugin from './plugins/app/guard'
import imagesPlugin from './plugins/app/images'
import limitsPlugin from './plugins/app/limits'
import metricsPlugin from './plugins/app/metrics'
import operatorGuardPlugin from './plugins/app/operator-guard'
import passwordsPlugin from './plugins/app/passwords'
import remindersPlugin from './plugins/app/reminders'
import replyCachePlugin from './plugins/app/reply-cache'
import repositoriesPlugin from './plugins/app/repositories'
import smsPlugin from './plugins/app/sms'
import startupDataPlugin from './plugins/app/startup-data'
import multipartPlugin from './plugins/external/multipart'
import openapiPlugin from './plugins/external/openapi'
import type { ObjectStoreTuning } from './services/object-store'
import type { IdentityProvider, OutsideAccounts } from './services/providers'
import { loadRegions } from './services/regions'
import operations from './routes'
import consoleOperations from './routes/admin'
import healthRoutes from './routes/health'
import metricsRoutes from './routes/metrics'
import { staticRoutes } from './routes/static'
import type { SmsSender } from './services/sms'

export { API_PREFIX }
export { OPENAPI_PATH } from './plugins/external/openapi'

export interface BuildOptions extends LogOptions {
  /** holds zelnaro.db, images/ and static/ */
  dataDir: string
  /**
   * Laid over DEFAULT_SETTINGS key by key. A key present with the value undefined still replaces
   * the default, and a dataDir given here loses to the one above.
   */
  settings?: Partial<Settings>
  /** fill an empty database with the demo data */
  seed?: boolean
  clock?: Clock
  smsSender?: SmsSender
  /** replaces the dial provider the settings name */
  dialProvider?: DialProvider
  identity?: IdentityProvider
  outsideAccounts?: OutsideAccounts
  /** the built app; defaults to the repository's dist/ */
  staticDir?: string
  /** the built operator console; defaults to the repository's dist-admin/ */
  adminDir?: string
  /**
   * OWASP_SCRYPT when left out; a cheaper cost makes password hashing quicker, for example in
   * tests.
   */
  passwordCost?: ScryptCost
  objectStoreTuning?: ObjectStoreTuning
}

/**
 * The caller has to call listen and, in the end, close. If a registration fails, the promise
 * rejects and no instance is handed back.
 */
export async function buildServer(options: BuildOptions): Promise<FastifyInstance> {
  // Later spreads win, so dataDir comes last. resolve makes it absolute, which keeps the paths
  // derived from it valid if the working directory changes.
  const settings: Settings = { ...DEFAULT_SETTINGS, ...options.settings, dataDir: resolve(options.dataDir) }
  const imagesDir = join(settings.dataDir, 'images')
  const packagesDir = join(settings.dataDir, 'static')
  // Done before any plugin runs, so they can count on the directories. recursive creates missing
  // parents and accepts directories that already exist.
  for (const dir of [settings.dataDir, imagesDir, packagesDir]) mkdirSync(dir, { recursive: true })
  const app = createFastify(settings, options)

  // Stands before the routes because a Fastify onRoute hook sees only routes added after it.
  await app.register(openapiPlugin)
  await app.register(multipartPlugin, { maxBytes: settings.uploadMaxBytes })

  await app.register(errorHandlerPlugin)
  // Carries the values worked out above and the injected replacements. identity and
  // outsideAccounts have no default at this point.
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
  await app.register(replyCachePlugin)
  await app.register(imagesPlugin, { objectStoreTuning: options.objectStoreTuning })
  // Comes after the database and the repositories, since seeding needs a database to fill.
  await app.register(startupDataPlugin, { seed: options.seed })
  await app.register(smsPlugin, { sender: options.smsSender })
  await app.register(dialPlugin, { provider: options.dialProvider })
  await app.register(remindersPlugin)
  await app.register(passwordsPlugin)
  await app.register(limitsPlugin)
  await app.register(guardPlugin)
  await app.register(firstAdminPlugin)
  await app.register(operatorGuardPlugin)

  // Route files name their paths without a prefix: /user/login is reached under API_PREFIX, and
  // the console's operations under ADMIN_PREFIX.
  await app.register(operations, { prefix: API_PREFIX })
  await app.register(consoleOperations, { prefix: ADMIN_PREFIX })
  await app.register(healthRoutes)
  await app.register(metricsRoutes)
  // Called directly rather than registered, so it receives the root instance itself. It has to
  // follow the images plugin, because app.images is read while the arguments are built.
  await staticRoutes(app, {
    appDir: options.staticDir ?? join(REPO_ROOT, 'dist'),
    images: app.images.files.serving,
    adminDir: options.adminDir ?? join(REPO_ROOT, 'dist-admin'),
    packagesDir,
    apiRoots: API_ROOTS,
    contentHosts: settings.contentHosts,
    // Passed as a function, so the query runs when the static routes ask for it and not during
    // assembly.
    firstPictures: () => app.repositories.catalogue.firstScreenImages(),
  })
  return app
}
