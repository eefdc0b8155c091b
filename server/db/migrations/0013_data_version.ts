import { sql } from 'kysely'
import { dialectOf, type AnyDb } from '../migration-helpers'

/**
 * What the replies of the reads anyone may make are drawn from: a table whose rows one of them
 * shows, with the columns that matter where only some of them do (none: every column). Writes
 * to anything else (sessions, codes, limits, messages, favourites, saved searches, a reminder's
 * mark, a sign-in's time) leave the kept replies be.
 */
const SHOWN: Record<string, readonly string[] | undefined> = {
  // every column but `status_reminded`, which only the hourly reminder writes
  infos: [
    ...['user_id', 'icon_id', 'classify_id', 'title', 'work_status', 'contact_name', 'contact_way'],
    ...['address', 'first_work_addr', 'team_num', 'run_range', 'brand', 'intro', 'remark'],
    ...['project_case', 'salary_range', 'work_time', 'edu_require', 'job_duty', 'job_require'],
    ...['img_urls', 'city_name', 'city_key', 'longitude', 'latitude', 'create_time', 'update_time'],
    ...['contact_handle', 'moderation', 'moderation_reason', 'moderation_time', 'owner_stopped'],
    ...['status_time', 'closed'],
  ],
  classifications: undefined,
  categories: undefined,
  banners: undefined,
  evaluates: undefined,
  // a comment shows its author's nickname and avatar; a stopped account's listings leave the lists
  users: ['nickname', 'avatar', 'stopped'],
  agreements: undefined,
  configs: undefined,
  feedback_types: undefined,
  app_versions: undefined,
}

const triggerName = (table: string) => `data_version_${table}`

/**
 * One number that every write to what those replies show moves on, in the writing transaction
 * itself: a kept reply made at another number is never answered again. Triggers bump it, so no
 * way of writing (the app, the console, a sweep, the demo data) can forget to.
 *
 * On PostgreSQL the trigger waits for the commit (a deferred constraint trigger) and bumps once
 * per transaction: the version row is then the last lock a writer takes, held for the commit
 * alone, so writers never deadlock on it nor queue behind one another's open transactions.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('data_version')
    .addColumn('version', 'bigint', (c) => c.notNull())
    .execute()
  await sql`insert into data_version (version) values (0)`.execute(db)
  const postgres = dialectOf(db) === 'postgres'
  if (postgres)
    await sql`create function data_version_bump() returns trigger language plpgsql as $$
      begin
        if coalesce(current_setting('zelnaro.data_version_bumped', true), '') <> 'on' then
          update data_version set version = version + 1;
          perform set_config('zelnaro.data_version_bumped', 'on', true);
        end if;
        return null;
      end $$`.execute(db)
  for (const [table, columns] of Object.entries(SHOWN)) {
    const updated = columns ? sql.raw(`update of ${columns.join(', ')}`) : sql.raw('update')
    const name = sql.raw(triggerName(table))
    if (postgres)
      await sql`create constraint trigger ${name} after insert or delete or ${updated} on ${sql.table(table)}
        deferrable initially deferred for each row execute function data_version_bump()`.execute(db)
    else
      for (const [event, on] of [
        ['insert', sql.raw('insert')],
        ['delete', sql.raw('delete')],
        ['update', updated],
      ] as const)
        await sql`create trigger ${sql.raw(`${triggerName(table)}_${event}`)} after ${on} on ${sql.table(table)}
          begin update data_version set version = version + 1; end`.execute(db)
  }
}

export async function down(db: AnyDb): Promise<void> {
  const postgres = dialectOf(db) === 'postgres'
  for (const table of Object.keys(SHOWN)) {
    if (postgres) await sql`drop trigger ${sql.raw(triggerName(table))} on ${sql.table(table)}`.execute(db)
    else
      for (const event of ['insert', 'delete', 'update'])
        await sql`drop trigger ${sql.raw(`${triggerName(table)}_${event}`)}`.execute(db)
  }
  if (postgres) await sql`drop function data_version_bump()`.execute(db)
  await db.schema.dropTable('data_version').execute()
}
