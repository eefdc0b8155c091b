import SqliteDatabase from 'better-sqlite3'
import { Kysely, SqliteDialect } from 'kysely'
import type { Database } from './schema'

export type Db = Kysely<Database>

/**
 * One connection to the embedded database. WAL lets readers go on while a writer commits,
 * and the busy timeout makes a second process (a bench writer, a migration) wait instead of failing.
 */
export function openDatabase(file: string): Db {
  const connection = new SqliteDatabase(file)
  connection.pragma('journal_mode = WAL')
  connection.pragma('busy_timeout = 5000')
  connection.pragma('foreign_keys = ON')
  connection.pragma('synchronous = NORMAL')
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: connection }) })
}
