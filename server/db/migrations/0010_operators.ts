import type { AnyDb } from '../migration-helpers'
import { rowId } from '../migration-helpers'

/**
 * Operators run the marketplace from the console: accounts of their own (not app users), their
 * sessions and wrong-password counts as rows, so they hold across instances, and the record of
 * what each of them changed. Feedback gets the answer an operator sent.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('operators')
    .addColumn('id', 'integer', rowId(db))
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('stopped', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_by', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('create_time', 'text', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('operator_sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('operator_sessions_operator')
    .on('operator_sessions')
    .column('operator_id')
    .execute()

  // Counted per name, known or not, so a lock tells nobody whether the name exists.
  await db.schema
    .createTable('operator_sign_in_failures')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('locked_until', 'bigint', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('operator_actions')
    .addColumn('id', 'integer', rowId(db))
    // the name, not a reference: the record outlives any change to the accounts
    .addColumn('operator_name', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('target', 'text', (c) => c.notNull())
    .addColumn('detail', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('create_time', 'text', (c) => c.notNull())
    .execute()

  await db.schema
    .alterTable('feedbacks')
    .addColumn('answer', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema.alterTable('feedbacks').addColumn('answer_time', 'text').execute()
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.alterTable('feedbacks').dropColumn('answer_time').execute()
  await db.schema.alterTable('feedbacks').dropColumn('answer').execute()
  await db.schema.dropTable('operator_actions').execute()
  await db.schema.dropTable('operator_sign_in_failures').execute()
  await db.schema.dropTable('operator_sessions').execute()
  await db.schema.dropTable('operators').execute()
}
