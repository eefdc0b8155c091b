import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely'
import {
  DAY_MS,
  hasStatus,
  LISTING_TEXT_FIELDS,
  STALE_STATUS_DAYS,
  STATUS_CATEGORIES,
  type InfoRecord,
  type ListingTextField,
} from '../../protocol'
import { formatTime, startOfMinute, type Clock } from '../lib/clock'
import { newContactHandle } from './contact-handle'
import { dialectOf, type Db } from './database'
import { runTemplate } from './statement-templates'
import type { Database, InfoChanges, InfoRow } from './schema'

/** "郑州市" and "郑州" name the same city. */
export function cityKey(name: string): string {
  return name.trim().replace(/市$/, '')
}

/** The keyword is plain text: "%", "_" and the escape character itself match only themselves. */
function likeContains(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

export interface InfoFilter {
  iconId?: number
  classifyIds?: number[]
  workStatus?: number
  cityKey?: string
  keyword?: string
  address?: string
  userId?: number
  /** listings of everyone but this user */
  notUserId?: number
  /** listings published at this time ("YYYY-MM-DD HH:mm:ss") or later */
  since?: string
  /**
   * Workers and teams confirmed at this time (ms) or before are stale: the newest order puts
   * them after the others, and they no longer count as free.
   */
  staleCutoff?: number
}

/** The listings of one phase of the newest order: those confirmed lately, or the stale ones. */
type Confirmation = 'confirmed' | 'stale'

/** A filter as a query runs it, in one phase of the newest order or in none. */
interface ListQuery extends InfoFilter {
  confirmation?: Confirmation
}

/** A search as a route asks it: the city by either of its names. */
export type ListingSearch = Omit<InfoFilter, 'cityKey'> & { cityName?: string }

/**
 * A listing's fields as the editors send them, checked, by their names on the wire. A field left
 * out stays as it is (or takes its default in a new listing).
 */
export type ListingFields = Partial<Record<ListingTextField['name'], string>> & {
  title?: string
  /** 0 idle, 1 busy */
  workStatus?: number
  /** one classification of the listing's category; null for none */
  classifyIds?: number | null
  /** stored image paths */
  imgUrls?: string[]
  cityName?: string
  longitude?: number | null
  latitude?: number | null
}

/** The filter a search runs with: the city by its key. */
function keyedFilter({ cityName, ...filter }: ListingSearch): InfoFilter {
  return { ...filter, cityKey: cityName ? cityKey(cityName) : undefined }
}

/** Who posts a listing, and in which category. */
export interface ListingOwner {
  id: number
  userId: number
  iconId: number
}

/** The columns the fields set: only those of the fields given. */
function infoColumns(fields: ListingFields): InfoChanges {
  const columns: InfoChanges = {}
  for (const { name, column } of LISTING_TEXT_FIELDS) {
    const value = fields[name]
    if (value !== undefined) columns[column] = value
  }
  if (fields.title !== undefined) columns.title = fields.title
  if (fields.workStatus !== undefined) columns.work_status = fields.workStatus
  if (fields.classifyIds !== undefined) columns.classify_id = fields.classifyIds
  if (fields.imgUrls !== undefined) columns.img_urls = JSON.stringify(fields.imgUrls)
  if (fields.cityName !== undefined) {
    columns.city_name = fields.cityName
    columns.city_key = cityKey(fields.cityName)
  }
  if (fields.longitude !== undefined) columns.longitude = fields.longitude
  if (fields.latitude !== undefined) columns.latitude = fields.latitude
  return columns
}

export interface Position {
  longitude: number
  latitude: number
}

type InfoExpressions = ExpressionBuilder<Database, 'infos'>

/**
 * The one rule of what the app shows. A listing held for review or hidden by an operator, every
 * listing of a stopped account, and one its owner closed (a purchase done, a job filled), is in no
 * list, search, total or detail of the app; only its owner still sees it, among their own. The
 * category totals (`info_counts`) are kept by triggers that count by the same rule (the moderation
 * and freshness migrations), so a total never counts what a list leaves out.
 */
export function visibleInApp(eb: InfoExpressions) {
  // Written as literals, not parameters: the list indexes hold only these listings, and a
  // database uses such an index only for a query that says so in the same words.
  return eb.and([
    eb('infos.moderation', '=', sql.lit('shown')),
    eb('infos.owner_stopped', '=', sql.lit(0)),
    eb('infos.closed', '=', sql.lit(0)),
  ])
}

/** Who a list is for: the app (what `visibleInApp` lets through), or an owner reading their own. */
type Audience = 'app' | 'owner'

/**
 * SQLite's `like` ignores the case of Latin letters and PostgreSQL's does not; `ilike` keeps the
 * search the same on both (and the trigram index serves it).
 */
export function containsText(db: Db, column: Expression<string>, text: string) {
  const like = dialectOf(db) === 'postgres' ? sql`ilike` : sql`like`
  return sql<SqlBool>`${column} ${like} ${likeContains(text)} escape '\\'`
}

/**
 * The texts a keyword is looked for in, as one: title, brand, business scope and remark, parted
 * by a character that no stored text and no keyword may hold, so nothing is found across two of
 * them. SQLite's list index and PostgreSQL's trigram index hold this very expression (the keyword
 * fields migration): written any other way, the search would read every row.
 */
function keywordText(db: Db): Expression<string> {
  const part = dialectOf(db) === 'postgres' ? sql`chr(1)` : sql`char(1)`
  return sql<string>`(infos.title || ${part} || infos.brand || ${part} || infos.run_range || ${part} || infos.remark)`
}

/** Blanks alone name no trade, goods or brand. */
const namesSomething = (keyword: string) => keyword.trim() !== ''

/** Classifications are few; their ids are found first, so each listing is tested against a list. */
async function classificationsNamed(db: Db, keyword: string | undefined): Promise<number[]> {
  if (!keyword || !namesSomething(keyword)) return []
  const named = await db
    .selectFrom('classifications')
    .select('id')
    .where((eb) => containsText(db, eb.ref('classifications.classify_name'), keyword))
    .execute()
  return named.map((row) => row.id)
}

/**
 * A keyword is found, as it was sent, in what a listing is called, its classification, its brand,
 * its business scope or its remark: a trade ("瓦工") or goods ("水泥") are rarely in a title. A
 * keyword of blanks alone is looked for in the title only.
 */
function matchesKeyword(db: Db, eb: InfoExpressions, keyword: string, classifications: number[]) {
  if (!namesSomething(keyword)) return containsText(db, eb.ref('infos.title'), keyword)
  const inTexts = containsText(db, keywordText(db), keyword)
  return classifications.length ? eb.or([inTexts, eb('infos.classify_id', 'in', classifications)]) : inTexts
}

/**
 * What a filter is tested with: the filter, for whom, and the classifications whose name holds
 * its keyword.
 */
type FilterRun = Pick<RunningList, 'filter' | 'audience' | 'keywordClassifications'>

/**
 * The classifications whose name holds each keyword, for several keywords at once: the rule of
 * `classificationsNamed`, in one query.
 */
async function classificationsNamedEach(
  db: Db,
  keywords: readonly (string | undefined)[],
): Promise<number[][]> {
  const asked = keywords.map((keyword) => (keyword && namesSomething(keyword) ? keyword : undefined))
  const named = asked.filter((keyword): keyword is string => keyword !== undefined)
  if (named.length === 0) return keywords.map(() => [])
  const rows = await db
    .selectFrom('classifications')
    .select('id')
    .select((eb) =>
      named.map((keyword, i) =>
        containsText(db, eb.ref('classifications.classify_name'), keyword).as(`k${i}`),
      ),
    )
    .execute()
  return asked.map((keyword) => {
    if (keyword === undefined) return []
    const column = `k${named.indexOf(keyword)}`
    // SQLite answers 0 or 1, PostgreSQL a boolean.
    return rows.filter((row) => Boolean((row as Record<string, unknown>)[column])).map((row) => row.id)
  })
}

/**
 * Listings confirmed after `staleCutoff`, or not, of the categories that have an availability;
 * listings of the others always count as confirmed. Undefined where the filter lets all through.
 */
function confirmationOf(
  eb: InfoExpressions,
  iconId: number | undefined,
  confirmation: Confirmation,
  staleCutoff: number,
): Expression<SqlBool> | undefined {
  const confirmed = confirmation === 'confirmed'
  const timed = eb('infos.status_time', confirmed ? '>' : '<=', staleCutoff)
  if (iconId !== undefined) {
    if (hasStatus(iconId)) return timed
    return confirmed ? undefined : eb.lit(false)
  }
  return confirmed
    ? eb.or([eb('infos.icon_id', 'not in', STATUS_CATEGORIES), timed])
    : eb.and([eb('infos.icon_id', 'in', STATUS_CATEGORIES), timed])
}

/**
 * The filter as SQL. Which clauses it has follows from `run` alone; the values they compare with
 * come from `values` (the filter itself, or slots where the statement is built once, see
 * `shapeOf`).
 */
function filterBy(db: Db, run: FilterRun, values: ListQuery = run.filter) {
  const { filter, audience, keywordClassifications } = run
  return (eb: InfoExpressions) => {
    const parts: Expression<SqlBool>[] = audience === 'app' ? [visibleInApp(eb)] : []
    // "闲" means free as the owner said lately: an old word counts for nothing.
    const confirmation = filter.confirmation ?? (filter.workStatus === 0 ? 'confirmed' : undefined)
    if (confirmation && values.staleCutoff !== undefined) {
      const part = confirmationOf(eb, filter.iconId, confirmation, values.staleCutoff)
      if (part) parts.push(part)
    }
    if (values.iconId !== undefined) parts.push(eb('infos.icon_id', '=', values.iconId))
    if (filter.classifyIds?.length && values.classifyIds)
      parts.push(eb('infos.classify_id', 'in', values.classifyIds))
    if (values.workStatus !== undefined) parts.push(eb('infos.work_status', '=', values.workStatus))
    if (filter.cityKey && values.cityKey) parts.push(eb('infos.city_key', '=', values.cityKey))
    if (values.userId !== undefined) parts.push(eb('infos.user_id', '=', values.userId))
    if (values.notUserId !== undefined) parts.push(eb('infos.user_id', '<>', values.notUserId))
    if (values.since !== undefined) parts.push(eb('infos.create_time', '>=', values.since))
    if (filter.keyword) parts.push(matchesKeyword(db, eb, filter.keyword, keywordClassifications))
    if (filter.address) parts.push(containsText(db, eb.ref('infos.address'), filter.address))
    return eb.and(parts)
  }
}

/** How a filter's value shapes its statement: absent, zero, empty, a list of so many, or there. */
function presence(value: unknown): string {
  if (value === 0 || value === '') return JSON.stringify(value)
  return Array.isArray(value) ? `${value.length} of` : 'given'
}

/**
 * What the statement of a list's page looks like, as text, for a list whose statement is built
 * once and kept (see `runTemplate`): every field of the filter by its presence, and the two whose
 * value itself chooses clauses, the phase of the newest order and whether the category has an
 * availability. A field whose value chooses clauses in `filterBy` must be told apart here too. A
 * keyword or an address (matched by patterns made from the text) is built each time: undefined.
 */
function shapeOf(run: FilterRun): string | undefined {
  const { filter } = run
  if (filter.keyword || filter.address) return undefined
  const fields = Object.entries(filter)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => {
      if (key === 'confirmation') return `${key} ${String(value)}`
      if (key === 'iconId') return `${key} ${hasStatus(Number(value)) ? 'timed' : 'untimed'}`
      return `${key} ${presence(value)}`
    })
  return [run.audience, ...fields.sort()].join(', ')
}

