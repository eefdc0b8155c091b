import { randomBytes } from 'node:crypto'
import type { Clock } from '../lib/clock'
import { sha256 } from '../lib/hash'
import type { Db } from './database'

/** 256 random bits; only its hash is kept. */
function newToken(): string {
  return randomBytes(32).toString('base64url')
}

/** Signed-in sessions, found by the hash of their token. */
export function createSessionsRepository(db: Db, clock: Clock) {
  return {
    /** A new session of the user: its token, which is not kept, only its hash. */
    async open(userId: number, ttlDays: number): Promise<string> {
      const token = newToken()
      const now = clock.now()
      await db
        .insertInto('sessions')
        .values({
          token_hash: sha256(token),
          user_id: userId,
          created_at: now,
          expires_at: now + ttlDays * 86_400_000,
        })
        .execute()
      // Expired rows are of no use to anyone; sweeping them here keeps the table small without a timer.
      await db.deleteFrom('sessions').where('user_id', '=', userId).where('expires_at', '<=', now).execute()
      return token
    },

    /** Ends every session of the user but the one of `keepToken`. */
    async endOthers(userId: number, keepToken?: string): Promise<void> {
      let query = db.deleteFrom('sessions').where('user_id', '=', userId)
      if (keepToken) query = query.where('token_hash', '!=', sha256(keepToken))
      await query.execute()
    },

    /** Signing out ends this one session at once; the account's other devices stay signed in. */
    async end(token: string): Promise<void> {
      await db.deleteFrom('sessions').where('token_hash', '=', sha256(token)).execute()
    },

    /** The account of a live session; a stopped account has none, even one signing in as it was stopped. */
    async userIdFor(token: string): Promise<number | undefined> {
      const row = await db
        .selectFrom('sessions')
        .innerJoin('users', 'users.id', 'sessions.user_id')
        .select(['sessions.user_id', 'sessions.expires_at'])
        .where('sessions.token_hash', '=', sha256(token))
        .where('users.stopped', '=', 0)
        .executeTakeFirst()
      if (!row || row.expires_at <= clock.now()) return undefined
      return row.user_id
    },
  }
}

export type SessionsRepository = ReturnType<typeof createSessionsRepository>
