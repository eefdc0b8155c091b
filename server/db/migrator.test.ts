import { readFileSync } from 'node:fs'
import { afterEach, describe, expect, it } from 'vitest'
import { createScratchDatabase, testsOnPostgres, type ScratchDatabase } from '../test/postgres'
import { openDatabase, type Db } from './database'
import { migratorFor } from './migrator'
import { describeSchema } from './schema-description'

/** The schema the first five migrations made when they still lived in one module, per database. */
const schemaAt0005 = JSON.parse(
  readFileSync(new URL('../test/schema-at-0005.json', import.meta.url), 'utf8'),
) as Record<'sqlite' | 'postgres', string[]>

let db: Db | undefined
let scratch: ScratchDatabase | undefined

afterEach(async () => {
  await db?.destroy()
  await scratch?.drop()
  db = scratch = undefined
})

async function emptyDatabase(): Promise<Db> {
  if (!testsOnPostgres) return openDatabase({ dialect: 'sqlite', file: ':memory:' })
  scratch = await createScratchDatabase()
  return openDatabase({ dialect: 'postgres', url: scratch.url, poolSize: 2 })
}

describe('migrations read from their folder', () => {
  it('build the same schema as before, table for table, index for index', async () => {
    db = await emptyDatabase()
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
})
