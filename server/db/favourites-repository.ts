import { FAVOURITES_CAP, type FavouriteRecord, type PageResult } from '../../protocol'
import { formatTime, type Clock } from '../lib/clock'
import type { Db } from './database'
import type { ListingsRepository } from './listings-repository'
import { takeUserTurn } from './user-turns'

/** What adding a favourite came to. */
export type FavouriteAdded = 'added' | 'kept' | 'full'

/** A user's favourite listings, newest first, each with its listing as the app shows it. */
export function createFavouritesRepository(db: Db, clock: Clock, listings: ListingsRepository) {
  const ofUser = (userId: number) => db.selectFrom('favourites').where('user_id', '=', userId)

  /** The favourites with their listings; one the app no longer shows comes with `info` null. */
  async function withListings(
    userId: number,
    rows: { info_id: number; create_time: string }[],
  ): Promise<FavouriteRecord[]> {
    const shown = await listings.shownByIds(
      rows.map((row) => row.info_id),
      userId,
    )
    return rows.map((row) => ({
      infoId: row.info_id,
      createTime: row.create_time,
      info: shown.get(row.info_id) ?? null,
    }))
  }

  return {
    /**
     * Keeps the listing among the user's favourites: `kept` when it was one already, `full` (and
     * nothing kept) when the user has as many as they may.
     */
    add(userId: number, infoId: number): Promise<FavouriteAdded> {
      return db.transaction().execute(async (trx) => {
        await takeUserTurn(trx, userId)
        const added = await trx
          .insertInto('favourites')
          .values({ user_id: userId, info_id: infoId, create_time: formatTime(clock.now()) })
          .onConflict((oc) => oc.columns(['user_id', 'info_id']).doNothing())
          .returning('id')
          .executeTakeFirst()
        if (!added) return 'kept'
        const { n } = await trx
          .selectFrom('favourites')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('user_id', '=', userId)
          .executeTakeFirstOrThrow()
        if (Number(n) <= FAVOURITES_CAP) return 'added'
        await trx.deleteFrom('favourites').where('id', '=', added.id).execute()
        return 'full'
      })
    },
    async remove(userId: number, infoId: number): Promise<void> {
      await db.deleteFrom('favourites').where('user_id', '=', userId).where('info_id', '=', infoId).execute()
    },
    async page(
      userId: number,
      paging: { limit: number; offset: number },
    ): Promise<PageResult<FavouriteRecord>> {
      const [rows, counted] = await Promise.all([
        ofUser(userId)
          .select(['info_id', 'create_time'])
          .orderBy('id', 'desc')
          .limit(paging.limit)
          .offset(paging.offset)
          .execute(),
        ofUser(userId)
          .select((eb) => eb.fn.countAll<number>().as('total'))
          .executeTakeFirstOrThrow(),
      ])
      return { records: await withListings(userId, rows), total: Number(counted.total) }
    },
    /** Every favourite of the user, newest first: for their own download. */
    async keptBy(userId: number): Promise<FavouriteRecord[]> {
      const rows = await ofUser(userId).select(['info_id', 'create_time']).orderBy('id', 'desc').execute()
      return withListings(userId, rows)
    },
    /** Every listing id the user keeps, newest first: the app marks their stars from it. */
    async ids(userId: number): Promise<number[]> {
      const rows = await ofUser(userId).select('info_id').orderBy('id', 'desc').execute()
      return rows.map((row) => row.info_id)
    },
  }
}

export type FavouritesRepository = ReturnType<typeof createFavouritesRepository>
