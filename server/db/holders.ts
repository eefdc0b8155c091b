import { randomBytes } from 'node:crypto'
import { hostname } from 'node:os'
import { sql } from 'kysely'
import { dialectOf, type Db } from './database'

/** Tells this start of the process from an earlier one that had the same process id. */
const START_MARK = randomBytes(8).toString('hex')

/**
 * This process as the holder of a use that lasts (an upload running): its machine, its process
 * id and the mark of this start. A use whose holder has died is given back at once.
 */
export const THIS_PROCESS = `${hostname()}/${process.pid}/${START_MARK}`

/**
 * The application name of this process's PostgreSQL connections. One stays open while the
 * process lives, so any instance can see on the server whether a holder is still there.
 */
export const APPLICATION_NAME = `zelnaro ${START_MARK}`

interface Holder {
  host: string
  pid: number
  mark: string
}

function parse(holder: string): Holder | undefined {
  const [host, pid, mark, ...rest] = holder.split('/')
  if (!host || !mark || rest.length > 0 || !/^\d+$/.test(pid ?? '')) return undefined
  return { host, pid: Number(pid), mark }
}

/** Whether a process of this machine still runs; one we may not signal runs too. */
function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM'
  }
}

/**
 * Of `holders`, those whose process has ended. On PostgreSQL a holder lives while its connection
 * does; on SQLite (one machine) while its process runs under the same start. A holder that cannot
 * be judged (no holder's shape, another machine) counts as alive: its use runs out with its window.
 */
export async function deadHolders(db: Db, holders: string[]): Promise<string[]> {
  const known = holders.flatMap((text) => {
    const holder = parse(text)
    return holder ? [{ text, holder }] : []
  })
  if (known.length === 0) return []
  if (dialectOf(db) === 'postgres') {
    const names = known.map(({ holder }) => `zelnaro ${holder.mark}`)
    const { rows } = await sql<{ name: string }>`select distinct application_name as name
      from pg_stat_activity where application_name in (${sql.join(names)})`.execute(db)
    const alive = new Set(rows.map((r) => r.name))
    return known.filter(({ holder }) => !alive.has(`zelnaro ${holder.mark}`)).map(({ text }) => text)
  }
  return known
    .filter(({ holder }) => {
      if (holder.host !== hostname()) return false
      if (holder.pid === process.pid) return holder.mark !== START_MARK
      return !isRunning(holder.pid)
    })
    .map(({ text }) => text)
}
