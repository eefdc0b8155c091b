import fp from 'fastify-plugin'
import { sql } from 'kysely'
import type { PlatformType } from '../../config'
import { catchUpIdCounters, dialectOf, type Db } from '../../db/database'
import { seedDemo } from '../../seed'

export interface StartupDataOptions {
  /** fill an empty database with the demo data */
  seed?: boolean
}

/** Any number; instances starting together on one PostgreSQL database agree on it. */
const SEED_LOCK = 7_202_503

/**
 * Several instances may start at once on one PostgreSQL database: one of them seeds, the others
 * wait for the lock and then find the data there. SQLite's processes are started one by one.
 */
async function oneAtATime(db: Db, work: (db: Db) => Promise<void>): Promise<void> {
  if (dialectOf(db) !== 'postgres') return work(db)
  await db.connection().execute(async (connection) => {
    await sql`select pg_advisory_lock(${SEED_LOCK})`.execute(connection)
    try {
      await work(connection)
    } finally {
      await sql`select pg_advisory_unlock(${SEED_LOCK})`.execute(connection)
    }
  })
}

/** The newest version per platform is a setting; it joins the version history when it is new. */
export default fp<StartupDataOptions>(
  async (app, options) => {
    const { settings, clock, passwordCost } = app.config
    for (const type of [1, 2] as PlatformType[]) {
      const { versionCode, versionName } = settings.latestVersions[type]
      await app.repositories.versions.record(type, versionCode, versionName)
    }
    if (options.seed) {
      await oneAtATime(app.db, async (db) => {
        // Only the instance that finds the database empty puts the artwork where the images are kept.
        const { files } = app.images
        const seeded = await seedDemo({ db, clock, settings, files, passwordCost, log: app.log })
        if (seeded) await catchUpIdCounters(db)
      })
    }
  },
  { name: 'startup-data', dependencies: ['config', 'database', 'repositories', 'images'] },
)
