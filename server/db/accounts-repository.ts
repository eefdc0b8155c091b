import type { Transaction } from 'kysely'
import { dialectOf, type Db } from './database'
import type { Database } from './schema'

type Trx = Transaction<Database>

/**
 * The account's listings leave the app with everything under them (comments included), and a
 * banner that led to one leads nowhere afterwards.
 */
async function removeListings(trx: Trx, userId: number): Promise<void> {
  await trx
    .updateTable('banners')
    .set({ info_id: null })
    .where('info_id', 'in', (eb) =>
      eb.selectFrom('infos').select('infos.id').where('infos.user_id', '=', userId),
    )
    .execute()
  await trx.deleteFrom('infos').where('user_id', '=', userId).execute()
}

/**
 * The account's comments on other people's listings go. One that others have answered stays as a
 * placeholder that names nobody and says nothing, so their answers keep their place; answers
 * addressed to the account are addressed to nobody.
 */
async function removeComments(trx: Trx, userId: number): Promise<void> {
  await trx.deleteFrom('evaluates').where('user_id', '=', userId).where('parent_id', 'is not', null).execute()
  await trx
    .updateTable('evaluates')
    .set({ user_id: null, content: '' })
    .where('user_id', '=', userId)
    .where(({ exists, selectFrom }) =>
      exists(
        selectFrom('evaluates as reply').select('reply.id').whereRef('reply.parent_id', '=', 'evaluates.id'),
      ),
    )
    .execute()
  await trx.deleteFrom('evaluates').where('user_id', '=', userId).execute()
  await trx
    .updateTable('evaluates')
    .set({ parent_user_id: null })
    .where('parent_user_id', '=', userId)
    .execute()
}

/** Rows that name the person by their phone: codes, sends, failed sign-ins, phones a client tried. */
async function removeByPhone(trx: Trx, phone: string): Promise<void> {
  await trx.deleteFrom('sms_codes').where('phone', '=', phone).execute()
  await trx.deleteFrom('sms_sends').where('phone', '=', phone).execute()
  await trx.deleteFrom('login_failures').where('phone', '=', phone).execute()
  await trx.deleteFrom('limit_hits').where('item', '=', phone).execute()
}

/** Rows that name the person by their account: what they sent, kept, read, signed in with and counted. */
async function removeByAccount(trx: Trx, userId: number): Promise<void> {
  await trx.deleteFrom('feedbacks').where('user_id', '=', userId).execute()
  await trx.deleteFrom('favourites').where('user_id', '=', userId).execute()
  await trx.deleteFrom('saved_searches').where('user_id', '=', userId).execute()
  await trx.deleteFrom('message_reads').where('user_id', '=', userId).execute()
  await trx.deleteFrom('messages').where('user_id', '=', userId).execute()
  await trx.deleteFrom('sessions').where('user_id', '=', userId).execute()
  await trx.deleteFrom('sign_in_addresses').where('user_id', '=', userId).execute()
  await trx.deleteFrom('limit_hits').where('client', '=', String(userId)).execute()
}

/** Whole accounts: what erasing one touches across every table. */
export function createAccountsRepository(db: Db) {
  return {
    /**
     * Erases the account and every row that names its owner, in one transaction; answers the
     * paths of the images they uploaded, whose files go next, or undefined for no such account.
     */
    erase(userId: number): Promise<{ imagePaths: string[] } | undefined> {
      const onPostgres = dialectOf(db) === 'postgres'
      return db.transaction().execute(async (trx) => {
        const account = trx.selectFrom('users').select(['id', 'phone']).where('id', '=', userId)
        // On PostgreSQL a listing, comment or upload being written for the account meanwhile waits
        // for the lock and then fails, instead of slipping in between the deletes. SQLite has a
        // single writer at a time anyway.
        const user = await (onPostgres ? account.forUpdate() : account).executeTakeFirst()
        if (!user) return undefined
        const images = await trx.selectFrom('images').select('path').where('user_id', '=', userId).execute()
        await removeListings(trx, userId)
        await removeComments(trx, userId)
        await removeByAccount(trx, userId)
        await removeByPhone(trx, user.phone)
        await trx.deleteFrom('images').where('user_id', '=', userId).execute()
        await trx.deleteFrom('users').where('id', '=', userId).execute()
        return { imagePaths: images.map((row) => row.path) }
      })
    },
  }
}

export type AccountsRepository = ReturnType<typeof createAccountsRepository>
