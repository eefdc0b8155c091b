import { sql, type Kysely } from 'kysely'
import { dialectOf } from './database'

/**
 * The database's shape as plain text rows, for comparing two databases: tables with their
 * columns, indexes and triggers, in a stable order. Row counts and data are left out.
 */
export async function describeSchema<T>(db: Kysely<T>): Promise<string[]> {
  return dialectOf(db) === 'postgres' ? describePostgres(db) : describeSqlite(db)
}

async function describeSqlite<T>(db: Kysely<T>): Promise<string[]> {
  const { rows } = await sql<{ type: string; name: string; sql: string | null }>`
    select type, name, sql from sqlite_master
    where name not like 'sqlite_%' and name not like 'kysely_%'
    order by type, name`.execute(db)
  return rows.map((r) => `${r.type} ${r.name}: ${(r.sql ?? '').replace(/\s+/g, ' ')}`)
}

async function describePostgres<T>(db: Kysely<T>): Promise<string[]> {
  const columns = await sql<{ line: string }>`
    select table_name || '.' || column_name || ' ' || data_type || ' ' || is_nullable
      || ' ' || coalesce(column_default, '') || ' ' || is_identity as line
    from information_schema.columns
    where table_schema = current_schema() and table_name not like 'kysely_%'
    order by table_name, column_name`.execute(db)
  const indexes = await sql<{ line: string }>`
    select 'index ' || indexname || ': ' || indexdef as line from pg_indexes
    where schemaname = current_schema() and tablename not like 'kysely_%'
    order by indexname`.execute(db)
  const triggers = await sql<{ line: string }>`
    select 'trigger ' || tgname || ': ' || pg_get_triggerdef(t.oid) as line
    from pg_trigger t join pg_class c on c.oid = t.tgrelid
    join pg_namespace n on n.oid = c.relnamespace
    where not t.tgisinternal and n.nspname = current_schema()
    order by tgname`.execute(db)
  const functions = await sql<{ line: string }>`
    select 'function ' || p.proname || ': ' || md5(pg_get_functiondef(p.oid)) as line
    from pg_proc p join pg_namespace n on n.oid = p.pronamespace
    where n.nspname = current_schema() and p.prokind = 'f'
      and not exists (select 1 from pg_depend d where d.objid = p.oid and d.deptype = 'e')
    order by p.proname`.execute(db)
  return [...columns.rows, ...indexes.rows, ...triggers.rows, ...functions.rows].map((r) => r.line)
}
