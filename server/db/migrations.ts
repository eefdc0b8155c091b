import {
  Migrator,
  sql,
  type ColumnDefinitionBuilder,
  type Kysely,
  type Migration,
  type MigrationProvider,
} from 'kysely'
import { dialectOf } from './database'
import { newContactHandle } from './contact-handle'

/* Migrations take Kysely<unknown>: they describe the database as it was at their time, not as it is now. */
type AnyDb = Kysely<unknown>

/**
 * A row id the database counts up. Times in milliseconds are `bigint` and coordinates `double
 * precision`: SQLite reads those names as its integer and real, PostgreSQL's `integer` and `real`
 * would be too small.
 */
function rowId(db: AnyDb) {
  return (c: ColumnDefinitionBuilder) =>
    dialectOf(db) === 'postgres'
      ? c.primaryKey().generatedByDefaultAsIdentity()
      : c.primaryKey().autoIncrement()
}

const initial: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('users')
      .addColumn('id', 'integer', rowId(db))
      .addColumn('phone', 'text', (c) => c.notNull().unique())
      .addColumn('password_hash', 'text')
      .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('sex', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('birthday', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('user_address', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('union_id', 'text', (c) => c.unique())
      .addColumn('create_time', 'text', (c) => c.notNull())
      .addColumn('update_time', 'text', (c) => c.notNull())
      .execute()

    await db.schema
      .createTable('sessions')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute()

    await db.schema
      .createTable('sms_codes')
      .addColumn('id', 'integer', rowId(db))
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('event', 'text', (c) => c.notNull())
      .addColumn('salt', 'text', (c) => c.notNull())
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addColumn('wrong_tries', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('spent', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    await db.schema
      .createIndex('sms_codes_phone_event')
      .on('sms_codes')
      .columns(['phone', 'event', 'id'])
      .execute()

    await db.schema
      .createTable('sms_sends')
      .addColumn('id', 'integer', rowId(db))
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('sent_at', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema
      .createIndex('sms_sends_phone_time')
      .on('sms_sends')
      .columns(['phone', 'sent_at'])
      .execute()

    await db.schema
      .createTable('categories')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('icon_name', 'text', (c) => c.notNull())
      .addColumn('icon_url', 'text', (c) => c.notNull())
      .addColumn('show_flag', 'text', (c) => c.notNull().defaultTo('1'))
      .addColumn('issue_name', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull())
      .execute()

    await db.schema
      .createTable('classifications')
      .addColumn('id', 'integer', rowId(db))
      .addColumn('icon_id', 'integer', (c) => c.notNull().references('categories.id'))
      .addColumn('classify_name', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    await db.schema
      .createIndex('classifications_icon')
      .on('classifications')
      .columns(['icon_id', 'sort'])
      .execute()

    await db.schema
      .createTable('infos')
      .addColumn('id', 'integer', rowId(db))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('icon_id', 'integer', (c) => c.notNull().references('categories.id'))
      .addColumn('classify_id', 'integer', (c) => c.references('classifications.id').onDelete('set null'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('work_status', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('contact_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('contact_way', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('first_work_addr', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('team_num', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('run_range', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('brand', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('intro', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('project_case', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('salary_range', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('work_time', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('edu_require', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('job_duty', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('job_require', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('img_urls', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('city_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('city_key', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('longitude', 'double precision')
      .addColumn('latitude', 'double precision')
      .addColumn('create_time', 'text', (c) => c.notNull())
      .addColumn('update_time', 'text', (c) => c.notNull())
      .execute()
    // The list screens always ask for one category in one city, newest first.
    await db.schema
      .createIndex('infos_category_city_time')
      .on('infos')
      .columns(['icon_id', 'city_key', 'create_time desc', 'id desc'])
      .execute()
    // Search results across cities, and "nearest" narrowed to a latitude band first.
    await db.schema
      .createIndex('infos_category_time')
      .on('infos')
      .columns(['icon_id', 'create_time desc'])
      .execute()
    await db.schema
      .createIndex('infos_category_city_lat')
      .on('infos')
      .columns(['icon_id', 'city_key', 'latitude'])
      .execute()
    await db.schema
      .createIndex('infos_owner')
      .on('infos')
      .columns(['user_id', 'icon_id', 'create_time desc'])
      .execute()
    await db.schema.createIndex('infos_contact').on('infos').column('contact_way').execute()

    await db.schema
      .createTable('images')
      .addColumn('path', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('create_time', 'text', (c) => c.notNull())
      .execute()

    await db.schema
      .createTable('evaluates')
      .addColumn('id', 'integer', rowId(db))
      .addColumn('info_id', 'integer', (c) => c.notNull().references('infos.id').onDelete('cascade'))
      .addColumn('parent_id', 'integer', (c) => c.references('evaluates.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('parent_user_id', 'integer', (c) => c.notNull())
      .addColumn('evaluate_type', 'integer', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('create_time', 'text', (c) => c.notNull())
      .execute()
    await db.schema
      .createIndex('evaluates_info')
      .on('evaluates')
      .columns(['info_id', 'parent_id', 'id'])
      .execute()
    await db.schema.createIndex('evaluates_parent').on('evaluates').column('parent_id').execute()
    await db.schema.createIndex('evaluates_author').on('evaluates').columns(['user_id', 'id']).execute()

    await db.schema
      .createTable('banners')
      .addColumn('id', 'integer', rowId(db))
      .addColumn('img_url', 'text', (c) => c.notNull())
      .addColumn('info_id', 'integer', (c) => c.references('infos.id').onDelete('set null'))
      .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()

    await db.schema
      .createTable('messages')
      .addColumn('id', 'integer', rowId(db))
      .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('intro', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('content_html', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('create_time', 'text', (c) => c.notNull())
      .execute()
    await db.schema
      .createIndex('messages_user_time')
      .on('messages')
      .columns(['user_id', 'create_time'])
      .execute()

    await db.schema
      .createTable('message_reads')
      .addColumn('message_id', 'integer', (c) => c.notNull().references('messages.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('read_time', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('message_reads_pk', ['user_id', 'message_id'])
      .execute()

    await db.schema
      .createTable('agreements')
      .addColumn('type', 'integer', (c) => c.primaryKey())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('content_html', 'text', (c) => c.notNull())
      .execute()

    await db.schema
      .createTable('configs')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('value', 'text', (c) => c.notNull())
      .execute()

    await db.schema
      .createTable('feedback_types')
      .addColumn('id', 'integer', rowId(db))
      .addColumn('config_name', 'text', (c) => c.notNull())
      .addColumn('config_value', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()

    await db.schema
      .createTable('feedbacks')
      .addColumn('id', 'integer', rowId(db))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('feedback_type_id', 'integer', (c) => c.notNull().references('feedback_types.id'))
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('contact_way', 'text', (c) => c.notNull())
      .addColumn('create_time', 'text', (c) => c.notNull())
      .execute()

    await db.schema
      .createTable('app_versions')
      .addColumn('id', 'integer', rowId(db))
      .addColumn('type', 'integer', (c) => c.notNull())
      .addColumn('version_code', 'integer', (c) => c.notNull())
      .addColumn('version_name', 'text', (c) => c.notNull())
      .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('create_time', 'text', (c) => c.notNull())
      .addUniqueConstraint('app_versions_type_code', ['type', 'version_code'])
      .execute()
  },
  async down(db: AnyDb) {
    for (const table of [
      'app_versions',
      'feedbacks',
      'feedback_types',
      'configs',
      'agreements',
      'message_reads',
      'messages',
      'banners',
      'evaluates',
      'images',
      'infos',
      'classifications',
      'categories',
      'sms_sends',
      'sms_codes',
      'sessions',
      'users',
    ]) {
      await sql`drop table if exists ${sql.table(table)}`.execute(db)
    }
  },
}

/**
 * Search reads a page from the indexes alone and only then the page's rows: the list index also
 * carries what the list filters test (classification, availability, title), and the position
 * index both coordinates, so neither a keyword nor "nearest" has to visit every listing's row.
 */
const searchIndexes: Migration = {
  async up(db: AnyDb) {
    await db.schema.dropIndex('infos_category_city_time').execute()
    await db.schema.dropIndex('infos_category_city_lat').execute()
    await db.schema
      .createIndex('infos_list')
      .on('infos')
      .columns(['icon_id', 'city_key', 'create_time desc', 'id desc', 'classify_id', 'work_status', 'title'])
      .execute()
    await db.schema
      .createIndex('infos_position')
      .on('infos')
      .columns(['icon_id', 'city_key', 'latitude', 'longitude', 'classify_id', 'work_status'])
      .execute()
  },
  async down(db: AnyDb) {
    await db.schema.dropIndex('infos_position').execute()
    await db.schema.dropIndex('infos_list').execute()
    await db.schema
      .createIndex('infos_category_city_time')
      .on('infos')
      .columns(['icon_id', 'city_key', 'create_time desc', 'id desc'])
      .execute()
    await db.schema
      .createIndex('infos_category_city_lat')
      .on('infos')
      .columns(['icon_id', 'city_key', 'latitude'])
      .execute()
  },
}

/**
 * A category list's total is asked for with every page; counting thousands of index entries each
 * time was most of a page's cost. Triggers keep one number per category and city instead, through
 * every insert, delete (cascades included) and move.
 */
const listingCounts: Migration = {
  async up(db: AnyDb) {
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
  },
  async down(db: AnyDb) {
    for (const trigger of ['info_counts_move', 'info_counts_delete', 'info_counts_insert']) {
      const on = dialectOf(db) === 'postgres' ? sql` on infos` : sql``
      await sql`drop trigger if exists ${sql.raw(trigger)}${on}`.execute(db)
    }
    if (dialectOf(db) === 'postgres') await sql`drop function if exists info_counts_track()`.execute(db)
    await db.schema.dropTable('info_counts').execute()
  },
}

async function countTriggersSqlite(db: AnyDb) {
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
async function countTriggersPostgres(db: AnyDb) {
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

/**
 * A keyword is looked for anywhere in a title; on PostgreSQL a trigram index finds those titles
 * without reading every listing. SQLite has no such index and keeps reading its list index.
 * New titles go into the index at once (no pending list), so searches never wade through a
 * backlog of recent listings while people publish.
 */
const keywordIndex: Migration = {
  async up(db: AnyDb) {
    if (dialectOf(db) !== 'postgres') return
    await sql`create extension if not exists pg_trgm`.execute(db)
    await sql`create index infos_title_trigrams on infos using gin (title gin_trgm_ops) with (fastupdate = off)`.execute(
      db,
    )
  },
  async down(db: AnyDb) {
    if (dialectOf(db) !== 'postgres') return
    await db.schema.dropIndex('infos_title_trigrams').execute()
  },
}

/**
 * Limits that must hold across every instance of the service live in the database: uses counted
 * per client and scope, failed sign-ins per phone. Listings get the handle that stands for their
 * contact number in replies to other people.
 */
const limits: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('limit_hits')
      .addColumn('id', 'integer', rowId(db))
      .addColumn('scope', 'text', (c) => c.notNull())
      .addColumn('client', 'text', (c) => c.notNull())
      .addColumn('item', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('at', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema
      .createIndex('limit_hits_scope_client_at')
      .on('limit_hits')
      .columns(['scope', 'client', 'at'])
      .execute()

    // Uploads per user and day, and the sweep of old ones nothing uses.
    await db.schema.createIndex('images_user_time').on('images').columns(['user_id', 'create_time']).execute()

    await db.schema
      .createTable('login_failures')
      .addColumn('phone', 'text', (c) => c.primaryKey())
      .addColumn('failures', 'integer', (c) => c.notNull())
      .addColumn('next_try_at', 'bigint', (c) => c.notNull())
      .execute()

    await db.schema.alterTable('infos').addColumn('contact_handle', 'text').execute()
    const { rows } = await sql<{ id: number }>`select id from infos`.execute(db)
    for (const { id } of rows) {
      await sql`update infos set contact_handle = ${newContactHandle()} where id = ${id}`.execute(db)
    }
    await db.schema
      .createIndex('infos_contact_handle')
      .unique()
      .on('infos')
      .column('contact_handle')
      .execute()
  },
  async down(db: AnyDb) {
    await db.schema.dropIndex('infos_contact_handle').execute()
    await db.schema.alterTable('infos').dropColumn('contact_handle').execute()
    await db.schema.dropTable('login_failures').execute()
    await db.schema.dropIndex('images_user_time').execute()
    await db.schema.dropTable('limit_hits').execute()
  },
}

/** In order; a name once released never changes, new changes get a new entry. */
export const MIGRATIONS: Record<string, Migration> = {
  '0001_initial': initial,
  '0002_search_indexes': searchIndexes,
  '0003_listing_counts': listingCounts,
  '0004_keyword_index': keywordIndex,
  '0005_limits': limits,
}

const provider: MigrationProvider = { getMigrations: async () => MIGRATIONS }

export async function migrateToLatest<T>(db: Kysely<T>): Promise<void> {
  const migrator = new Migrator({ db, provider })
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error) {
    const reason = error instanceof Error ? error.message : String(error)
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${reason}`, { cause: error })
  }
}
