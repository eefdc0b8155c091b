import { randomBytes } from 'node:crypto'
import pg from 'pg'

/**
 * Service tests run on SQLite, and a second time on PostgreSQL when the test run names a server
 * (`ZELNARO_TEST_DATABASE_URL`): the "service-postgres" test project sets `ZELNARO_TEST_DIALECT`.
 */
export const testsOnPostgres = process.env.ZELNARO_TEST_DIALECT === 'postgres'

function serverUrl(): string {
  const url = process.env.ZELNARO_TEST_DATABASE_URL
  if (!url) throw new Error('ZELNARO_TEST_DATABASE_URL must name a PostgreSQL server for these tests')
  return url
}

let admin: pg.Pool | undefined

function adminPool(): pg.Pool {
  admin ??= new pg.Pool({ connectionString: serverUrl(), max: 2, allowExitOnIdle: true })
  return admin
}

export interface ScratchDatabase {
  url: string
  drop(): Promise<void>
}

/** A database of its own for one test service, dropped afterwards. */
export async function createScratchDatabase(): Promise<ScratchDatabase> {
  const name = `zelnaro_test_${process.pid}_${randomBytes(6).toString('hex')}`
  await adminPool().query(`create database ${name}`)
  const url = new URL(serverUrl())
  url.pathname = `/${name}`
  return {
    url: url.toString(),
    async drop() {
      await adminPool().query(`drop database if exists ${name} with (force)`)
    },
  }
}
