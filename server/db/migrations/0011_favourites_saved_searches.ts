import { rowId, type AnyDb } from '../migration-helpers'

/**
 * What a hirer keeps: favourite listings and saved searches, with the system messages that told
 * of new listings for a saved search.
 *
 * A favourite names its listing by id alone, with no reference: when the listing is deleted the
 * favourite stays, shown as no longer there, until its owner removes it.
 *
 * A saved search keeps "not narrowed" as 0 (classification), -1 (availability) and empty text
 * (city, keyword), never as null, and "never told" as 0: a new listing finds the searches it
 * matches that are due a message through one index, with plain equalities and one range, and the
 * same settings cannot be saved twice.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('favourites')
    .addColumn('id', 'integer', rowId(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('info_id', 'integer', (c) => c.notNull())
    .addColumn('create_time', 'text', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('favourites_user_info')
    .unique()
    .on('favourites')
    .columns(['user_id', 'info_id'])
    .execute()
  await db.schema.createIndex('favourites_user_newest').on('favourites').columns(['user_id', 'id']).execute()

  await db.schema
    .createTable('saved_searches')
    .addColumn('id', 'integer', rowId(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('icon_id', 'integer', (c) => c.notNull())
    .addColumn('city_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('city_key', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('classify_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(-1))
    .addColumn('keyword', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('opened_at', 'bigint', (c) => c.notNull())
    .addColumn('alerted_at', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', 'text', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('saved_searches_settings')
    .unique()
    .on('saved_searches')
    .columns(['user_id', 'icon_id', 'city_key', 'classify_id', 'state', 'keyword'])
    .execute()
  await db.schema
    .createIndex('saved_searches_match')
    .on('saved_searches')
    .columns(['icon_id', 'city_key', 'classify_id', 'state', 'alerted_at'])
    .execute()

  await db.schema
    .createTable('saved_search_alerts')
    .addColumn('message_id', 'integer', (c) => c.primaryKey().references('messages.id').onDelete('cascade'))
    .addColumn('saved_search_id', 'integer', (c) =>
      c.notNull().references('saved_searches.id').onDelete('cascade'),
    )
    .execute()
  await db.schema
    .createIndex('saved_search_alerts_search')
    .on('saved_search_alerts')
    .column('saved_search_id')
    .execute()
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('saved_search_alerts').execute()
  await db.schema.dropTable('saved_searches').execute()
  await db.schema.dropTable('favourites').execute()
}