/**
 * Squared distance on a local flat map: longitude degrees shrink by cos(latitude). Good enough to
 * order listings by nearness within a country, and it needs no SQL math functions.
 */
function distanceSquared(at: Position) {
  const k = Math.cos((at.latitude * Math.PI) / 180)
  return sql<number>`((infos.latitude - ${at.latitude}) * (infos.latitude - ${at.latitude}) + (infos.longitude - ${at.longitude}) * ${k} * (infos.longitude - ${at.longitude}) * ${k})`
}

function selectInfos(db: Db) {
  return db
    .selectFrom('infos')
    .selectAll('infos')
    .select((eb) => [
      eb
        .selectFrom('classifications')
        .select('classify_name')
        .whereRef('classifications.id', '=', 'infos.classify_id')
        .as('classify_name'),
    ])
}

type InfoWithClassify = InfoRow & { classify_name: string | null }

/**
 * The text fields come from the shared table; the others have a shape of their own on the wire.
 * Only the owner reads the contact number itself; anyone else gets the listing's handle, which
 * the dialling operation turns into the number to call.
 */
function toInfoRecord(
  row: InfoWithClassify,
  viewerId?: number,
  from?: Position,
): InfoRecord & { id: number; userId: number } {
  const texts = Object.fromEntries(LISTING_TEXT_FIELDS.map(({ name, column }) => [name, row[column]]))
  texts.contactWay = row.user_id === viewerId ? row.contact_way : (row.contact_handle ?? '')
  return {
    id: row.id,
    iconId: String(row.icon_id),
    infoTitle: row.title,
    title: row.title,
    classifyIds: row.classify_id === null ? '' : String(row.classify_id),
    classfy: row.classify_name ?? '',
    workStatus: row.work_status,
    state: row.work_status,
    ...texts,
    imgUrls: row.img_urls,
    userId: row.user_id,
    cityName: row.city_name,
    longitude: row.longitude ?? '',
    latitude: row.latitude ?? '',
    createTime: row.create_time,
    updateTime: row.update_time,
    moderation: row.moderation,
    statusTime: row.status_time,
    closed: row.closed,
    ...(from ? distanceField(row, from) : {}),
  }
}

