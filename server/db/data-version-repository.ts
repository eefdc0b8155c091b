import { sql } from 'kysely'
import { sharedRead } from '../lib/shared-read'
import { sqliteConnectionOf, type Db } from './database'

/**
 * The data version: the number every write to what anyone may read moves on (the data version
 * migration's triggers). On the embedded database one prepared statement reads it, in
 * microseconds, and sees what every process writing the same file committed; on PostgreSQL it is
 * one query on the pool, shared by the requests that asked for it before it was sent: a write
 * acknowledged to anyone, on any instance, before a request came is always seen by it.
 */
export function createDataVersionRepository(db: Db) {
  const connection = sqliteConnectionOf(db)
  if (connection) {
    const statement = connection.prepare('select version from data_version').pluck()
    return { current: (): number | Promise<number> => Number(statement.get()) }
  }
  const read = async (): Promise<number> => {
    const { rows } = await sql<{ version: number }>`select version from data_version`.execute(db)
    return Number(rows[0]?.version)
  }
  return { current: sharedRead(read) as () => number | Promise<number> }
}

export type DataVersionRepository = ReturnType<typeof createDataVersionRepository>
