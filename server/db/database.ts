import SqliteDatabase from 'better-sqlite3'
import {
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  sql,
  SqliteDialect,
  type SqliteDatabase as KyselySqlite,
} from 'kysely'
import pg from 'pg'
import type { Database } from './schema'

export type Db = Kysely<Database>

/** The embedded file by default; a PostgreSQL server when the settings name one. */
export type DatabaseTarget =
  | { dialect: 'sqlite'; file: string }
  | {
      dialect: 'postgres'
      url: string
      poolSize: number
      onPoolError?: (error: Error) => void
      /** what the server shows as the connections' application (`pg_stat_activity`) */
      applicationName?: string
    }

export type DialectName = DatabaseTarget['dialect']

/** Which database a connection speaks, for the few queries that must be written twice. */
export function dialectOf<T>(db: Kysely<T>): DialectName {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite'
}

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
 * One connection to the embedded database. WAL lets readers go on while a writer commits, and
 * the busy timeout makes the write of another process (a worker, a bench writer) wait its turn
 * instead of failing.
 */
/** Each embedded database's connection, for the one read that must cost no more than a statement. */
const sqliteConnections = new WeakMap<Db, SqliteDatabase.Database>()

/** The embedded database's own connection; undefined on PostgreSQL. */
export function sqliteConnectionOf(db: Db): SqliteDatabase.Database | undefined {
  return sqliteConnections.get(db)
}

function openSqlite(file: string): Db {
  const connection = new SqliteDatabase(file)
  connection.pragma('journal_mode = WAL')
  connection.pragma('busy_timeout = 5000')
  connection.pragma('foreign_keys = ON')
  connection.pragma('synchronous = NORMAL')
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: reusingStatements(connection) }) })
  sqliteConnections.set(db, connection)
  return db
}

/**
 * Counts and times in milliseconds come back from PostgreSQL as 64-bit numbers, which `pg` hands
 * over as text; every one of ours fits a JavaScript number, so they are read as numbers.
 */
const NUMBER_TYPES = new Set([pg.types.builtins.INT8, pg.types.builtins.NUMERIC])
const readNumber = (text: string) => Number(text)
const typeParsers = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    NUMBER_TYPES.has(oid)
      ? readNumber
      : (pg.types.getTypeParser(oid, format) as (text: string) => unknown)) as typeof pg.types.getTypeParser,
}

/** A pool's figures: connections running a query, and queries waiting for one. */
export interface ConnectionFigures {
  inUse: number
  waiting: number
}

/** Each PostgreSQL database's pool, for its figures; Kysely keeps its dialect's pool to itself. */
const pools = new WeakMap<Db, pg.Pool>()

/** Undefined on the embedded database, which has one connection and no pool. */
export function connectionFigures(db: Db): ConnectionFigures | undefined {
  const pool = pools.get(db)
  return pool && { inUse: pool.totalCount - pool.idleCount, waiting: pool.waitingCount }
}

function openPostgres(target: Extract<DatabaseTarget, { dialect: 'postgres' }>): Db {
  const pool = new pg.Pool({
    connectionString: target.url,
    max: target.poolSize,
    types: typeParsers,
    // A health check or a request must not hang on a server that went away.
    connectionTimeoutMillis: 5000,
    // One connection stays open, so the server shows the process as there while it lives.
    application_name: target.applicationName,
    min: 1,
  })
  // An idle connection the server dropped is replaced by the pool; without a listener it would end the process.
  pool.on('error', (error) => target.onPoolError?.(error))
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
  pools.set(db, pool)
  return db
}

export function openDatabase(target: DatabaseTarget): Db {
  return target.dialect === 'postgres' ? openPostgres(target) : openSqlite(target.file)
}

/** Why the database does not answer a trivial query within `timeoutMs`; undefined when it does. */
export async function databaseProblem<T>(db: Kysely<T>, timeoutMs = 2000): Promise<string | undefined> {
  let timer: NodeJS.Timeout | undefined
  const timeout = new Promise<string>((resolve) => {
    timer = setTimeout(() => resolve(`no answer within ${timeoutMs} ms`), timeoutMs)
  })
  const answer = sql`select 1`.execute(db).then(
    () => undefined,
    (error: unknown) => (error instanceof Error && error.message ? error.message : String(error)),
  )
  try {
    return await Promise.race([answer, timeout])
  } finally {
    clearTimeout(timer)
  }
}

/** A URL without its password, for log lines. */
export function describeTarget(target: DatabaseTarget): string {
  if (target.dialect === 'sqlite') return target.file
  try {
    const url = new URL(target.url)
    return `${url.protocol}//${url.hostname}${url.port ? `:${url.port}` : ''}${url.pathname}`
  } catch {
    return 'postgres (unreadable URL)'
  }
}

/**
 * Rows written with their ids given (the demo data) leave PostgreSQL's id counters behind, and
 * the next insert would collide; this moves every counter past the highest id. SQLite needs nothing.
 */
export async function catchUpIdCounters(db: Db): Promise<void> {
  if (dialectOf(db) !== 'postgres') return
  const { rows } = await sql<{ table_name: string }>`select table_name from information_schema.columns
    where table_schema = current_schema() and column_name = 'id' and is_identity = 'YES'`.execute(db)
  for (const { table_name: table } of rows) {
    await sql`select setval(pg_get_serial_sequence(${table}, 'id'),
      coalesce((select max(id) from ${sql.table(table)}), 0) + 1, false)`.execute(db)
  }
}
