import { sql, type RawBuilder, type SqlBool } from 'kysely'
import { dialectOf, rowId, type AnyDb } from '../migration-helpers'
import { countTriggersPostgres, countTriggersSqlite } from './0003_listing_counts'

/**
 * Users report listings; operators hide listings and stop accounts. A listing's `moderation` is
 * `shown`, `held` (reported by several users, waiting for an operator) or `hidden` (by an
 * operator, with the reason and time). A stopped account's listings carry `owner_stopped`, kept by
 * a trigger on `users.stopped`, so the lists never join the accounts to know what they may show.
 *
 * The category totals in `info_counts` count only what the app shows, by the same rule as the
 * repository's `visibleInApp`: the triggers move a listing in and out of its total as its
 * moderation or its owner's stop changes. The indexes the app's pages are read from hold only
 * those listings too, so a page is still read from an index alone, without visiting rows to test
 * the rule.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .alterTable('infos')
    .addColumn('moderation', 'text', (c) => c.notNull().defaultTo('shown'))
    .execute()
  await db.schema
    .alterTable('infos')
    .addColumn('moderation_reason', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema.alterTable('infos').addColumn('moderation_time', 'text').execute()
  await db.schema
    .alterTable('infos')
    .addColumn('owner_stopped', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  await db.schema
    .alterTable('users')
    .addColumn('stopped', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema
    .alterTable('users')
    .addColumn('stop_reason', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema.alterTable('users').addColumn('stop_time', 'text').execute()

  await db.schema
    .createTable('reports')
    .addColumn('id', 'integer', rowId(db))
    .addColumn('info_id', 'integer', (c) => c.notNull().references('infos.id').onDelete('cascade'))
    // A reporter who deletes their account takes their reports along, as everything they wrote.
    .addColumn('reporter_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('create_time', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('open'))
    // null while open; "hide" or "dismiss" once an operator closed it
    .addColumn('resolution', 'text')
    .addColumn('resolve_note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('resolve_time', 'text')
    .execute()
  // One open report per user and listing; it also finds a listing's open reporters.
  await db.schema
    .createIndex('reports_open_once')
    .on('reports')
    .columns(['info_id', 'reporter_id'])
    .unique()
    .where(sql.ref('status'), '=', 'open')
    .execute()
  await db.schema
    .createIndex('reports_reporter_time')
    .on('reports')
    .columns(['reporter_id', 'create_time'])
    .execute()
  await db.schema.createIndex('reports_status_info').on('reports').columns(['status', 'info_id']).execute()

  await stopTrigger(db)
  await dropCountTriggers(db)
  await countTriggers(db, (row) => sql`${row}.moderation = 'shown' and ${row}.owner_stopped = 0`)
  await recount(db, SHOWN)
  await pageIndexes(db, SHOWN)
}

/** What the app shows, as the indexes and the recount write it. */
export const SHOWN = sql<SqlBool>`moderation = 'shown' and owner_stopped = 0`

/** The indexes the list pages are read from, over the listings `only` names, or all of them. */
async function pageIndexes(db: AnyDb, only?: RawBuilder<SqlBool>) {
  for (const name of ['infos_list', 'infos_position', 'infos_category_time'])
    await db.schema.dropIndex(name).execute()
  const list = db.schema
    .createIndex('infos_list')
    .on('infos')
    .columns(['icon_id', 'city_key', 'create_time desc', 'id desc', 'classify_id', 'work_status', 'title'])
  const position = db.schema
    .createIndex('infos_position')
    .on('infos')
    .columns(['icon_id', 'city_key', 'latitude', 'longitude', 'classify_id', 'work_status'])
  // a category in every city
  const category = db.schema
    .createIndex('infos_category_time')
    .on('infos')
    .columns(['icon_id', 'create_time desc'])
  for (const index of [list, position, category]) await (only ? index.where(only) : index).execute()
}

export async function down(db: AnyDb): Promise<void> {
  await pageIndexes(db)
  await dropCountTriggers(db)
  await (dialectOf(db) === 'postgres' ? countTriggersPostgres(db) : countTriggersSqlite(db))
  await recount(db, sql`true`)
  if (dialectOf(db) === 'postgres') {
    await sql`drop trigger if exists users_stopped on users`.execute(db)
    await sql`drop function if exists users_stopped_track()`.execute(db)
  } else {
    await sql`drop trigger if exists users_stopped`.execute(db)
  }
  await db.schema.dropTable('reports').execute()
  for (const column of ['stop_time', 'stop_reason', 'stopped'])
    await db.schema.alterTable('users').dropColumn(column).execute()
  for (const column of ['owner_stopped', 'moderation_time', 'moderation_reason', 'moderation'])
    await db.schema.alterTable('infos').dropColumn(column).execute()
}

