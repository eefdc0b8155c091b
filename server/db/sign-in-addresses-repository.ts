/*
 * Keeps one row per account and client address holding the latest sign-in time: `remember` writes
 * it, `knows` tests it against a cut-off, and `sweep` deletes the rows that have aged out.
 */
import type { Clock } from '../lib/clock'
import type { Db } from './database'

/** The client addresses each account signed in from, and when it last did. */
export function createSignInAddressesRepository(db: Db, clock: Clock) {
  return {
    async remember(userId: number, client: string): Promise<void> {
      const now = clock.now()
      // The conflict target needs a unique key over both columns; a repeated sign-in then moves
      // `last_at` forward instead of adding a row.
      await db
        .insertInto('sign_in_addresses')
        .values({ user_id: userId, client, last_at: now })
        .onConflict((oc) => oc.columns(['user_id', 'client']).doUpdateSet({ last_at: now }))
        .execute()
    },
    /** Whether the account signed in from `client` since `sinceMs`. */
    async knows(userId: number, client: string, sinceMs: number): Promise<boolean> {
      const row = await db
        .selectFrom('sign_in_addresses')
        .select('last_at')
        .where('user_id', '=', userId)
        .where('client', '=', client)
        .where('last_at', '>=', sinceMs)
        .executeTakeFirst()
      return row !== undefined
    },
    async sweep(beforeMs: number): Promise<void> {
      // Strictly older: a row at exactly `beforeMs` stays, just as `knows` accepts one at exactly
      // `sinceMs`.
      await db.deleteFrom('sign_in_addresses').where('last_at', '<', beforeMs).execute()
    },
  }
}

export type SignInAddressesRepository = ReturnType<typeof createSignInAddressesRepository>
