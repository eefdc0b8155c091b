import type { Clock } from '../clock'
import type { Db } from './database'

export interface Use {
  /** what is limited, e.g. "sms-client" */
  scope: string
  /** who uses it: a client address, a user id, "" for the whole service */
  client: string
  /** counted apart when `distinct`: the phone a client tries */
  item?: string
  windowMs: number
  cap: number
  /** count different items instead of uses */
  distinct?: boolean
}

/**
 * Uses of limited things, counted in the database so the limit holds across every instance.
 * A use is written first and counted after: two racing requests both see each other, so neither
 * slips past the cap; a use over the cap is taken back.
 */
export function createLimitsRepository(db: Db, clock: Clock) {
  const count = async (use: Use, since: number): Promise<number> => {
    const { n } = await db
      .selectFrom('limit_hits')
      .select((eb) =>
        (use.distinct ? eb.fn.count<number>('item').distinct() : eb.fn.countAll<number>()).as('n'),
      )
      .where('scope', '=', use.scope)
      .where('client', '=', use.client)
      .where('at', '>', since)
      .executeTakeFirstOrThrow()
    return Number(n)
  }
  const release = async (id: number): Promise<void> => {
    await db.deleteFrom('limit_hits').where('id', '=', id).execute()
  }
  return {
    /** Records one use; undefined (and nothing recorded) when it would go over the cap, else its id. */
    async take(use: Use): Promise<number | undefined> {
      const now = clock.now()
      const since = now - use.windowMs
      // Uses older than the window count for nothing; sweeping them here keeps the table small.
      await db
        .deleteFrom('limit_hits')
        .where('scope', '=', use.scope)
        .where('client', '=', use.client)
        .where('at', '<=', since)
        .execute()
      const { id } = await db
        .insertInto('limit_hits')
        .values({ scope: use.scope, client: use.client, item: use.item ?? '', at: now })
        .returning('id')
        .executeTakeFirstOrThrow()
      if ((await count(use, since)) <= use.cap) return id
      await release(id)
      return undefined
    },
    /** Ends a use that lasts (an upload running). */
    release,
    /** Uses older than every window, of clients that never came back. */
    async sweep(beforeMs: number): Promise<void> {
      await db.deleteFrom('limit_hits').where('at', '<', beforeMs).execute()
    },
  }
}

export type LimitsRepository = ReturnType<typeof createLimitsRepository>
