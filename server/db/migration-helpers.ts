import type { ColumnDefinitionBuilder, Kysely } from 'kysely'
import { dialectOf } from './database'

export { dialectOf }

/* Migrations take Kysely<unknown>: they describe the database as it was at their time, not as it is now. */
export type AnyDb = Kysely<unknown>

/**
 * A row id the database counts up. Times in milliseconds are `bigint` and coordinates `double
 * precision`: SQLite reads those names as its integer and real, PostgreSQL's `integer` and `real`
 * would be too small.
 */
export function rowId(db: AnyDb) {
  return (c: ColumnDefinitionBuilder) =>
    dialectOf(db) === 'postgres'
      ? c.primaryKey().generatedByDefaultAsIdentity()
      : c.primaryKey().autoIncrement()
}