const EARTH_RADIUS_M = 6_371_000

/** Metres between a listing and a position on the globe, for a list ordered by nearness. */
function distanceField(row: InfoRow, from: Position): { distance?: number } {
  if (row.latitude === null || row.longitude === null) return {}
  const rad = (degrees: number) => (degrees * Math.PI) / 180
  const dLat = rad(row.latitude - from.latitude)
  const dLng = rad(row.longitude - from.longitude)
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(rad(from.latitude)) * Math.cos(rad(row.latitude)) * Math.sin(dLng / 2) ** 2
  return { distance: Math.round(2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)))) }
}

/** Half-sides, in degrees of latitude, of the boxes "nearest" tries before ordering everything. */
const NEAREST_RADII = [0.02, 0.08, 0.32, 1.28]

/**
 * One page, newest first: its ids read from an index alone, its rows in the same statement.
 * Workers and teams not confirmed lately come after all the others: the confirmed ones are paged
 * first, in the index's order, and a page that runs past their end goes on with the stale ones,
 * in the same order.
 */
async function newestRows(db: Db, list: RunningList): Promise<InfoWithClassify[]> {
  const { filter, paging } = list
  const ordered =
    filter.staleCutoff !== undefined &&
    filter.workStatus !== 0 &&
    (filter.iconId === undefined || hasStatus(filter.iconId))
  if (!ordered) return newestPage(db, list)
  if ((filter.keyword || filter.address) && filter.staleCutoff !== undefined)
    return staleLastPage(db, list, filter.staleCutoff)
  const confirmed: RunningList = { ...list, filter: { ...filter, confirmation: 'confirmed' } }
  const first = await newestPage(db, confirmed)
  if (first.length === paging.limit) return first
  // A page short of confirmed listings ends them; an empty one beyond the first does not say where.
  const confirmedTotal =
    first.length > 0 || paging.offset === 0 ? paging.offset + first.length : await countRows(db, confirmed)
  const stale = await newestPage(db, {
    ...list,
    filter: { ...filter, confirmation: 'stale' },
    paging: { limit: paging.limit - first.length, offset: Math.max(0, paging.offset - confirmedTotal) },
  })
  return [...first, ...stale]
}

