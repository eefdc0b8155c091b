import { sql } from 'kysely'
import { rowId, type AnyDb } from '../migration-helpers'
import { newContactHandle } from '../contact-handle'

/**
 * Limits that must hold across every instance of the service live in the database: uses counted
 * per client and scope, failed sign-ins per phone. Listings get the handle that stands for their
 * contact number in replies to other people.
 */
export async function up(db: AnyDb): Promise<void> {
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
  await db.schema.createIndex('infos_contact_handle').unique().on('infos').column('contact_handle').execute()
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('infos_contact_handle').execute()
  await db.schema.alterTable('infos').dropColumn('contact_handle').execute()
  await db.schema.dropTable('login_failures').execute()
  await db.schema.dropIndex('images_user_time').execute()
  await db.schema.dropTable('limit_hits').execute()
}
