import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { REPO_DIR } from './report'

const POSTGRES_SCRIPT = join(REPO_DIR, '.ci', 'postgres')
export const POSTGRES_BIN = '/usr/lib/postgresql/15/bin/pg_ctl'
/** a state file of its own, so a bench never stops a cluster the tests started */
const POSTGRES_STATE = join(tmpdir(), `zelnaro-bench-pg-${process.pid}.state`)

/** Whether Debian's PostgreSQL server is there to start a throw-away cluster with. */
export const postgresInstalled = () => existsSync(POSTGRES_BIN)

/** Starts (answering its URL) or stops the bench's own throw-away cluster, as CI does. */
export function postgresCluster(command: 'start' | 'stop'): string {
  return execFileSync(POSTGRES_SCRIPT, [command], {
    env: { ...process.env, ZELNARO_PG_STATE: POSTGRES_STATE },
    encoding: 'utf8',
  }).trim()
}
