import { join } from 'node:path'
import fp from 'fastify-plugin'
import { openDatabase, type Db } from '../../db/database'
import { migrateToLatest } from '../../db/migrations'

declare module 'fastify' {
  interface FastifyInstance {
    /** for repositories and tests only: routes reach the data through `repositories` */
    db: Db
  }
}

/** The database in the data folder, migrated to the newest schema; closed with the service. */
export default fp(
  async (app) => {
    const db = openDatabase(join(app.config.settings.dataDir, 'zelnaro.db'))
    app.decorate('db', db)
    app.addHook('onClose', async () => {
      await db.destroy()
    })
    await migrateToLatest(db)
  },
  { name: 'database', dependencies: ['config'] },
)
