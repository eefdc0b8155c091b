import { sql } from 'kysely'
import { dialectOf, type AnyDb } from '../migration-helpers'

/**
 * A category list's total is asked for with every page; counting thousands of index entries each
 * time was most of a page's cost. Triggers keep one number per category and city instead, through
 * every insert, delete (cascades included) and move.
 */
export async function up(db: AnyDb): Promise<void> {
  const table = db.schema
    .createTable('info_counts')
    .addColumn('icon_id', 'integer', (c) => c.notNull())
    .addColumn('city_key', 'text', (c) => c.notNull())
    .addColumn('n', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('info_counts_pk', ['icon_id', 'city_key'])
  await (dialectOf(db) === 'sqlite' ? table.modifyEnd(sql`without rowid`) : table).execute()
  await sql`insert into info_counts (icon_id, city_key, n)
    select icon_id, city_key, count(*) from infos group by icon_id, city_key`.execute(db)
  await (dialectOf(db) === 'postgres' ? countTriggersPostgres(db) : countTriggersSqlite(db))
}

export async function down(db: AnyDb): Promise<void> {
  for (const trigger of ['info_counts_move', 'info_counts_delete', 'info_counts_insert']) {
    const on = dialectOf(db) === 'postgres' ? sql` on infos` : sql``
    await sql`drop trigger if exists ${sql.raw(trigger)}${on}`.execute(db)
  }
  if (dialectOf(db) === 'postgres') await sql`drop function if exists info_counts_track()`.execute(db)
  await db.schema.dropTable('info_counts').execute()
}

/** Also what a later step that counts differently puts back when it is undone. */
export async function countTriggersSqlite(db: AnyDb) {
  const added = sql`insert into info_counts (icon_id, city_key, n)
    values (new.icon_id, new.city_key, 1)
    on conflict (icon_id, city_key) do update set n = n + 1;`
  const removed = sql`update info_counts set n = n - 1
    where icon_id = old.icon_id and city_key = old.city_key;`
  await sql`create trigger info_counts_insert after insert on infos begin ${added} end`.execute(db)
  await sql`create trigger info_counts_delete after delete on infos begin ${removed} end`.execute(db)
  await sql`create trigger info_counts_move after update of icon_id, city_key on infos
    when old.icon_id is not new.icon_id or old.city_key is not new.city_key
    begin ${removed} ${added} end`.execute(db)
}

/** The same three triggers; PostgreSQL runs a trigger function, one for all of them. */
export async function countTriggersPostgres(db: AnyDb) {
  await sql`create function info_counts_track() returns trigger language plpgsql as $$
    begin
      if tg_op in ('DELETE', 'UPDATE') then
        update info_counts set n = n - 1 where icon_id = old.icon_id and city_key = old.city_key;
      end if;
      if tg_op in ('INSERT', 'UPDATE') then
        insert into info_counts as c (icon_id, city_key, n) values (new.icon_id, new.city_key, 1)
          on conflict (icon_id, city_key) do update set n = c.n + 1;
      end if;
      return null;
    end $$`.execute(db)
  const run = sql`for each row execute function info_counts_track()`
  await sql`create trigger info_counts_insert after insert on infos ${run}`.execute(db)
  await sql`create trigger info_counts_delete after delete on infos ${run}`.execute(db)
  await sql`create trigger info_counts_move after update of icon_id, city_key on infos for each row
    when (old.icon_id is distinct from new.icon_id or old.city_key is distinct from new.city_key)
    execute function info_counts_track()`.execute(db)
}
