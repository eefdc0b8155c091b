import { SAVED_SEARCHES_CAP, type SavedSearch } from '../../protocol'
import { formatTime, type Clock } from '../lib/clock'
import type { Db } from './database'
import { cityKey, countListed, listedByEach, type InfoFilter, type ShownListing } from './listings-repository'
import { insertMessage } from './messages-repository'
import type { SavedSearchRow } from './schema'
import { takeUserTurn } from './user-turns'

/** A saved search's settings, checked, by the names the app sends them with: null where none is set. */
export interface SearchSettings {
  iconId: number
  cityName: string
  classifyIds: number | null
  /** availability: 0 idle, 1 busy */
  state: number | null
  /** keyword */
  title: string
}

/** A saved search is told of new listings at most once in this time. */
export const ALERT_INTERVAL_MS = 60 * 60 * 1000

const NO_CLASSIFICATION = 0
const ANY_STATE = -1

type NamedRow = SavedSearchRow & { icon_name: string | null; classify_name: string | null }

function stateName(state: number): string {
  if (state === 0) return '闲'
  if (state === 1) return '忙'
  return ''
}

/** What the user reads a saved search as: its city, its classification (else its category), the rest. */
export function savedSearchLabel(row: NamedRow): string {
  const parts = [
    row.city_name,
    row.classify_name ?? row.icon_name ?? '',
    stateName(row.state),
    row.keyword ? `“${row.keyword}”` : '',
  ]
  return parts.filter((part) => part !== '').join(' · ')
}

function toSavedSearch(row: NamedRow, newCount: number): SavedSearch {
  return {
    id: row.id,
    iconId: row.icon_id,
    cityName: row.city_name,
    classifyIds: row.classify_id === NO_CLASSIFICATION ? '' : row.classify_id,
    state: row.state === 0 || row.state === 1 ? row.state : '',
    title: row.keyword,
    label: savedSearchLabel(row),
    newCount,
    createTime: row.create_time,
  }
}

/** The app's search a saved search stands for, narrowed to what others published since it was last opened. */
function newListingsFilter(row: SavedSearchRow): InfoFilter {
  return {
    iconId: row.icon_id,
    cityKey: row.city_key || undefined,
    classifyIds: row.classify_id === NO_CLASSIFICATION ? [] : [row.classify_id],
    workStatus: row.state === ANY_STATE ? undefined : row.state,
    keyword: row.keyword || undefined,
    notUserId: row.user_id,
    since: formatTime(row.opened_at),
  }
}

/**
 * What its list shows now that was published since it was last opened, counted by the search's
 * own rule: a listing deleted or taken out of the lists meanwhile is not counted.
 */
async function withNewCount(db: Db, row: NamedRow): Promise<SavedSearch> {
  return toSavedSearch(row, await countListed(db, newListingsFilter(row)))
}

