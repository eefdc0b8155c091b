import { sql } from 'kysely'
import { dialectOf, type AnyDb } from '../migration-helpers'

/**
 * A keyword is looked for anywhere in a title; on PostgreSQL a trigram index finds those titles
 * without reading every listing. SQLite has no such index and keeps reading its list index.
 * New titles go into the index at once (no pending list), so searches never wade through a
 * backlog of recent listings while people publish.
 */
export async function up(db: AnyDb): Promise<void> {
  if (dialectOf(db) !== 'postgres') return
  await sql`create extension if not exists pg_trgm`.execute(db)
  await sql`create index infos_title_trigrams on infos using gin (title gin_trgm_ops) with (fastupdate = off)`.execute(
    db,
  )
}

export async function down(db: AnyDb): Promise<void> {
  if (dialectOf(db) !== 'postgres') return
  await db.schema.dropIndex('infos_title_trigrams').execute()
}