/**
 * A page newest first, the stale last, in one statement: a keyword or an address cannot be found
 * from the index's order, so each pass of the two would walk every listing the rest of the filter
 * lets through; one walk and a sort of what it found cost less.
 */
function staleLastPage(db: Db, list: RunningList, staleCutoff: number): Promise<InfoWithClassify[]> {
  const { filter, paging } = list
  const stale = (eb: InfoExpressions) =>
    confirmationOf(eb, filter.iconId, 'stale', staleCutoff) ?? eb.lit(false)
  const ids = db
    .selectFrom('infos')
    .select('infos.id')
    .where(filterBy(db, list))
    .orderBy(stale)
    .orderBy('infos.create_time', 'desc')
    .orderBy('infos.id', 'desc')
    .limit(paging.limit)
    .offset(paging.offset)
  return selectInfos(db)
    .where('infos.id', 'in', ids)
    .orderBy(stale)
    .orderBy('infos.create_time', 'desc')
    .orderBy('infos.id', 'desc')
    .execute()
}

/** The statement of a page, newest first, with the values it runs with. */
function newestPageQuery(db: Db, list: RunningList, values: { filter: ListQuery; paging: Paging }) {
  const ids = db
    .selectFrom('infos')
    .select('infos.id')
    .where(filterBy(db, list, values.filter))
    .orderBy('infos.create_time', 'desc')
    .orderBy('infos.id', 'desc')
    .limit(values.paging.limit)
    .offset(values.paging.offset)
  return selectInfos(db)
    .where('infos.id', 'in', ids)
    .orderBy('infos.create_time', 'desc')
    .orderBy('infos.id', 'desc')
}

