import type { Expression, ExpressionBuilder, SqlBool } from 'kysely'
import type {
  AdminListing,
  AdminUser,
  ModerationState,
  ReportAction,
  ReportGroup,
  ReportStatusFilter,
} from '../../protocol/admin-operations'
import { formatTime, type Clock } from '../lib/clock'
import type { Db } from './database'
import type { Database } from './schema'
import { containsText, listingsToMatch, type ListingsHooks } from './listings-repository'
import { insertMessage, type NewMessage } from './messages-repository'

/** The system message a decision sends to a listing's owner, written by the route. */
export type OwnerMessage = Omit<NewMessage, 'userId'>

export interface Paging {
  limit: number
  offset: number
}

export interface ListingFilter {
  keyword?: string
  iconId?: number
  cityKey?: string
  /** digits of the owner's phone, anywhere in it */
  phone?: string
  moderation?: ModerationState
}

/** A listing as a decision on it needs it. */
export interface ModeratedListing {
  id: number
  title: string
  ownerId: number
  moderation: ModerationState
}

/**
 * Reasons of a listing's reports for an operator to read: the most given first, "×n" when given
 * more than once, and the notes written under "其他" as the reporters put them.
 */
export function summarizeReasons(reports: { reason: string; note: string }[]): string[] {
  const counts = new Map<string, number>()
  const notes: string[] = []
  for (const { reason, note } of reports) {
    counts.set(reason, (counts.get(reason) ?? 0) + 1)
    if (note.trim()) notes.push(`${reason}：${note.trim()}`)
  }
  const reasons = [...counts.entries()]
    .sort((a, b) => b[1] - a[1])
    .map(([reason, n]) => (n > 1 ? `${reason} ×${n}` : reason))
  return [...reasons, ...notes]
}

/**
 * What operators see of listings, accounts and reports, and what they decide about them. A
 * listing they give back to the app (or the listings of an account they let back) is matched
 * against the saved searches as it commits, as a new one is.
 */
