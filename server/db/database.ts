import SqliteDatabase from 'better-sqlite3'
import { Kysely, SqliteDialect, type SqliteDatabase as KyselySqlite } from 'kysely'
import type { Database } from './schema'

export type Db = Kysely<Database>

/** Query shapes kept prepared; the service has a few hundred at most. */
const KEPT_STATEMENTS = 500

/**
 * Kysely prepares every query it runs, and for the small queries of a list page preparing costs
 * about as much as running. The statements are kept by their SQL and reused; one still running
 * (a streamed result) is never handed out twice.
 */
export function reusingStatements(
  connection: SqliteDatabase.Database,
  limit = KEPT_STATEMENTS,
): KyselySqlite {
  const kept = new Map<string, SqliteDatabase.Statement>()
  return {
    close: () => connection.close(),
    prepare(sqlText: string) {
      const statement = kept.get(sqlText)
      if (statement && !statement.busy) return statement
      const fresh = connection.prepare(sqlText)
      if (!statement) {
        if (kept.size >= limit) {
          const oldest = kept.keys().next()
          if (!oldest.done) kept.delete(oldest.value)
        }
        kept.set(sqlText, fresh)
      }
      return fresh
    },
  }
}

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
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: reusingStatements(connection) }) })
}