/** A page's statement is built once for each shape of list and kept; see `shapeOf`. */
function newestPage(db: Db, list: RunningList): Promise<InfoWithClassify[]> {
  const shape = shapeOf(list)
  const values = { filter: list.filter, paging: list.paging }
  if (shape === undefined) return newestPageQuery(db, list, values).execute()
  return runTemplate(db, `newest page ${shape}`, values, (slots) => newestPageQuery(db, list, slots))
}

/**
 * Ids of one page, nearest first. Ordering every listing of a city by distance is the slow part,
 * so a small box around the position is tried first, then larger ones: once a box holds enough
 * listings within its radius, nothing outside it can be nearer than they are, and its order is
 * the page. Listings without a position come last, after everything else.
 */
async function nearestIds(db: Db, list: RunningList, at: Position) {
  const { paging } = list
  const distance = distanceSquared(at)
  const needed = paging.offset + paging.limit
  const k = Math.max(Math.cos((at.latitude * Math.PI) / 180), 0.01)
  for (const radius of NEAREST_RADII) {
    // A hair wider than the circle, so rounding never drops a listing on its edge.
    const box = radius * (1 + 1e-9)
    const rows = await db
      .selectFrom('infos')
      .select('infos.id')
      .where(filterBy(db, list))
      .where('infos.latitude', '>=', at.latitude - box)
      .where('infos.latitude', '<=', at.latitude + box)
      .where('infos.longitude', '>=', at.longitude - box / k)
      .where('infos.longitude', '<=', at.longitude + box / k)
      .where(sql<SqlBool>`${distance} <= ${radius * radius}`)
      .orderBy(distance)
      .orderBy('infos.id', 'desc')
      .limit(needed)
      .execute()
    if (rows.length >= needed) return rows.slice(paging.offset).map((r) => r.id)
  }
  const rows = await db
    .selectFrom('infos')
    .select('infos.id')
    .where(filterBy(db, list))
    .orderBy(sql`infos.latitude is null`)
    .orderBy(distance)
    .orderBy('infos.id', 'desc')
    .limit(paging.limit)
    .offset(paging.offset)
    .execute()
  return rows.map((r) => r.id)
}

export interface Paging {
  limit: number
  offset: number
}

/** One page of a list: what it holds, which page, and for whom. */
interface ListRequest {
  filter: ListQuery
  paging: Paging
  audience: Audience
}

/** A list as it runs: the request, and the classifications whose name holds its keyword. */
interface RunningList extends ListRequest {
  keywordClassifications: number[]
}

/** The rows of these listings, in the order of the ids. */
async function rowsOf(db: Db, ids: number[]): Promise<InfoWithClassify[]> {
  if (ids.length === 0) return []
  const rows = await selectInfos(db).where('infos.id', 'in', ids).execute()
  const byId = new Map(rows.map((row) => [row.id, row]))
  return ids.flatMap((id) => byId.get(id) ?? [])
}

