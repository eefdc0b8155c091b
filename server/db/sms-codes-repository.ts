import type { Db } from './database'

const DAY_MS = 86_400_000

export interface NewSmsCode {
  phone: string
  event: string
  salt: string
  codeHash: string
  createdAt: number
  expiresAt: number
}

/** The newest code of a phone and use, as the check reads it. */
export interface SmsCode {
  id: number
  salt: string
  codeHash: string
  expiresAt: number
  /** used, replaced, expired or worn out by wrong tries */
  spent: boolean
}

export interface IssuedCode {
  codeId: number
  sendId: number
}

/** Codes sent by text and the sends per phone that the limits count. */
export function createSmsCodesRepository(db: Db) {
  return {
    async lastSentAt(phone: string): Promise<number | undefined> {
      const last = await db
        .selectFrom('sms_sends')
        .select('sent_at')
        .where('phone', '=', phone)
        .orderBy('sent_at', 'desc')
        .limit(1)
        .executeTakeFirst()
      return last?.sent_at
    },
    async sentSince(phone: string, since: number): Promise<number> {
      const { count } = await db
        .selectFrom('sms_sends')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('phone', '=', phone)
        .where('sent_at', '>', since)
        .executeTakeFirstOrThrow()
      return Number(count)
    },
    /** The new code replaces the unspent one for the same use; sends older than a day are swept. */
    async issue(code: NewSmsCode): Promise<IssuedCode> {
      const now = code.createdAt
      return db.transaction().execute(async (trx) => {
        await trx
          .updateTable('sms_codes')
          .set({ spent: 1 })
          .where('phone', '=', code.phone)
          .where('event', '=', code.event)
          .where('spent', '=', 0)
          .execute()
        const { id: codeId } = await trx
          .insertInto('sms_codes')
          .values({
            phone: code.phone,
            event: code.event,
            salt: code.salt,
            code_hash: code.codeHash,
            created_at: code.createdAt,
            expires_at: code.expiresAt,
            wrong_tries: 0,
            spent: 0,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        const { id: sendId } = await trx
          .insertInto('sms_sends')
          .values({ phone: code.phone, sent_at: now })
          .returning('id')
          .executeTakeFirstOrThrow()
        await trx
          .deleteFrom('sms_sends')
          .where('phone', '=', code.phone)
          .where('sent_at', '<=', now - DAY_MS)
          .execute()
        return { codeId, sendId }
      })
    },
    /** A code that never reached the phone: it works for nothing, and its send counts for no limit. */
    async withdraw({ codeId, sendId }: IssuedCode): Promise<void> {
      await db.transaction().execute(async (trx) => {
        await trx.deleteFrom('sms_codes').where('id', '=', codeId).execute()
        await trx.deleteFrom('sms_sends').where('id', '=', sendId).execute()
      })
    },
    async latest(phone: string, event: string): Promise<SmsCode | undefined> {
      const row = await db
        .selectFrom('sms_codes')
        .selectAll()
        .where('phone', '=', phone)
        .where('event', '=', event)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst()
      return (
        row && {
          id: row.id,
          salt: row.salt,
          codeHash: row.code_hash,
          expiresAt: row.expires_at,
          spent: Boolean(row.spent),
        }
      )
    },
    async spend(id: number): Promise<void> {
      await db.updateTable('sms_codes').set({ spent: 1 }).where('id', '=', id).execute()
    },
    /** Counted in the database, so parallel guesses cannot share one try; true once the code is worn out. */
    async countWrongTry(id: number, maxTries: number): Promise<boolean> {
      await db
        .updateTable('sms_codes')
        .set((eb) => ({ wrong_tries: eb('wrong_tries', '+', 1) }))
        .where('id', '=', id)
        .execute()
      const worn = await db
        .updateTable('sms_codes')
        .set({ spent: 1 })
        .where('id', '=', id)
        .where('wrong_tries', '>=', maxTries)
        .executeTakeFirst()
      return Number(worn.numUpdatedRows) > 0
    },
    /** Two requests racing with the same code: only the one that flips `spent` gets true. */
    async use(id: number): Promise<boolean> {
      const used = await db
        .updateTable('sms_codes')
        .set({ spent: 1 })
        .where('id', '=', id)
        .where('spent', '=', 0)
        .executeTakeFirst()
      return Number(used.numUpdatedRows) === 1
    },
  }
}

export type SmsCodesRepository = ReturnType<typeof createSmsCodesRepository>
