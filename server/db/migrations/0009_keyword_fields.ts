import { sql, type Expression, type SqlBool } from 'kysely'
import { dialectOf, type AnyDb } from '../migration-helpers'

/**
 * A keyword is looked for in the title, the brand, the business scope and the remark, not in the
 * title alone (a worker's title is a name, a supplier's goods are in its brand and scope). The
 * four are searched as one text, parted by a control character no stored text may hold; the
 * search writes this very expression, which is what lets each database answer from its index.
 * SQLite keeps reading a page from its list index alone, which now carries that text instead of
 * the title; PostgreSQL cannot keep texts that long in an ordinary index, so its trigram index
 * covers the text instead of the title.
 */
export async function up(db: AnyDb): Promise<void> {
  if (dialectOf(db) === 'postgres') {
    await sql`create index infos_keyword_trigrams on infos using gin (
      (title || chr(1) || brand || chr(1) || run_range || chr(1) || remark) gin_trgm_ops
    ) with (fastupdate = off)`.execute(db)
    await db.schema.dropIndex('infos_title_trigrams').execute()
    return
  }
  await listIndex(db, SQLITE_KEYWORD_TEXT, [
    // SQLite reads a page of a partial index on an expression from the index alone only when the
    // index also holds the columns of its own condition.
    'moderation',
    'owner_stopped',
  ])
}

/** The text a keyword is looked for in, as SQLite's list index holds it (and the search writes it). */
export const SQLITE_KEYWORD_TEXT = sql`(title || char(1) || brand || char(1) || run_range || char(1) || remark)`

export async function down(db: AnyDb): Promise<void> {
  if (dialectOf(db) === 'postgres') {
    await sql`create index infos_title_trigrams on infos using gin (title gin_trgm_ops) with (fastupdate = off)`.execute(
      db,
    )
    await db.schema.dropIndex('infos_keyword_trigrams').execute()
    return
  }
  await listIndex(db, sql.ref('title'))
}

/** What the app shows, which is all the list index holds (as the moderation migration made it). */
const SHOWN = sql<SqlBool>`moderation = 'shown' and owner_stopped = 0`

/** The list screens' index, made again with the text a keyword is looked for in. */
async function listIndex(db: AnyDb, text: Expression<unknown>, after: string[] = []) {
  await db.schema.dropIndex('infos_list').execute()
  await db.schema
    .createIndex('infos_list')
    .on('infos')
    .columns(['icon_id', 'city_key', 'create_time desc', 'id desc', 'classify_id', 'work_status'])
    .expression(text)
    .columns(after)
    .where(SHOWN)
    .execute()
}