/**
 * One page of listings and the total. The page is found through the indexes alone and only its
 * rows are read in full; a page that is not full ends the list, so it tells the total itself.
 */
async function listInfos(db: Db, request: ListRequest, nearest?: Position, viewerId?: number) {
  const { paging } = request
  const list = { ...request, keywordClassifications: await classificationsNamed(db, request.filter.keyword) }
  const ids = nearest ? await nearestIds(db, list, nearest) : undefined
  const rows = ids ? await rowsOf(db, ids) : await newestRows(db, list)
  const records = rows.map((row) => toInfoRecord(row, viewerId, nearest))
  const found = ids?.length ?? rows.length
  const endsHere = found < paging.limit && (found > 0 || paging.offset === 0)
  const total = endsHere ? paging.offset + found : await countInfos(db, list)
  return { records, total }
}

/**
 * What the app shows of a category, a city or both, with no other filter, is counted already (per
 * category and city); anything else is counted here.
 */
async function countInfos(db: Db, list: FilterRun): Promise<number> {
  const { filter, audience } = list
  // The stale come after the others but are there all the same; only "闲" leaves them out.
  const { iconId, cityKey: city, staleCutoff: _ordersOnly, ...others } = filter
  const narrowed = Object.values(others).some((v) =>
    Array.isArray(v) ? v.length > 0 : v !== undefined && v !== '',
  )
  if (audience === 'app' && (iconId !== undefined || city) && !narrowed) {
    const counted = (values: { iconId?: number; city?: string }) => {
      let query = db
        .selectFrom('info_counts')
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('n'), sql<number>`0`).as('total'))
      if (values.iconId !== undefined) query = query.where('icon_id', '=', values.iconId)
      if (values.city !== undefined) query = query.where('city_key', '=', values.city)
      return query
    }
    const values = { iconId, city: city || undefined }
    const shape = `counted ${iconId === undefined ? '-' : '+'} ${values.city === undefined ? '-' : '+'}`
    const [row] = await runTemplate(db, shape, values, counted)
    return Number(row?.total ?? 0)
  }
  return countRows(db, list)
}

async function countRows(db: Db, list: FilterRun): Promise<number> {
  const counted = await db
    .selectFrom('infos')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .where(filterBy(db, list))
    .executeTakeFirstOrThrow()
  return Number(counted.total)
}

/**
 * How one listing looks to someone: `shown` (to its owner always, to others by `visibleInApp`),
 * `held` (others learn only that it is under review), or absent (gone, or never there).
 */
export type ListingView =
  | { kind: 'shown'; ownerId: number; record: ReturnType<typeof toInfoRecord> }
  | { kind: 'held'; ownerId: number }

/** The app's lists and search: only what `visibleInApp` lets through. */
export function searchInfos(
  db: Db,
  filter: InfoFilter,
  paging: Paging,
  nearest?: Position,
  viewerId?: number,
) {
  return listInfos(db, { filter, paging, audience: 'app' }, nearest, viewerId)
}

/** How many listings the app's search with `filter` lists. */
export async function countListed(db: Db, filter: InfoFilter): Promise<number> {
  const keywordClassifications = await classificationsNamed(db, filter.keyword)
  return countInfos(db, { filter, audience: 'app', keywordClassifications })
}

/**
 * For each filter, whether the app's search with it lists this listing: the search's own rule, so
 * a saved search matches exactly what its list would show. Two queries answer them all.
 */
export async function listedByEach(db: Db, id: number, filters: readonly InfoFilter[]): Promise<boolean[]> {
  if (filters.length === 0) return []
  const named = await classificationsNamedEach(
    db,
    filters.map((filter) => filter.keyword),
  )
  const row = await db
    .selectFrom('infos')
    .select((eb) =>
      filters.map((filter, i) =>
        filterBy(db, { filter, audience: 'app', keywordClassifications: named[i] ?? [] })(eb).as(`f${i}`),
      ),
    )
    .where('infos.id', '=', id)
    .executeTakeFirst()
  const answers = (row ?? {}) as Record<string, unknown>
  // SQLite answers 0 or 1, PostgreSQL a boolean.
  return filters.map((_, i) => Boolean(answers[`f${i}`]))
}

