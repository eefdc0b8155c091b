import SqliteDatabase from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { reusingStatements } from './database'

let connection: SqliteDatabase.Database

afterEach(() => connection.close())

function table(rows: number) {
  connection = new SqliteDatabase(':memory:')
  connection.exec('create table t (n integer)')
  const insert = connection.prepare('insert into t (n) values (?)')
  for (let n = 1; n <= rows; n++) insert.run(n)
  return reusingStatements(connection, 2)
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
    connection.exec('insert into t (n) values (10)')
    expect(queries.map((sql) => db.prepare(sql).all([]))).toEqual([[{ c: 3 }], [{ c: 10 }], [{ c: 1 }]])
  })
})
