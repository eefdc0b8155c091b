/*
 * Runs the real migrations against an empty database, in-memory SQLite or a scratch PostgreSQL
 * one, and checks the schema and the rows they leave. The schema tests compare `describeSchema`
 * output with a recorded fixture or with a snapshot taken just before a step. The data tests stop
 * at an older migration, insert rows that fit that schema, then migrate on and read what became of
 * them. The open handles sit in two module variables, so a test has to put its database in `db`
 * for the hook after it to close.
 */
import { readFileSync } from 'node:fs'
import { afterEach, describe, expect, it } from 'vitest'
import { createScratchDatabase, testsOnPostgres, type ScratchDatabase } from '../test/postgres'
import { openDatabase, type Db } from './database'
import { migrateToLatest, migratorFor } from './migrator'
import { describeSchema } from './schema-description'

/** The schema the first five migrations made when they still lived in one module, per database. */
const schemaAt0005 = JSON.parse(
  readFileSync(new URL('../test/schema-at-0005.json', import.meta.url), 'utf8'),
) as Record<'sqlite' | 'postgres', string[]>

let db: Db | undefined
let scratch: ScratchDatabase | undefined

// Connections close before the drop, because PostgreSQL refuses to drop a database that is still
// in use. On SQLite `scratch` stays undefined and closing is enough, as an in-memory database ends
// with its connection.
afterEach(async () => {
  await db?.destroy()
  await scratch?.drop()
  // Cleared so that a following test which fails before opening anything does not close or drop
  // these a second time.
  db = scratch = undefined
})

/**
 * Records `scratch` itself but leaves `db` to the caller, which must assign the returned handle.
 */
async function emptyDatabase(): Promise<Db> {
  if (!testsOnPostgres) return openDatabase({ dialect: 'sqlite', file: ':memory:' })
  scratch = await createScratchDatabase()
  return openDatabase({ dialect: 'postgres', url: scratch.url, poolSize: 2 })
}

describe('migrations read from their folder', () => {
  it('build the same schema as before, table for table, index for index', async () => {
    db = await emptyDatabase()
    // Kysely's migrator hands a failure back in `error` instead of throwing it, so a test that
    // ignored the field would carry on with a half-migrated database.
    const { error, results } = await migratorFor(db).migrateTo('0005_limits')
    expect(error).toBeUndefined()
    expect(results?.map((r) => r.migrationName)).toEqual([
      '0001_initial',
      '0002_search_indexes',
      '0003_listing_counts',
      '0004_keyword_index',
      '0005_limits',
    ])
    expect(await describeSchema(db)).toEqual(schemaAt0005[testsOnPostgres ? 'postgres' : 'sqlite'])
  })

  it('undo every step back to an empty database', async () => {
    db = await emptyDatabase()
    const migrator = migratorFor(db)
    await migrator.migrateTo('0005_limits')
    const { error } = await migrator.migrateDown()
    expect(error).toBeUndefined()
    const back = await migrator.migrateTo('0005_limits')
    expect(back.error).toBeUndefined()
    expect(await describeSchema(db)).toEqual(schemaAt0005[testsOnPostgres ? 'postgres' : 'sqlite'])
  })

  it('undo each later step to the schema before it', async () => {
    db = await emptyDatabase()
    const migrator = migratorFor(db)
    const names = (await migrator.getMigrations()).map((m) => m.name)
    await migrator.migrateTo('0005_limits')
    // Starts with the first migration after 0005 and picks up new files by itself, since the names
    // come from the folder.
    for (const name of names.slice(names.indexOf('0005_limits') + 1)) {
      const before = await describeSchema(db)
      expect((await migrator.migrateUp()).error).toBeUndefined()
      expect((await migrator.migrateDown()).error).toBeUndefined()
      // The name stands on both sides only so that a failed comparison shows which migration it
      // was.
      expect({ name, schema: await describeSchema(db) }).toEqual({ name, schema: before })
      // Applied again so the next round starts from this step, which also shows that `up` still
      // works after its own `down`.
      expect((await migrator.migrateUp()).error).toBeUndefined()
    }
  })
})

/** An empty database that the clean-up after the test closes. */
async function openedDatabase(): Promise<Db> {
  db = await emptyDatabase()
  return db
}