/** Stopping or restarting an account marks its listings at once. */
async function stopTrigger(db: AnyDb) {
  const mark = sql`update infos set owner_stopped = new.stopped where user_id = new.id;`
  if (dialectOf(db) === 'sqlite') {
    await sql`create trigger users_stopped after update of stopped on users
      when old.stopped is not new.stopped begin ${mark} end`.execute(db)
    return
  }
  await sql`create function users_stopped_track() returns trigger language plpgsql as $$
    begin ${mark} return null; end $$`.execute(db)
  await sql`create trigger users_stopped after update of stopped on users for each row
    when (old.stopped is distinct from new.stopped) execute function users_stopped_track()`.execute(db)
}

/** Whether a row (`old` or `new`) counts. */
type Counted = (row: RawBuilder<unknown>) => RawBuilder<unknown>

export async function dropCountTriggers(db: AnyDb) {
  for (const trigger of ['info_counts_move', 'info_counts_delete', 'info_counts_insert']) {
    const on = dialectOf(db) === 'postgres' ? sql` on infos` : sql``
    await sql`drop trigger if exists ${sql.raw(trigger)}${on}`.execute(db)
  }
  if (dialectOf(db) === 'postgres') await sql`drop function if exists info_counts_track()`.execute(db)
}

export async function recount(db: AnyDb, counted: RawBuilder<unknown>) {
  await sql`delete from info_counts`.execute(db)
  await sql`insert into info_counts (icon_id, city_key, n)
    select icon_id, city_key, count(*) from infos where ${counted} group by icon_id, city_key`.execute(db)
}

/**
 * The triggers of the category totals: a listing leaves the total of its old category and city
 * and joins the new one's, each only where it counts, also when one of the columns `counting`
 * names (what decides whether it counts: its moderation, its owner's stop) is what changed.
 */
export async function countTriggers(
  db: AnyDb,
  counted: Counted,
  counting: string[] = ['moderation', 'owner_stopped'],
) {
  const OLD = sql.raw('old')
  const NEW = sql.raw('new')
  const columns = ['icon_id', 'city_key', ...counting]
  const watched = sql.raw(columns.join(', '))
  const changedBy = (differ: string) =>
    sql.raw(columns.map((column) => `old.${column} ${differ} new.${column}`).join(' or '))
  if (dialectOf(db) === 'sqlite') {
    const changed = changedBy('is not')
    // "where" after the select keeps SQLite from reading "on conflict" as part of a join.
    const added = sql`insert into info_counts (icon_id, city_key, n)
      select new.icon_id, new.city_key, 1 where ${counted(NEW)}
      on conflict (icon_id, city_key) do update set n = n + 1;`
    const removed = sql`update info_counts set n = n - 1
      where icon_id = old.icon_id and city_key = old.city_key and ${counted(OLD)};`
    await sql`create trigger info_counts_insert after insert on infos begin ${added} end`.execute(db)
    await sql`create trigger info_counts_delete after delete on infos begin ${removed} end`.execute(db)
    await sql`create trigger info_counts_move after update of ${watched} on infos
      when ${changed} begin ${removed} ${added} end`.execute(db)
    return
  }
  // PostgreSQL runs a trigger function, one for all three.
  const changed = changedBy('is distinct from')
  await sql`create function info_counts_track() returns trigger language plpgsql as $$
    begin
      if tg_op in ('DELETE', 'UPDATE') and ${counted(OLD)} then
        update info_counts set n = n - 1 where icon_id = old.icon_id and city_key = old.city_key;
      end if;
      if tg_op in ('INSERT', 'UPDATE') and ${counted(NEW)} then
        insert into info_counts as c (icon_id, city_key, n) values (new.icon_id, new.city_key, 1)
          on conflict (icon_id, city_key) do update set n = c.n + 1;
      end if;
      return null;
    end $$`.execute(db)
  const run = sql`for each row execute function info_counts_track()`
  await sql`create trigger info_counts_insert after insert on infos ${run}`.execute(db)
  await sql`create trigger info_counts_delete after delete on infos ${run}`.execute(db)
  await sql`create trigger info_counts_move after update of ${watched} on infos for each row
    when (${changed}) execute function info_counts_track()`.execute(db)
}