function selectNamed(db: Db) {
  return db
    .selectFrom('saved_searches')
    .leftJoin('categories', 'categories.id', 'saved_searches.icon_id')
    .leftJoin('classifications', 'classifications.id', 'saved_searches.classify_id')
    .selectAll('saved_searches')
    .select(['categories.icon_name', 'classifications.classify_name'])
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/**
 * The message that tells of a saved search's new listings. The listing that set it off counts even
 * when it was published before the list was last opened (and given back to the lists since).
 */
function alertMessage(search: SavedSearch) {
  const count = Math.max(search.newCount, 1)
  const title = `您订阅的「${search.label}」有${count}条新信息`
  return {
    title,
    intro: '点击查看符合您订阅条件的新信息',
    html: `<p>${escapeHtml(title)}，点击下方“查看新信息”即可打开列表。</p>`,
  }
}

/** The distinct values of a list, in their order. */
const distinct = <T>(values: T[]) => [...new Set(values)]

/** A user's saved searches, and the messages that tell them of listings that match one. */
export function createSavedSearchesRepository(db: Db, clock: Clock) {
  const ownedBy = (userId: number) => selectNamed(db).where('saved_searches.user_id', '=', userId)

  async function find(userId: number, id: number): Promise<SavedSearch | undefined> {
    const row = await ownedBy(userId).where('saved_searches.id', '=', id).executeTakeFirst()
    return row ? withNewCount(db, row) : undefined
  }

  /**
   * Of the saved searches found for the listing by their settings, those its keyword lets through
   * too (and none at all when the app does not show the listing): one question for every keyword.
   */
  async function listedFor(trx: Db, listingId: number, candidates: { id: number; keyword: string }[]) {
    const keywords = distinct(candidates.map((c) => c.keyword))
    const listed = await listedByEach(
      trx,
      listingId,
      keywords.map((keyword) => ({ keyword: keyword || undefined })),
    )
    const passing = new Set(keywords.filter((_, i) => listed[i]))
    return candidates.filter((c) => passing.has(c.keyword)).map((c) => c.id)
  }

  /**
   * A listing came into the lists: every saved search of another user whose list now shows it,
   * and that was not told within the hour, gets a message. The searches are found through their
   * index by the listing's settings and their last message, never by reading every saved search:
   * those told within the hour are not even visited.
   */
  async function alertFor(trx: Db, listing: ShownListing): Promise<void> {
    const now = clock.now()
    const cutoff = now - ALERT_INTERVAL_MS
    const candidates = await trx
      .selectFrom('saved_searches')
      .select(['id', 'keyword'])
      .where('icon_id', '=', listing.icon_id)
      .where('city_key', 'in', distinct([listing.city_key, '']))
      .where('classify_id', 'in', distinct([listing.classify_id ?? NO_CLASSIFICATION, NO_CLASSIFICATION]))
      .where('state', 'in', distinct([listing.work_status, ANY_STATE]))
      .where('alerted_at', '<=', cutoff)
      .where('user_id', '<>', listing.user_id)
      .execute()
    if (candidates.length === 0) return
    const matched = await listedFor(trx, listing.id, candidates)
    if (matched.length === 0) return
    // Taking the hour's turn is the write itself: of two listings published at once, one wins it.
    const due = await trx
      .updateTable('saved_searches')
      .set({ alerted_at: now })
      .where('id', 'in', matched)
      .where('alerted_at', '<=', cutoff)
      .returning('id')
      .execute()
    if (due.length === 0) return
    const searches = await selectNamed(trx)
      .where(
        'saved_searches.id',
        'in',
        due.map((row) => row.id),
      )
      .execute()
    for (const row of searches) {
      const search = await withNewCount(trx, row)
      const messageId = await insertMessage(trx, clock, { userId: row.user_id, ...alertMessage(search) })
      await trx
        .insertInto('saved_search_alerts')
        .values({ message_id: messageId, saved_search_id: row.id })
        .execute()
    }
  }

  return {
    /** The new saved search, or why not: the same settings are saved already, or there are too many. */
    add(userId: number, settings: SearchSettings): Promise<SavedSearch | 'duplicate' | 'full'> {
      return db.transaction().execute(async (trx) => {
        await takeUserTurn(trx, userId)
        const now = clock.now()
        const added = await trx
          .insertInto('saved_searches')
          .values({
            user_id: userId,
            icon_id: settings.iconId,
            city_name: settings.cityName,
            city_key: cityKey(settings.cityName),
            classify_id: settings.classifyIds ?? NO_CLASSIFICATION,
            state: settings.state ?? ANY_STATE,
            keyword: settings.title,
            opened_at: now,
            alerted_at: 0,
            create_time: formatTime(now),
          })
          .onConflict((oc) =>
            oc.columns(['user_id', 'icon_id', 'city_key', 'classify_id', 'state', 'keyword']).doNothing(),
          )
          .returning('id')
          .executeTakeFirst()
        if (!added) return 'duplicate'
        const { n } = await trx
          .selectFrom('saved_searches')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('user_id', '=', userId)
          .executeTakeFirstOrThrow()
        if (Number(n) > SAVED_SEARCHES_CAP) {
          await trx.deleteFrom('saved_searches').where('id', '=', added.id).execute()
          return 'full'
        }
        const row = await selectNamed(trx).where('saved_searches.id', '=', added.id).executeTakeFirstOrThrow()
        return withNewCount(trx, row)
      })
    },
    /** The user's saved searches, newest first. */
    async list(userId: number): Promise<SavedSearch[]> {
      const rows = await ownedBy(userId).orderBy('saved_searches.id', 'desc').execute()
      return Promise.all(rows.map((row) => withNewCount(db, row)))
    },
    find,
    /** Whether there was such a saved search of the user's to remove. */
    async remove(userId: number, id: number): Promise<boolean> {
      const { numDeletedRows } = await db
        .deleteFrom('saved_searches')
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .executeTakeFirst()
      return Number(numDeletedRows) > 0
    },
    /** The user opens its list: what is new is counted from now on. */
    async open(userId: number, id: number): Promise<SavedSearch | undefined> {
      await db
        .updateTable('saved_searches')
        .set({ opened_at: clock.now() })
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .execute()
      return find(userId, id)
    },
    /** The saved search a message of the user's told about, while it is kept. */
    async ofMessage(userId: number, messageId: number): Promise<SavedSearch | undefined> {
      const row = await selectNamed(db)
        .innerJoin('saved_search_alerts', 'saved_search_alerts.saved_search_id', 'saved_searches.id')
        .where('saved_search_alerts.message_id', '=', messageId)
        .where('saved_searches.user_id', '=', userId)
        .executeTakeFirst()
      return row ? withNewCount(db, row) : undefined
    },
    alertFor,
  }
}

export type SavedSearchesRepository = ReturnType<typeof createSavedSearchesRepository>