export function createModerationRepository(db: Db, clock: Clock, hooks: ListingsHooks = {}) {
  const now = () => formatTime(clock.now())

  async function tellShown(trx: Db, which: { id: number } | { userId: number }): Promise<void> {
    const whenShown = hooks.whenShown
    if (!whenShown) return
    for (const listing of await listingsToMatch(trx, which)) await whenShown(trx, listing)
  }

  /** Listings grouped by their reports of one status, the latest report first. */
  async function reportGroups(status: ReportStatusFilter, paging: Paging) {
    const [groups, counted] = await Promise.all([
      db
        .selectFrom('reports')
        .innerJoin('infos', 'infos.id', 'reports.info_id')
        .select(['reports.info_id', 'infos.title', 'infos.moderation'])
        .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.max('reports.create_time').as('last_time')])
        .where('reports.status', '=', status)
        .groupBy(['reports.info_id', 'infos.title', 'infos.moderation'])
        .orderBy('last_time', 'desc')
        .orderBy('reports.info_id', 'desc')
        .limit(paging.limit)
        .offset(paging.offset)
        .execute(),
      db
        .selectFrom('reports')
        .select((eb) => eb.fn.count<number>('info_id').distinct().as('total'))
        .where('status', '=', status)
        .executeTakeFirstOrThrow(),
    ])
    const ids = groups.map((g) => g.info_id)
    const reasons =
      ids.length === 0
        ? []
        : await db
            .selectFrom('reports')
            .select(['info_id', 'reason', 'note'])
            .where('status', '=', status)
            .where('info_id', 'in', ids)
            .orderBy('id')
            .execute()
    const records: ReportGroup[] = groups.map((g) => ({
      infoId: g.info_id,
      title: g.title,
      count: Number(g.n),
      reasons: summarizeReasons(reasons.filter((r) => r.info_id === g.info_id)),
      lastTime: String(g.last_time),
      status,
      moderation: g.moderation,
    }))
    return { records, total: Number(counted.total) }
  }

  function listingFilter(filter: ListingFilter) {
    return (eb: ExpressionBuilder<Database, 'infos' | 'users'>) => {
      const parts: Expression<SqlBool>[] = []
      if (filter.keyword) parts.push(containsText(db, eb.ref('infos.title'), filter.keyword))
      if (filter.iconId !== undefined) parts.push(eb('infos.icon_id', '=', filter.iconId))
      if (filter.cityKey) parts.push(eb('infos.city_key', '=', filter.cityKey))
      if (filter.phone) parts.push(containsText(db, eb.ref('users.phone'), filter.phone))
      if (filter.moderation) parts.push(eb('infos.moderation', '=', filter.moderation))
      return eb.and(parts)
    }
  }

  const listingRows = () => db.selectFrom('infos').innerJoin('users', 'users.id', 'infos.user_id')

  return {
    reportGroups,

    /**
     * Closes every open report of the listing and decides on it: `hide` hides it (its owner gets
     * `message`), `dismiss` gives a held listing back to the app. False when none was open.
     */
    async resolveReports(
      listing: ModeratedListing,
      action: ReportAction,
      note: string,
      message: OwnerMessage | undefined,
    ): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        const closed = await trx
          .updateTable('reports')
          .set({ status: 'closed', resolution: action, resolve_note: note, resolve_time: now() })
          .where('info_id', '=', listing.id)
          .where('status', '=', 'open')
          .executeTakeFirst()
        if (Number(closed.numUpdatedRows) === 0) return false
        if (action === 'hide') {
          await trx
            .updateTable('infos')
            .set({ moderation: 'hidden', moderation_reason: note, moderation_time: now() })
            .where('id', '=', listing.id)
            .execute()
        } else {
          const given = await trx
            .updateTable('infos')
            .set({ moderation: 'shown', moderation_reason: '', moderation_time: now() })
            .where('id', '=', listing.id)
            .where('moderation', '=', 'held')
            .executeTakeFirst()
          if (Number(given.numUpdatedRows) > 0) await tellShown(trx, { id: listing.id })
        }
        if (message) await insertMessage(trx, clock, { ...message, userId: listing.ownerId })
        return true
      })
    },

    listing: async (id: number): Promise<ModeratedListing | undefined> => {
      const row = await db
        .selectFrom('infos')
        .select(['id', 'title', 'user_id', 'moderation'])
        .where('id', '=', id)
        .executeTakeFirst()
      return row && { id: row.id, title: row.title, ownerId: row.user_id, moderation: row.moderation }
    },

    /** Every listing, whatever the app shows of it, newest first. */
    async listings(filter: ListingFilter, paging: Paging) {
      const where = listingFilter(filter)
      const [rows, counted] = await Promise.all([
        listingRows()
          .select([
            'infos.id',
            'infos.title',
            'infos.icon_id',
            'infos.city_name',
            'infos.user_id',
            'users.phone',
            'infos.moderation',
            'infos.moderation_reason',
            'infos.owner_stopped',
            'infos.create_time',
          ])
          .select((eb) =>
            eb
              .selectFrom('reports')
              .select((r) => r.fn.countAll<number>().as('n'))
              .whereRef('reports.info_id', '=', 'infos.id')
              .where('reports.status', '=', 'open')
              .as('open_reports'),
          )
          .where(where)
          .orderBy('infos.id', 'desc')
          .limit(paging.limit)
          .offset(paging.offset)
          .execute(),
        listingRows()
          .select((eb) => eb.fn.countAll<number>().as('total'))
          .where(where)
          .executeTakeFirstOrThrow(),
      ])
      const records: AdminListing[] = rows.map((r) => ({
        id: r.id,
        title: r.title,
        iconId: r.icon_id,
        cityName: r.city_name,
        userId: r.user_id,
        ownerPhone: r.phone,
        moderation: r.moderation,
        moderationReason: r.moderation_reason,
        ownerStopped: r.owner_stopped === 1,
        openReports: Number(r.open_reports ?? 0),
        createTime: r.create_time,
      }))
      return { records, total: Number(counted.total) }
    },

    /** Hides a listing or gives it back to the app, and tells its owner why. */
    async setModeration(
      listing: ModeratedListing,
      moderation: 'hidden' | 'shown',
      reason: string,
      message: OwnerMessage,
    ) {
      await db.transaction().execute(async (trx) => {
        await trx
          .updateTable('infos')
          .set({ moderation, moderation_reason: reason, moderation_time: now() })
          .where('id', '=', listing.id)
          .execute()
        if (moderation === 'shown' && listing.moderation !== 'shown') await tellShown(trx, { id: listing.id })
        await insertMessage(trx, clock, { ...message, userId: listing.ownerId })
      })
    },

    /** Accounts, newest first, with how many listings they posted and how often those were reported. */
    async users(phone: string | undefined, paging: Paging) {
      const filtered = () => {
        const query = db.selectFrom('users')
        return phone ? query.where((eb) => containsText(db, eb.ref('users.phone'), phone)) : query
      }
      const [rows, counted] = await Promise.all([
        filtered()
          .select([
            'users.id',
            'users.phone',
            'users.nickname',
            'users.create_time',
            'users.stopped',
            'users.stop_reason',
          ])
          .select((eb) => [
            eb
              .selectFrom('infos')
              .select((i) => i.fn.countAll<number>().as('n'))
              .whereRef('infos.user_id', '=', 'users.id')
              .as('listings'),
            eb
              .selectFrom('reports')
              .innerJoin('infos', 'infos.id', 'reports.info_id')
              .select((r) => r.fn.countAll<number>().as('n'))
              .whereRef('infos.user_id', '=', 'users.id')
              .as('reports'),
          ])
          .orderBy('users.id', 'desc')
          .limit(paging.limit)
          .offset(paging.offset)
          .execute(),
        filtered()
          .select((eb) => eb.fn.countAll<number>().as('total'))
          .executeTakeFirstOrThrow(),
      ])
      const records: AdminUser[] = rows.map((r) => ({
        id: r.id,
        phone: r.phone,
        nickname: r.nickname,
        createTime: r.create_time,
        stopped: r.stopped === 1,
        stopReason: r.stop_reason,
        listings: Number(r.listings ?? 0),
        reports: Number(r.reports ?? 0),
      }))
      return { records, total: Number(counted.total) }
    },

    /**
     * Stops an account (its sessions end at once; a trigger takes its listings out of the app) or
     * lets it back. False for an unknown account.
     */
    async setUserStopped(userId: number, stopped: boolean, reason: string): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        const changed = await trx
          .updateTable('users')
          .set(
            stopped ? { stopped: 1, stop_reason: reason, stop_time: now() } : { stopped: 0, stop_reason: '' },
          )
          .where('id', '=', userId)
          .executeTakeFirst()
        if (Number(changed.numUpdatedRows) === 0) return false
        if (stopped) await trx.deleteFrom('sessions').where('user_id', '=', userId).execute()
        else await tellShown(trx, { userId })
        return true
      })
    },
  }
}

export type ModerationRepository = ReturnType<typeof createModerationRepository>
