/*
 * Reads listings from the infos table: a page with its total, one by id, or only the columns that
 * tell whose it is. A search turns its filter into a single condition, used for both the page and
 * the count so that the two agree, and orders the page by nearness or by newest. Full rows then
 * pass through one mapper, which fills a missing classification or position with empty text.
 */
import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely'
import type { InfoRecord } from '../../src/api/types'
import type { Db } from './database'
import type { Database, InfoRow } from './schema'

/** "郑州市" and "郑州" name the same city. */
export function cityKey(name: string): string {
  // Spaces go first, so the ending is found in " 郑州市 " too. The name "市" alone becomes empty,
  // which the filter below takes as no city condition.
  return name.trim().replace(/市$/, '')
}

/** The keyword is plain text: "%", "_" and the escape character itself match only themselves. */
export function likeContains(text: string): string {
  // "50%_a" becomes "%50\%\_a%": only the outer percent signs stay wildcards. The query must name
  // the backslash in an escape clause, since SQLite has no escape character by default.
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
}

export interface Position {
  longitude: number
  latitude: number
}

type InfoExpressions = ExpressionBuilder<Database, 'infos'>

/**
 * Number fields are skipped only when undefined, so a workStatus of 0 is a real condition. Empty
 * text and an empty id list add none.
 */
function filterBy(filter: InfoFilter) {
  return (eb: InfoExpressions) => {
    const parts: Expression<SqlBool>[] = []
    if (filter.iconId !== undefined) parts.push(eb('infos.icon_id', '=', filter.iconId))
    if (filter.classifyIds?.length) parts.push(eb('infos.classify_id', 'in', filter.classifyIds))
    if (filter.workStatus !== undefined) parts.push(eb('infos.work_status', '=', filter.workStatus))
    if (filter.cityKey) parts.push(eb('infos.city_key', '=', filter.cityKey))
    if (filter.userId !== undefined) parts.push(eb('infos.user_id', '=', filter.userId))
    if (filter.keyword)
      parts.push(sql<SqlBool>`${eb.ref('infos.title')} like ${likeContains(filter.keyword)} escape '\\'`)
    if (filter.address) {
      parts.push(sql<SqlBool>`${eb.ref('infos.address')} like ${likeContains(filter.address)} escape '\\'`)
    }
    // With no parts this holds for every row, so an empty filter lists everything.
    return eb.and(parts)
  }
}

/**
 * Squared distance on a local flat map: longitude degrees shrink by cos(latitude). Good enough to
 * order listings by nearness within a country, and it needs no SQL math functions.
 */
function distanceSquared(at: Position) {
  // At latitude 60 the factor is 0.5: a listing 0.2 degrees east gives (0.2 * 0.5)² = 0.01, the
  // same as one 0.1 degrees north. The root is left out because it would not change the order.
  const k = Math.cos((at.latitude * Math.PI) / 180)
  return sql<number>`((infos.latitude - ${at.latitude}) * (infos.latitude - ${at.latitude}) + (infos.longitude - ${at.longitude}) * ${k} * (infos.longitude - ${at.longitude}) * ${k})`
}

/**
 * The classification name comes from a subquery, so a listing without one keeps its row and gets
 * null.
 */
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

export function toInfoRecord(row: InfoWithClassify): InfoRecord & { id: number; userId: number } {
  // Title and work status each go out under two names. A coordinate of 0 is kept; only null
  // becomes empty text.
  return {
    id: row.id,
    iconId: String(row.icon_id),
    infoTitle: row.title,
    title: row.title,
    classifyIds: row.classify_id === null ? '' : String(row.classify_id),
    classfy: row.classify_name ?? '',
    workStatus: row.work_status,
    state: row.work_status,
    contactName: row.contact_name,
    contactWay: row.contact_way,
    address: row.address,
    firstWorkAddr: row.first_work_addr,
    teamNum: row.team_num,
    runRange: row.run_range,
    brand: row.brand,
    intro: row.intro,
    remark: row.remark,
    projectCase: row.project_case,
    salaryRange: row.salary_range,
    workTime: row.work_time,
    eduRequire: row.edu_require,
    jobDuty: row.job_duty,
    jobRequire: row.job_require,
    imgUrls: row.img_urls,
    userId: row.user_id,
    cityName: row.city_name,
    longitude: row.longitude ?? '',
    latitude: row.latitude ?? '',
    createTime: row.create_time,
    updateTime: row.update_time,
  }
}

export async function searchInfos(
  db: Db,
  filter: InfoFilter,
  paging: { limit: number; offset: number },
  nearest?: Position,
) {
  const where = filterBy(filter)
  let query = selectInfos(db).where(where)
  // SQLite sorts nulls first and PostgreSQL last, so the null check comes before the distance to
  // put unplaced listings at the end on both. The id settles ties, without which a listing could
  // show on two pages or none.
  query = nearest
    ? query
        .orderBy(sql`infos.latitude is null`)
        .orderBy(distanceSquared(nearest))
        .orderBy('infos.id', 'desc')
    : query.orderBy('infos.create_time', 'desc').orderBy('infos.id', 'desc')
  const [rows, counted] = await Promise.all([
    query.limit(paging.limit).offset(paging.offset).execute(),
    db
      .selectFrom('infos')
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .where(where)
      .executeTakeFirstOrThrow(),
  ])
  // The count may arrive as text from a PostgreSQL driver, hence the conversion.
  return { records: rows.map(toInfoRecord), total: Number(counted.total) }
}

export async function findInfo(db: Db, id: number) {
  const row = await selectInfos(db).where('infos.id', '=', id).executeTakeFirst()
  return row ? toInfoRecord(row) : undefined
}

export function infoOwner(db: Db, id: number) {
  return db.selectFrom('infos').select(['id', 'user_id', 'icon_id']).where('id', '=', id).executeTakeFirst()
}