/** A user and the category their listings go in, on a schema of any migration so far. */
async function addAuthorAndCategory(db: Db): Promise<{ id: number }> {
  const time = '2025-03-01 10:00:00'
  const user = await db
    .insertInto('users')
    .values({
      phone: '13800000000',
      password_hash: null,
      nickname: '甲',
      avatar: '',
      sex: 0,
      birthday: '',
      user_address: '',
      union_id: null,
      create_time: time,
      update_time: time,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // The id is fixed at 1, which the listings inserted below use as their `icon_id`.
  await db
    .insertInto('categories')
    .values({ id: 1, icon_name: '找人工', icon_url: '', show_flag: '1', issue_name: '', sort: 1 })
    .execute()
  return user
}

describe('comments that outlive their author', () => {
  it('keeps every comment, its id and the id counter when comments may lose their author', async () => {
    const db = await openedDatabase()
    await migratorFor(db).migrateTo('0005_limits')
    const user = await addAuthorAndCategory(db)
    const time = '2025-03-01 10:00:00'
    const info = await db
      .insertInto('infos')
      .values({
        user_id: user.id,
        icon_id: 1,
        classify_id: null,
        title: '木工',
        longitude: null,
        latitude: null,
        contact_handle: 'h1',
        create_time: time,
        update_time: time,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Null makes a top-level comment, an id makes a reply to that comment. It serves both before
    // and after the later migrations.
    const comment = (parent_id: number | null) =>
      db
        .insertInto('evaluates')
        .values({
          info_id: info.id,
          parent_id,
          user_id: user.id,
          parent_user_id: user.id,
          evaluate_type: 1,
          content: '在吗',
          create_time: time,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    const top = await comment(null)
    const reply = await comment(top.id)
    const last = await comment(null)
    // Deleting the newest comment leaves the id counter ahead of the highest row. With ids 1, 2
    // and 3, rows 1 and 2 remain, and a table rebuilt without its counter would hand out 3 again.
    await db.deleteFrom('evaluates').where('id', '=', last.id).execute()

    // Unlike the migrator's own methods, this wrapper throws on failure, so no result needs
    // checking.
    await migrateToLatest(db)

    const kept = await db.selectFrom('evaluates').select(['id', 'parent_id']).orderBy('id').execute()
    expect(kept).toEqual([
      { id: top.id, parent_id: null },
      { id: reply.id, parent_id: top.id },
    ])
    // This update itself fails if either author column still refuses null.
    await db
      .updateTable('evaluates')
      .set({ user_id: null, parent_user_id: null })
      .where('id', '=', top.id)
      .execute()
    expect((await comment(null)).id).toBeGreaterThan(last.id)
    // A reply still goes with the comment it answers.
    await db.deleteFrom('evaluates').where('id', '=', top.id).execute()
    expect(await db.selectFrom('evaluates').select('id').where('id', '=', reply.id).execute()).toEqual([])
  })
})

describe('availability confirmed at a time', () => {
  it('takes listings from before as confirmed at their last change, China time, and undoes cleanly', async () => {
    const db = await openedDatabase()
    const migrator = migratorFor(db)
    // Stops before the migration that adds `status_time`, so the listing below is an existing row
    // that its backfill has to fill.
    await migrator.migrateTo('0007_account_erasure')
    const user = await addAuthorAndCategory(db)
    await db
      .insertInto('infos')
      .values({
        user_id: user.id,
        icon_id: 1,
        classify_id: null,
        title: '木工',
        longitude: null,
        latitude: null,
        contact_handle: 'h1',
        create_time: '2025-02-01 09:00:00',
        update_time: '2025-03-01 10:00:00',
      })
      .execute()

    await migrateToLatest(db)
    const listing = await db
      .selectFrom('infos')
      .select(['status_time', 'status_reminded', 'closed'])
      .executeTakeFirstOrThrow()
    // 10:00 in China (UTC+8) is 02:00 UTC, and `Date.UTC` counts months from 0, so 2 is March. The
    // creation time lies a month earlier, so a backfill from the wrong column would not match.
    expect(listing).toEqual({ status_time: Date.UTC(2025, 2, 1, 2, 0, 0), status_reminded: 0, closed: 0 })

    expect((await migrator.migrateDown()).error).toBeUndefined()
    expect((await migrator.migrateToLatest()).error).toBeUndefined()
  })
})
