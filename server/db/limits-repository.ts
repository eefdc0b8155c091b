import { sql } from 'kysely'
import { formatTime, type Clock } from '../lib/clock'
import { dialectOf, type Db } from './database'
import { deadHolders } from './holders'

export interface Use {
  /** what is limited, e.g. "sms-client" */
  scope: string
  /** who uses it: a client address, a user id, "" for the whole service */
  client: string
  /** counted apart when `distinct`: the phone a client tries; or who holds a use that lasts */
  item?: string
  windowMs: number
  cap: number
  /** count different items instead of uses */
  distinct?: boolean
}

/** What else an upload must fit: the images the user stored within a day, with the uploads running. */
export interface StoredCap {
  userId: number
  withinMs: number
  cap: number
}

/** Any number: the first key of the locks that make one user's uploads take their slots in turn. */
const UPLOAD_LOCK = 7_202_504

/**
 * Uses of limited things, counted in the database so the limit holds across every instance.
 * A use is written first and counted after: two racing requests both see each other, so neither
 * slips past the cap; a use over the cap is taken back.
 */
export function createLimitsRepository(db: Db, clock: Clock) {
  const count = async (from: Db, use: Use, since: number): Promise<number> => {
    const { n } = await from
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

  /** Writes one use, sweeping the client's uses older than the window, which count for nothing. */
  const record = async (into: Db, use: Use, now: number): Promise<number> => {
    await into
      .deleteFrom('limit_hits')
      .where('scope', '=', use.scope)
      .where('client', '=', use.client)
      .where('at', '<=', now - use.windowMs)
      .execute()
    const { id } = await into
      .insertInto('limit_hits')
      .values({ scope: use.scope, client: use.client, item: use.item ?? '', at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    return id
  }

  const release = async (from: Db, id: number): Promise<void> => {
    await from.deleteFrom('limit_hits').where('id', '=', id).execute()
  }

  /** Uses within the window plus the images stored, in one read: an upload ending in between is not missed. */
  const runningAndStored = async (from: Db, use: Use, now: number, stored: StoredCap): Promise<number> => {
    const running = from
      .selectFrom('limit_hits')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('scope', '=', use.scope)
      .where('client', '=', use.client)
      .where('at', '>', now - use.windowMs)
    const images = from
      .selectFrom('images')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', stored.userId)
      .where('create_time', '>', formatTime(now - stored.withinMs))
    const row = await from
      .selectNoFrom([running.as('running'), images.as('stored')])
      .executeTakeFirstOrThrow()
    return Number(row.running) + Number(row.stored)
  }

  return {
    /** Records one use; undefined (and nothing recorded) when it would go over the cap, else its id. */
    async take(use: Use): Promise<number | undefined> {
      const now = clock.now()
      const id = await record(db, use, now)
      if ((await count(db, use, now - use.windowMs)) <= use.cap) return id
      await release(db, id)
      return undefined
    },
    /**
     * An upload's slot, which must fit the uploads at once and, with them, the images stored.
     * It is written and checked in one transaction, and the slots of one user are taken in turn
     * (SQLite lets one writer in at a time, PostgreSQL waits on a lock per user): of uploads sent
     * at once, as many pass as fit, never more and never none.
     */
    takeUpload(use: Use, stored: StoredCap): Promise<number | 'over-cap' | 'over-stored'> {
      const now = clock.now()
      return db.transaction().execute(async (trx) => {
        if (dialectOf(db) === 'postgres') {
          await sql`select pg_advisory_xact_lock(${UPLOAD_LOCK}, ${stored.userId})`.execute(trx)
        }
        // The first statement writes, so on SQLite another process's write waits for this one.
        const id = await record(trx, use, now)
        if ((await count(trx, use, now - use.windowMs)) > use.cap) {
          await release(trx, id)
          return 'over-cap'
        }
        if ((await runningAndStored(trx, use, now, stored)) > stored.cap) {
          await release(trx, id)
          return 'over-stored'
        }
        return id
      })
    },
    /** Ends a use that lasts (an upload running). */
    release: (id: number) => release(db, id),
    /** Gives back the uses of `use` whose holders have died; returns how many. */
    async releaseDead(use: Use): Promise<number> {
      const held = await db
        .selectFrom('limit_hits')
        .select('item')
        .distinct()
        .where('scope', '=', use.scope)
        .where('client', '=', use.client)
        .execute()
      const holders = held.map((row) => row.item)
      const dead = await deadHolders(db, holders)
      if (dead.length === 0) return 0
      const { numDeletedRows } = await db
        .deleteFrom('limit_hits')
        .where('scope', '=', use.scope)
        .where('client', '=', use.client)
        .where('item', 'in', dead)
        .executeTakeFirst()
      return Number(numDeletedRows)
    },
    /** Uses older than every window, of clients that never came back. */
    async sweep(beforeMs: number): Promise<void> {
      await db.deleteFrom('limit_hits').where('at', '<', beforeMs).execute()
    },
  }
}

export type LimitsRepository = ReturnType<typeof createLimitsRepository>
