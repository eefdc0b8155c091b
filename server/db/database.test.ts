import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import SqliteDatabase from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { reusingStatements } from './database'

let connection: SqliteDatabase.Database | undefined

afterEach(() => {
  connection?.close()
  connection = undefined
})

function table(rows: number) {
  const opened = new SqliteDatabase(':memory:')
  connection = opened
  opened.exec('create table t (n integer)')
  const insert = opened.prepare('insert into t (n) values (?)')
  for (let n = 1; n <= rows; n++) insert.run(n)
  return reusingStatements(opened, 2)
}

describe('kept statements', () => {
  it('hand a query being streamed its own statement when the same query runs meanwhile', () => {
    const db = table(3)
    const streamed = db.prepare('select n from t order by n').iterate([])
    expect(streamed.next().value).toEqual({ n: 1 })
    // The same SQL while the first is still reading rows: it must run, not fail as busy.
    expect(db.prepare('select n from t order by n').all([])).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }])
    expect([...streamed]).toEqual([{ n: 2 }, { n: 3 }])
  })

  it('answer with the rows of the moment, whichever statements were dropped to stay in bounds', () => {
    const db = table(2)
    const queries = ['select count(*) as c from t', 'select max(n) as c from t', 'select min(n) as c from t']
    for (const sql of queries) db.prepare(sql).all([])
    connection?.exec('insert into t (n) values (10)')
    expect(queries.map((sql) => db.prepare(sql).all([]))).toEqual([[{ c: 3 }], [{ c: 10 }], [{ c: 1 }]])
  })
})

describe('a start against a database that does not answer', () => {
  it('retries for the time the settings allow, then gives up naming the server but not the password', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'zelnaro-down-'))
    const started = Date.now()
    try {
      const build = buildServer({
        dataDir,
        logger: false,
        settings: {
          // nothing listens on port 1
          databaseUrl: 'postgres://zelnaro:s3cret@127.0.0.1:1/zelnaro',
          databaseStartWaitSeconds: 1,
        },
      })
      const failure = await build.then(
        () => new Error('started'),
        (error: unknown) => error as Error,
      )
      expect(failure.message).toMatch(
        /^database postgres:\/\/127\.0\.0\.1:1\/zelnaro did not answer within 1 s/,
      )
      expect(failure.message).not.toContain('s3cret')
      expect(Date.now() - started).toBeGreaterThanOrEqual(1000)
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