const SHOWN_LISTING_COLUMNS = ['id', 'icon_id', 'city_key', 'classify_id', 'work_status', 'user_id'] as const

/** What a listing that comes into the lists is matched by. */
export type ShownListing = Pick<InfoRow, (typeof SHOWN_LISTING_COLUMNS)[number]>

/** A listing, or every listing of a user, as what comes into the lists is matched by. */
export function listingsToMatch(db: Db, which: { id: number } | { userId: number }): Promise<ShownListing[]> {
  const query = db.selectFrom('infos').select(SHOWN_LISTING_COLUMNS)
  return (
    'id' in which ? query.where('id', '=', which.id) : query.where('user_id', '=', which.userId)
  ).execute()
}

/**
 * Told of a listing that has just come into the app's lists, inside the transaction that put it
 * there, so what follows from it (the saved searches it matches) commits or fails with it.
 */
export type ListingShown = (trx: Db, listing: ShownListing) => Promise<void>

export interface ListingsHooks {
  whenShown?: ListingShown
}

const STALE_STATUS_MS = STALE_STATUS_DAYS * DAY_MS

/** Listings: the app's lists and details, and everything a user does to their own. */
export function createListingsRepository(db: Db, clock: Clock, hooks: ListingsHooks = {}) {
  const now = () => formatTime(clock.now())
  /** What an owner's word on their availability writes: confirmed now, nothing to remind of. */
  const confirmedNow = () => ({ status_time: clock.now(), status_reminded: 0 })
  /**
   * Moves on whole minutes only, so a list read within one minute is the same all through it,
   * and a reply kept until the minute ends is never older than the order it shows.
   */
  const staleCutoff = () => startOfMinute(clock.now()) - STALE_STATUS_MS
  return {
    /**
     * The app's lists and search, workers and teams not confirmed lately last. `viewerId`: who
     * asks (the owner of a listing reads its contact number).
     */
    search: (
      search: ListingSearch,
      paging: Paging,
      options: { nearest?: Position; viewerId?: number } = {},
    ) =>
      searchInfos(
        db,
        { ...keyedFilter(search), staleCutoff: staleCutoff() },
        paging,
        options.nearest,
        options.viewerId,
      ),
    /** The newest listings the app shows in a city, every category, whatever their availability. */
    newest: (cityName: string, paging: Paging) => searchInfos(db, keyedFilter({ cityName }), paging),
    /** A user's own listings, whatever the operators did with them: each record says. */
    mine: (userId: number, search: Omit<ListingSearch, 'userId'>, paging: Paging) =>
      listInfos(
        db,
        { filter: { ...keyedFilter(search), userId }, paging, audience: 'owner' },
        undefined,
        userId,
      ),
    async view(id: number, viewerId?: number): Promise<ListingView | undefined> {
      const row = await selectInfos(db)
        .select((eb) => visibleInApp(eb).as('visible'))
        .where('infos.id', '=', id)
        .executeTakeFirst()
      if (!row) return undefined
      const ownerId = row.user_id
      if (ownerId === viewerId || Boolean(row.visible))
        return { kind: 'shown', ownerId, record: toInfoRecord(row, viewerId) }
      // Out of sight: a stopped account's listing is gone whatever its own state.
      if (row.moderation === 'held' && !row.owner_stopped) return { kind: 'held', ownerId }
      return undefined
    },
    /** Of these listings, the ones the app shows, by id, as `viewerId` reads them. */
    async shownByIds(ids: readonly number[], viewerId?: number) {
      if (ids.length === 0) return new Map<number, ReturnType<typeof toInfoRecord>>()
      const rows = await selectInfos(db)
        .where('infos.id', 'in', [...ids])
        .where(visibleInApp)
        .execute()
      return new Map(rows.map((row) => [row.id, toInfoRecord(row, viewerId)]))
    },
    /** Every listing of the user, newest first, as their owner reads them: for their own download. */
    async ownedBy(userId: number) {
      const rows = await selectInfos(db)
        .where('infos.user_id', '=', userId)
        .orderBy('infos.create_time', 'desc')
        .orderBy('infos.id', 'desc')
        .execute()
      return rows.map((row) => toInfoRecord(row, userId))
    },
    async owner(id: number): Promise<ListingOwner | undefined> {
      const row = await db
        .selectFrom('infos')
        .select(['id', 'user_id', 'icon_id'])
        .where('id', '=', id)
        .executeTakeFirst()
      return row && { id: row.id, userId: row.user_id, iconId: row.icon_id }
    },
    /** what must stay filled in after an edit */
    async required(id: number): Promise<{ title: string; contactWay: string }> {
      const row = await db
        .selectFrom('infos')
        .select(['title', 'contact_way'])
        .where('id', '=', id)
        .executeTakeFirstOrThrow()
      return { title: row.title, contactWay: row.contact_way }
    },
    /**
     * A new listing: idle, unclassified, without photos or city unless the fields say otherwise;
     * what its coming into the lists sets off is part of the same transaction.
     */
    create(owner: Omit<ListingOwner, 'id'>, fields: ListingFields): Promise<number> {
      return db.transaction().execute(async (trx) => {
        const created = await trx
          .insertInto('infos')
          .values({
            contact_handle: newContactHandle(),
            work_status: 0,
            classify_id: null,
            img_urls: '[]',
            city_name: '',
            city_key: '',
            ...infoColumns(fields),
            title: fields.title ?? '',
            user_id: owner.userId,
            icon_id: owner.iconId,
            ...confirmedNow(),
            create_time: now(),
            update_time: now(),
          })
          .returning(SHOWN_LISTING_COLUMNS)
          .executeTakeFirstOrThrow()
        await hooks.whenShown?.(trx, created)
        return created.id
      })
    },
    /** An edit or a status change by the owner, who thereby confirms their availability too. */
    async update(id: number, fields: ListingFields): Promise<void> {
      await db
        .updateTable('infos')
        .set({ ...infoColumns(fields), ...confirmedNow(), update_time: now() })
        .where('id', '=', id)
        .execute()
    },
    /** The owner's one tap: still free, or now busy, as of now. The listing itself is not edited. */
    async confirmState(id: number, workStatus: number): Promise<void> {
      await db
        .updateTable('infos')
        .set({ work_status: workStatus, ...confirmedNow() })
        .where('id', '=', id)
        .execute()
    },
    /**
     * The owner closes a purchase request or a job, or opens it again; one opened again comes
     * back into the lists, and what that sets off is part of the same transaction.
     */
    setClosed(id: number, closed: boolean): Promise<void> {
      return db.transaction().execute(async (trx) => {
        const changed = await trx
          .updateTable('infos')
          .set({ closed: closed ? 1 : 0 })
          .where('id', '=', id)
          .where('closed', '=', closed ? 0 : 1)
          .returning('id')
          .executeTakeFirst()
        if (!changed || closed) return
        // Back in the lists, as a listing an operator gives back, unless an operator keeps it out.
        const shown = await trx
          .selectFrom('infos')
          .select(SHOWN_LISTING_COLUMNS)
          .where('id', '=', id)
          .where(visibleInApp)
          .executeTakeFirst()
        if (shown) await hooks.whenShown?.(trx, shown)
      })
    },
    /** A banner that led to the listing leads nowhere afterwards; its comments go with it. */
    async remove(id: number): Promise<void> {
      await db.transaction().execute(async (trx) => {
        await trx.updateTable('banners').set({ info_id: null }).where('info_id', '=', id).execute()
        await trx.deleteFrom('infos').where('id', '=', id).execute()
      })
    },
    /** The contact number a listing's handle stands for, while the app shows the listing. */
    async contactOf(handle: string): Promise<string | undefined> {
      const row = await db
        .selectFrom('infos')
        .select('contact_way')
        .where('contact_handle', '=', handle)
        .where(visibleInApp)
        .executeTakeFirst()
      return row?.contact_way
    },
  }
}

export type ListingsRepository = ReturnType<typeof createListingsRepository>
