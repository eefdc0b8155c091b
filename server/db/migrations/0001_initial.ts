/*
 * Creates the application's first database schema and can remove it again. The tables are built
 * one after another so that each one exists before another refers to it, starting from accounts
 * and categories and moving on to listings and what hangs on them. Foreign keys decide what a
 * delete does: it takes dependent rows along, clears the reference, or, with no action given, is
 * refused where foreign keys are enforced. Removal walks the same tables backwards, so referring
 * tables go before the ones they point to.
 */
import { sql } from 'kysely'
import { rowId, type AnyDb } from '../migration-helpers'

/**
 * Each statement is awaited before the next, because later tables and indexes name earlier ones.
 * In `users`, `union_id` is nullable where other text columns default to an empty string: a unique
 * column accepts many nulls, but a second row holding '' would be rejected. `phone` is unique and
 * required, so an account cannot exist without one.
 */
export async function up(db: AnyDb): Promise<void> {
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

  // Keyed by the token's hash, so a session is found by hashing the presented token and two rows
  // can never share one. Deleting a user ends their sessions through the cascade.
  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute()
  // The primary key only helps when the token is known; finding a user's sessions, as the cascade
  // from `users` must, would otherwise scan the table.
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute()

  // There is no reference to `users`, so a code can be stored for a phone that has no account.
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
  // With phone and event fixed, entries lie in id order, so the latest code for that pair is read
  // from the end of its stretch without sorting.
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
  // Phone first, then time: counting one phone's sends since a given moment reads a single stretch
  // of the index.
  await db.schema.createIndex('sms_sends_phone_time').on('sms_sends').columns(['phone', 'sent_at']).execute()

  // The id does not come from `rowId`; on PostgreSQL this column has no default, so an insert must
  // supply the id.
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

  // A listing goes with its owner and survives the loss of its classification, which becomes null,
  // but its category cannot be deleted while it is in use. Coordinates may be null, unlike the
  // descriptive texts, which fall back to ''. `img_urls` starts as '[]', an empty JSON array kept
  // as text. `create_time` is text too, so "newest first" holds only while its format sorts in
  // time order.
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
  // Category and city are matched exactly and latitude as a range, so a band such as 31.1 to 31.3
  // is one contiguous stretch. Longitude is not in this index and has to be tested on the row.
  await db.schema
    .createIndex('infos_category_city_lat')
    .on('infos')
    .columns(['icon_id', 'city_key', 'latitude'])
    .execute()
  // Leading with `user_id` serves both one user's listings in a category, newest first, and the
  // cascade when that user is deleted.
  await db.schema
    .createIndex('infos_owner')
    .on('infos')
    .columns(['user_id', 'icon_id', 'create_time desc'])
    .execute()
  await db.schema.createIndex('infos_contact').on('infos').column('contact_way').execute()

  // An image's row outlives its uploader: the reference becomes null and the path stays on record.
  await db.schema
    .createTable('images')
    .addColumn('path', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('create_time', 'text', (c) => c.notNull())
    .execute()

  // `parent_id` points back into the same table and is null for a comment that answers no other.
  // Its cascade repeats downwards: if 7 answers 5 and 9 answers 7, deleting 5 removes all three.
  // `parent_user_id` has no foreign key, so deleting that user leaves the number in place.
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
  // In `evaluates_info` the parent comes second, which does not help a search by parent alone, as
  // the cascade to replies makes.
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

  // `user_id` may be null, so a message can belong to no single account; such a row is untouched
  // when users are deleted.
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

  // Reading is recorded per user and message, so one message can be read by several users. The key
  // allows a pair once: marking message 3 read twice for user 8 conflicts on the second insert.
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

  // Without a delete action on the type, a feedback type that has entries cannot be removed.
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

  // Version codes are unique within a type: (1, 12) and (2, 12) can coexist, but a second (1, 12)
  // is rejected.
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
}

/**
 * Deletes all data in these tables; their indexes go with them.
 */
export async function down(db: AnyDb): Promise<void> {
  // Exactly the reverse of the creation order. A new table that refers to one of these must be
  // listed before it, or PostgreSQL refuses the drop.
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
    // `sql.table` inserts the name as a quoted identifier, since a table name cannot be a bound
    // parameter. `if exists` lets a partly finished run be repeated.
    await sql`drop table if exists ${sql.table(table)}`.execute(db)
  }
}
