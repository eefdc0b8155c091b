import { sql, type ColumnDefinitionBuilder } from 'kysely'
import { dialectOf, rowId, type AnyDb } from '../migration-helpers'

/**
 * A comment whose author deleted their account stays as a placeholder while others' replies hang
 * under it: it keeps its place but names nobody, so the author and the one a comment is addressed
 * to may be empty. SQLite cannot drop NOT NULL in place; the table is rebuilt as its documentation
 * describes, keeping the ids and the id counter, so no id of a deleted comment is handed out again.
 */
export async function up(db: AnyDb): Promise<void> {
  if (dialectOf(db) === 'postgres') {
    await sql`alter table evaluates alter column user_id drop not null,
      alter column parent_user_id drop not null`.execute(db)
    return
  }
  await rebuildEvaluatesSqlite(db, { nullablePeople: true })
}

/** Placeholders cannot go back to naming someone: they go, with the replies under them. */
export async function down(db: AnyDb): Promise<void> {
  await sql`delete from evaluates where user_id is null or parent_user_id is null`.execute(db)
  if (dialectOf(db) === 'postgres') {
    await sql`alter table evaluates alter column user_id set not null,
      alter column parent_user_id set not null`.execute(db)
    return
  }
  await rebuildEvaluatesSqlite(db, { nullablePeople: false })
}

async function rebuildEvaluatesSqlite(db: AnyDb, { nullablePeople }: { nullablePeople: boolean }) {
  const person = (c: ColumnDefinitionBuilder) => (nullablePeople ? c : c.notNull())
  await db.schema
    .createTable('evaluates_next')
    .addColumn('id', 'integer', rowId(db))
    .addColumn('info_id', 'integer', (c) => c.notNull().references('infos.id').onDelete('cascade'))
    .addColumn('parent_id', 'integer', (c) => c.references('evaluates_next.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => person(c).references('users.id').onDelete('cascade'))
    .addColumn('parent_user_id', 'integer', person)
    .addColumn('evaluate_type', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('create_time', 'text', (c) => c.notNull())
    .execute()
  await sql`insert into evaluates_next (id, info_id, parent_id, user_id, parent_user_id, evaluate_type, content, create_time)
    select id, info_id, parent_id, user_id, parent_user_id, evaluate_type, content, create_time from evaluates`.execute(
    db,
  )
  await sql`delete from sqlite_sequence where name = 'evaluates_next'`.execute(db)
  await sql`insert into sqlite_sequence (name, seq)
    select 'evaluates_next', seq from sqlite_sequence where name = 'evaluates'`.execute(db)
  // Nothing else refers to the comments, so dropping the old table cascades into nothing.
  await db.schema.dropTable('evaluates').execute()
  // Renaming also renames the table's reference to itself (parent_id).
  await db.schema.alterTable('evaluates_next').renameTo('evaluates').execute()
  await db.schema
    .createIndex('evaluates_info')
    .on('evaluates')
    .columns(['info_id', 'parent_id', 'id'])
    .execute()
  await db.schema.createIndex('evaluates_parent').on('evaluates').column('parent_id').execute()
  await db.schema.createIndex('evaluates_author').on('evaluates').columns(['user_id', 'id']).execute()
}
