import type { Db } from './database'

export interface LoginTries {
  failures: number
  nextTryAt: number
}

/** Password tries per phone: counted when made, forgotten on a success. */
export function createLoginFailuresRepository(db: Db) {
  return {
    async find(phone: string): Promise<LoginTries> {
      const row = await db
        .selectFrom('login_failures')
        .select(['failures', 'next_try_at'])
        .where('phone', '=', phone)
        .executeTakeFirst()
      return { failures: row?.failures ?? 0, nextTryAt: row?.next_try_at ?? 0 }
    },
    /**
     * Moves the count from `seen` to `next` only if nobody else moved it meanwhile, so parallel tries
     * cannot share one count; false when another try came first.
     */
    async claim(phone: string, seen: LoginTries, next: LoginTries): Promise<boolean> {
      const values = { failures: next.failures, next_try_at: next.nextTryAt }
      if (seen.failures === 0 && seen.nextTryAt === 0) {
        const inserted = await db
          .insertInto('login_failures')
          .values({ phone, ...values })
          .onConflict((oc) => oc.column('phone').doNothing())
          .executeTakeFirst()
        return Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1
      }
      const updated = await db
        .updateTable('login_failures')
        .set(values)
        .where('phone', '=', phone)
        .where('failures', '=', seen.failures)
        .where('next_try_at', '=', seen.nextTryAt)
        .executeTakeFirst()
      return Number(updated.numUpdatedRows) === 1
    },
    /** Phones left alone since `beforeMs` (and not locked) start afresh. */
    async sweep(beforeMs: number): Promise<void> {
      await db.deleteFrom('login_failures').where('next_try_at', '<', beforeMs).execute()
    },
    async clear(phone: string): Promise<void> {
      await db.deleteFrom('login_failures').where('phone', '=', phone).execute()
    },
  }
}

export type LoginFailuresRepository = ReturnType<typeof createLoginFailuresRepository>
