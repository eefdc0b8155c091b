import { sql } from 'kysely'
import { dialectOf, type AnyDb } from '../migration-helpers'
import { countTriggers, dropCountTriggers, recount, SHOWN } from './0008_moderation'
import { SQLITE_KEYWORD_TEXT } from './0009_keyword_fields'

/**
 * What tells a hirer how fresh a listing is, and what tells its owner that others answered it.
 *
 * - `status_time` (ms): when the owner last said whether they are free; publishing, an edit, a
 *   status change and the one-tap confirmation set it. Listings from before are taken as
 *   confirmed at their last change (`update_time`, China time).
 * - `status_reminded`: 1 once the owner was sent the message asking them to confirm; a new
 *   confirmation sets it back to 0.
 * - `closed`: 1 once the owner marked a purchase done or a job filled; the app shows it nowhere
 *   until it is reopened, by the same rule as a hidden listing, and the category totals leave it
 *   out.
 * - A message may be about one listing (`info_id`) and of a `topic`, so the app can open what it
 *   speaks of; it goes with the listing, as it names it and would lead nowhere.
 * - `comment_alerts`: when a user was last told of comments under one listing, one row per user
 *   and listing, so concurrent comments send one message an hour between them.
 *
 * The list indexes also carry `status_time` and `closed`, so the newest order (confirmed first),
 * the idle filter (confirmed within 30 days) and the rule of what the app shows are still read
 * from an index alone; the feed of a city's newest listings, whatever their category, has an
 * index of its own. `closed` is an indexed column rather than a third term of the indexes' own
 * condition: SQLite reads a page from the index alone only while that condition has two terms.
 */
export async function up(db: AnyDb): Promise<void> {
  const columns = [
    ['status_time', 'bigint'],
    ['status_reminded', 'integer'],
    ['closed', 'integer'],
  ] as const
  for (const [name, type] of columns)
    await db.schema
      .alterTable('infos')
      .addColumn(name, type, (c) => c.notNull().defaultTo(0))
      .execute()
  const lastChange =
    dialectOf(db) === 'postgres'
      ? sql`(extract(epoch from (update_time::timestamp - interval '8 hours')) * 1000)::bigint`
      : sql`(strftime('%s', update_time) - 8 * 3600) * 1000`
  await sql`update infos set status_time = ${lastChange}`.execute(db)

  await db.schema
    .alterTable('messages')
    .addColumn('info_id', 'integer', (c) => c.references('infos.id').onDelete('cascade'))
    .execute()
  await db.schema
    .alterTable('messages')
    .addColumn('topic', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  // Deleting a listing finds the messages about it without reading every message.
  await db.schema.createIndex('messages_info').on('messages').column('info_id').execute()

  await db.schema
    .createTable('comment_alerts')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('info_id', 'integer', (c) => c.notNull().references('infos.id').onDelete('cascade'))
    .addColumn('alerted_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('comment_alerts_pk', ['user_id', 'info_id'])
    .execute()
  await db.schema.createIndex('comment_alerts_info').on('comment_alerts').column('info_id').execute()

  await dropCountTriggers(db)
  await countTriggers(
    db,
    (row) => sql`${row}.moderation = 'shown' and ${row}.owner_stopped = 0 and ${row}.closed = 0`,
    ['moderation', 'owner_stopped', 'closed'],
  )
  await listIndexes(db, ['status_time', 'closed'])
  await db.schema
    .createIndex('infos_city_time')
    .on('infos')
    .columns(['city_key', 'create_time desc', 'id desc', 'closed'])
    .where(SHOWN)
    .execute()
  // The hourly reminder finds the listings it has not reminded of yet without reading the others.
  await db.schema
    .createIndex('infos_unreminded')
    .on('infos')
    .columns(['icon_id', 'status_time'])
    .where(sql.ref('status_reminded'), '=', sql.lit(0))
    .execute()
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('infos_unreminded').execute()
  await db.schema.dropIndex('infos_city_time').execute()
  await listIndexes(db, [])
  await dropCountTriggers(db)
  await countTriggers(db, (row) => sql`${row}.moderation = 'shown' and ${row}.owner_stopped = 0`)
  // Closed listings count again.
  await recount(db, SHOWN)
  await db.schema.dropTable('comment_alerts').execute()
  await db.schema.dropIndex('messages_info').execute()
  for (const column of ['topic', 'info_id'])
    await db.schema.alterTable('messages').dropColumn(column).execute()
  for (const column of ['closed', 'status_reminded', 'status_time'])
    await db.schema.alterTable('infos').dropColumn(column).execute()
}

/**
 * The list and position indexes, each ending with the columns `extra` names, over what the app
 * shows, as the earlier migrations made them: on SQLite the list index holds the text a keyword
 * is looked for in and the columns of its own condition (the keyword fields migration), on
 * PostgreSQL the title (its trigram index serves the keyword).
 */
async function listIndexes(db: AnyDb, extra: string[]) {
  for (const name of ['infos_list', 'infos_position']) await db.schema.dropIndex(name).execute()
  const list = db.schema
    .createIndex('infos_list')
    .on('infos')
    .columns(['icon_id', 'city_key', 'create_time desc', 'id desc', 'classify_id', 'work_status'])
  const withText =
    dialectOf(db) === 'postgres'
      ? list.column('title')
      : list.expression(SQLITE_KEYWORD_TEXT).columns(['moderation', 'owner_stopped'])
  await withText.columns(extra).where(SHOWN).execute()
  await db.schema
    .createIndex('infos_position')
    .on('infos')
    .columns(['icon_id', 'city_key', 'latitude', 'longitude', 'classify_id', 'work_status', ...extra])
    .where(SHOWN)
    .execute()
}
