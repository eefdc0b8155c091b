import type { Db } from './database'

export interface LoginTries {
  failures: number
  nextTryAt: number
}

/** The row of a phone as a whole; every other row is a phone and a client address. */
export const WHOLE_PHONE = ''

/** Password tries per phone and per phone and client address: counted when made, forgotten on a success. */
export function createLoginFailuresRepository(db: Db) {
  return {
    async find(phone: string, client: string): Promise<LoginTries> {
      const row = await db
        .selectFrom('login_failures')
        .select(['failures', 'next_try_at'])
        .where('phone', '=', phone)
        .where('client', '=', client)
        .executeTakeFirst()
      return { failures: row?.failures ?? 0, nextTryAt: row?.next_try_at ?? 0 }
    },
    /**
     * Moves the count from `seen` to `next` only if nobody else moved it meanwhile, so parallel tries
     * cannot share one count; false when another try came first.
     */
    async claim(phone: string, client: string, seen: LoginTries, next: LoginTries): Promise<boolean> {
      const values = { failures: next.failures, next_try_at: next.nextTryAt }
      if (seen.failures === 0 && seen.nextTryAt === 0) {
        const inserted = await db
          .insertInto('login_failures')
          .values({ phone, client, ...values })
          .onConflict((oc) => oc.columns(['phone', 'client']).doNothing())
          .executeTakeFirst()
        return Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1
      }
      const updated = await db
        .updateTable('login_failures')
        .set(values)
        .where('phone', '=', phone)
        .where('client', '=', client)
        .where('failures', '=', seen.failures)
        .where('next_try_at', '=', seen.nextTryAt)
        .executeTakeFirst()
      return Number(updated.numUpdatedRows) === 1
    },
    /** Phones and addresses left alone since `beforeMs` (and not locked) start afresh. */
    async sweep(beforeMs: number): Promise<void> {
      await db.deleteFrom('login_failures').where('next_try_at', '<', beforeMs).execute()
    },
    /** The right password from `client`: the phone starts afresh, and so does that address. */
    async clear(phone: string, client: string): Promise<void> {
      await db
        .deleteFrom('login_failures')
        .where('phone', '=', phone)
        .where('client', 'in', [WHOLE_PHONE, client])
        .execute()
    },
  }
}

export type LoginFailuresRepository = ReturnType<typeof createLoginFailuresRepository>
