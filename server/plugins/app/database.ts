import { join } from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import type { FastifyBaseLogger } from 'fastify'
import fp from 'fastify-plugin'
import type { Settings } from '../../config'
import {
  databaseProblem,
  describeTarget,
  dialectOf,
  openDatabase,
  type DatabaseTarget,
  type Db,
} from '../../db/database'
import { APPLICATION_NAME } from '../../db/holders'
import { migrateToLatest } from '../../db/migrator'

declare module 'fastify' {
  interface FastifyInstance {
    /** for repositories and tests only: routes reach the data through `repositories` */
    db: Db
  }
}

/** Seconds between two tries to reach a database that does not answer at start. */
const RETRY_SECONDS = 1

export function databaseTarget(settings: Settings, log?: FastifyBaseLogger): DatabaseTarget {
  if (!settings.databaseUrl) return { dialect: 'sqlite', file: join(settings.dataDir, 'zelnaro.db') }
  return {
    dialect: 'postgres',
    url: settings.databaseUrl,
    poolSize: settings.databasePoolSize,
    applicationName: APPLICATION_NAME,
    onPoolError: (error) => log?.warn({ err: error }, 'database connection lost; the pool opens a new one'),
  }
}

/** A database server may still be starting (or restarting) when the service does: wait a while for it. */
async function waitUntilAnswering(
  db: Db,
  target: DatabaseTarget,
  waitSeconds: number,
  log: FastifyBaseLogger,
) {
  if (dialectOf(db) === 'sqlite') return
  const deadline = Date.now() + waitSeconds * 1000
  for (let attempt = 1; ; attempt++) {
    const problem = await databaseProblem(db, 5000)
    if (!problem) return
    const where = describeTarget(target)
    if (Date.now() >= deadline) {
      throw new Error(`database ${where} did not answer within ${waitSeconds} s (${problem})`)
    }
    log.warn(
      `database ${where} does not answer yet (${problem}); try ${attempt}, retrying in ${RETRY_SECONDS} s`,
    )
    await sleep(RETRY_SECONDS * 1000)
  }
}

/** The database the settings name, migrated to the newest schema; closed with the service. */
export default fp(
  async (app) => {
    const { settings } = app.config
    const target = databaseTarget(settings, app.log)
    const db = openDatabase(target)
    app.decorate('db', db)
    app.addHook('onClose', async () => {
      await db.destroy()
    })
    await waitUntilAnswering(db, target, settings.databaseStartWaitSeconds, app.log)
    await migrateToLatest(db)
  },
  { name: 'database', dependencies: ['config'] },
)
