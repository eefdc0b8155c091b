import { sql } from 'kysely'
import type { AnyDb } from '../migration-helpers'

/**
 * Wrong passwords are counted per phone and also per phone and client address, so a lock holds
 * only the addresses that guessed. Addresses an account signed in from are remembered for a while:
 * they skip the waits that strangers' guesses put on the phone.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('login_failures').renameTo('login_failures_by_phone').execute()
  await db.schema
    .createTable('login_failures')
    .addColumn('phone', 'text', (c) => c.notNull())
    // "" for the phone as a whole, else the address that tried
    .addColumn('client', 'text', (c) => c.notNull())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('next_try_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('login_failures_phone_client', ['phone', 'client'])
    .execute()
  await sql`insert into login_failures (phone, client, failures, next_try_at)
    select phone, '', failures, next_try_at from login_failures_by_phone`.execute(db)
  await db.schema.dropTable('login_failures_by_phone').execute()

  await db.schema
    .createTable('sign_in_addresses')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('client', 'text', (c) => c.notNull())
    .addColumn('last_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('sign_in_addresses_user_client', ['user_id', 'client'])
    .execute()
  await db.schema.createIndex('sign_in_addresses_last_at').on('sign_in_addresses').column('last_at').execute()
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('sign_in_addresses').execute()
  await db.schema.alterTable('login_failures').renameTo('login_failures_by_client').execute()
  await db.schema
    .createTable('login_failures')
    .addColumn('phone', 'text', (c) => c.primaryKey())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('next_try_at', 'bigint', (c) => c.notNull())
    .execute()
  await sql`insert into login_failures (phone, failures, next_try_at)
    select phone, failures, next_try_at from login_failures_by_client where client = ''`.execute(db)
  await db.schema.dropTable('login_failures_by_client').execute()
}
