/*
 * Registers the HTTP routes for listings, the banners and categories that lead to them, and the
 * comments on them. A handler turns loosely typed request values into checked ones, reads or
 * writes the database, and answers through ok; a broken rule ends the request through refuse.
 * Publishing and editing share a path: listingChanges maps the body to column values, then
 * checkComplete judges the resulting listing before anything is written. Editing, deleting and
 * changing the state of a listing first pass ownListing, which ties the row to the signed-in user.
 * Wherever a user matters, the id comes from currentUser, not from the request's own fields.
 */
import type { FastifyInstance } from 'fastify'
import { currentUser } from '../auth'
import { formatTime } from '../clock'
import type { ServiceContext } from '../context'
import type { Db } from '../db/database'
import { commentsOfInfo, commentsOfUser, findEvaluate } from '../db/evaluates'
import { cityKey, findInfo, infoOwner, searchInfos, type InfoFilter } from '../db/infos'
import type { InfoChanges } from '../db/schema'
import { ok, refuse } from '../envelope'
import { checkStoredPaths } from '../images'
import {
  envelope,
  evaluateSchema,
  infoRecordSchema,
  looseInt,
  looseNumber,
  looseText,
  optionalInt,
  optionalNumber,
  page,
  pageFields,
  pageOf,
  requiredInt,
  text,
  textOf,
  tokenHeader,
  type Loose,
} from './schemas'

/**
 * Used twice: as maxItems in the body schema, which bounds a real array, and in readPhotos, which
 * also counts the entries of an array sent as JSON text.
 */
const MAX_PHOTOS = 9
const MAX_COMMENT = 200
/**
 * Anchored at both ends, so the whole value must be a 1 followed by ten digits: 13812345678
 * passes, while a country prefix, spaces or hyphens fail.
 */
const CONTACT_WAY = /^1\d{10}$/

/** Listing text fields: the name the app uses, the column, and how long it may be. */
const TEXT_FIELDS = [
  ['contactName', 'contact_name', 20],
  ['address', 'address', 200],
  ['firstWorkAddr', 'first_work_addr', 100],
  ['teamNum', 'team_num', 10],
  ['runRange', 'run_range', 1000],
  ['brand', 'brand', 200],
  ['intro', 'intro', 2000],
  ['remark', 'remark', 2000],
  ['projectCase', 'project_case', 2000],
  ['salaryRange', 'salary_range', 50],
  ['workTime', 'work_time', 50],
  ['eduRequire', 'edu_require', 50],
  ['jobDuty', 'job_duty', 2000],
  ['jobRequire', 'job_require', 2000],
] as const

/**
 * Both unions are derived from the table above, which works because "as const" keeps its strings
 * as literals. A new row therefore extends the body type, the schema and the loop in
 * listingChanges at once.
 */
type TextField = (typeof TEXT_FIELDS)[number][0]
type TextColumn = (typeof TEXT_FIELDS)[number][1]

/** What the editors send: the whole form, plus, when editing, every field of the listing as it came. */
type ListingBody = { [K in TextField]?: Loose } & {
  id?: Loose
  iconId?: Loose
  /**
   * title and infoTitle both lead to the title column, as state and workStatus both lead to
   * work_status; listingChanges prefers the first name of each pair.
   */
  title?: Loose
  infoTitle?: Loose
  classifyIds?: Loose
  state?: Loose
  workStatus?: Loose
  contactWay?: Loose
  /**
   * Left unknown because it may be an array or the JSON text of one; readPhotos settles which.
   */
  imgUrls?: unknown
  cityName?: Loose
  longitude?: Loose
  latitude?: Loose
  [other: string]: unknown
}

/**
 * Shared by publishing and editing, which each spread it and add their own required field. Extra
 * properties are let through so that an editor can send back a whole record; listingChanges picks
 * fields by name, so the extras reach no column.
 */
const listingBodySchema = {
  type: 'object',
  additionalProperties: true,
  properties: {
    id: looseInt,
    iconId: looseInt,
    title: looseText(50),
    infoTitle: looseText(50),
    classifyIds: looseInt,
    state: looseInt,
    workStatus: looseInt,
    contactWay: looseText(20),
    ...Object.fromEntries(TEXT_FIELDS.map(([name, , max]) => [name, looseText(max)])),
    imgUrls: {
      type: ['string', 'array', 'null'],
      maxLength: 2000,
      maxItems: MAX_PHOTOS,
      items: { type: 'string', maxLength: 200 },
      description: 'JSON text of an array of stored image paths (at most 9)',
    },
    cityName: looseText(30),
    longitude: looseNumber,
    latitude: looseNumber,
  },
} as const

/**
 * Tells "not sent" from "no photos": undefined or null gives undefined and leaves the column
 * alone, while blank text or an empty array gives [] and clears it. Otherwise '["a.jpg"," b.jpg"]'
 * gives ["a.jpg","b.jpg"].
 */
function readPhotos(value: unknown): string[] | undefined {
  if (value === undefined || value === null) return undefined
  let list: unknown = value
  if (typeof value === 'string') {
    // Has to come before the parse, because JSON.parse throws on blank text and clearing the
    // photos would then be refused as malformed.
    if (!value.trim()) return []
    try {
      list = JSON.parse(value)
    } catch {
      refuse('图片数据格式不正确')
    }
  }
  // Catches text that is valid JSON but no list of strings, such as 5, {} or [1], as well as
  // arrays with mixed entries.
  if (!Array.isArray(list) || !list.every((p): p is string => typeof p === 'string'))
    refuse('图片数据格式不正确')
  // Needed besides the schema's maxItems, since that does not look inside the text form.
  if (list.length > MAX_PHOTOS) refuse(`最多只能上传${MAX_PHOTOS}张图片`)
  return list.map((p) => p.trim())
}

/**
 * Returns undefined for a missing or blank value, so callers decide whether that is allowed;
 * anything else must come out as 0 or 1. The blank test stands first because a value without a
 * number would otherwise be refused instead of skipped.
 */
function readStatus(value: Loose): number | undefined {
  if (value === undefined || value === null || String(value).trim() === '') return undefined
  const n = optionalInt(value)
  if (n !== 0 && n !== 1) refuse('状态取值不正确')
  return n
}

/**
 * Has three outcomes: undefined when the field was not sent, null when it was sent without a
 * number, which empties the column, and otherwise the number. The limit itself is allowed: with
 * 180, both 180 and -180 pass and 180.5 is refused.
 */
function readCoordinate(value: Loose, limit: number, label: string): number | null | undefined {
  if (value === undefined) return undefined
  const n = optionalNumber(value)
  if (n === undefined) return null
  if (Math.abs(n) > limit) refuse(`${label}超出范围`)
  return n
}

/**
 * Keeps the same three outcomes as readCoordinate. The lookup asks for the id and the category
 * together, so a classification that exists under another category is refused just like one that
 * does not exist.
 */
async function classificationOf(db: Db, iconId: number, value: Loose): Promise<number | null | undefined> {
  if (value === undefined) return undefined
  const id = optionalInt(value)
  if (id === undefined) return null
  const found = await db
    .selectFrom('classifications')
    .select('id')
    .where('id', '=', id)
    .where('icon_id', '=', iconId)
    .executeTakeFirst()
  if (!found) refuse('分类不存在，请重新选择')
  return id
}

/** The columns a body sets: only the fields it carries, so an edit never blanks what it did not send. */
async function listingChanges(db: Db, body: ListingBody, iconId: number): Promise<InfoChanges> {
  // The intersection with the text column record lets the loop below assign to a column chosen at
  // run time.
  const changes: Partial<Record<TextColumn, string>> & InfoChanges = {}
  // The fallback applies to null and undefined but not to empty text: title "" with infoTitle "A"
  // stays "", so emptying the title is not hidden by the old name.
  const title = body.title ?? body.infoTitle
  if (title !== undefined) changes.title = textOf(title)
  for (const [name, column] of TEXT_FIELDS) {
    if (body[name] !== undefined) changes[column] = textOf(body[name])
  }
  if (body.contactWay !== undefined) changes.contact_way = textOf(body.contactWay)
  const status = readStatus(body.state ?? body.workStatus)
  if (status !== undefined) changes.work_status = status
  // Checked against the iconId handed in, not body.iconId, so an edit is measured by the listing's
  // stored category whatever the form says.
  const classifyId = await classificationOf(db, iconId, body.classifyIds)
  if (classifyId !== undefined) changes.classify_id = classifyId
  const photos = readPhotos(body.imgUrls)
  if (photos !== undefined) {
    // Awaited before img_urls is set and before the caller writes the row, so a refusal here
    // leaves the listing as it was.
    await checkStoredPaths(db, photos)
    changes.img_urls = JSON.stringify(photos)
  }
  // The name and its key change together. Search compares keys, so a name stored without a fresh
  // key would leave the listing under its former city.
  if (body.cityName !== undefined) {
    changes.city_name = textOf(body.cityName)
    changes.city_key = cityKey(changes.city_name)
  }
  const longitude = readCoordinate(body.longitude, 180, '经度')
  if (longitude !== undefined) changes.longitude = longitude
  const latitude = readCoordinate(body.latitude, 90, '纬度')
  if (latitude !== undefined) changes.latitude = latitude
  return changes
}

/**
 * Judges the finished listing, not the request. When publishing, the changes are the whole
 * listing; when editing, they are laid over the stored values first. Empty text counts as missing
 * for both fields.
 */
function checkComplete(listing: { title?: string; contact_way?: string }): void {
  if (!listing.title) refuse('请输入标题')
  if (!listing.contact_way || !CONTACT_WAY.test(listing.contact_way)) refuse('请输入11位手机号作为联系方式')
}

/**
 * classifyIds may be a single integer or a text of up to 100 digits, commas and spaces;
 * classifyList takes the text apart. The backslashes are doubled because the pattern is an
 * ordinary string.
 */
const searchQuery = {
  type: 'object',
  properties: {
    address: text(50),
    iconId: looseInt,
    classifyIds: { type: ['integer', 'string'], pattern: '^[\\d,\\s]{0,100}$' },
    title: text(50),
    sort: looseInt,
    state: looseInt,
    cityName: text(30),
    longitude: looseNumber,
    latitude: looseNumber,
    ...pageFields,
  },
} as const

/**
 * Describes the query before conversion: a Loose field still has to go through optionalInt,
 * optionalNumber, classifyList or page before it is used.
 */
interface SearchQuery {
  address?: string
  iconId?: Loose
  classifyIds?: Loose
  title?: string
  sort?: Loose
  state?: Loose
  cityName?: string
  longitude?: Loose
  latitude?: Loose
  pageNo?: Loose
  pageSize?: Loose
}

/**
 * Splits on commas and drops the pieces that hold no number, so "3,5" becomes [3, 5]. The arrow
 * around optionalInt passes the piece alone and keeps map's index argument out of the call.
 */
function classifyList(value: Loose): number[] {
  return textOf(value)
    .split(',')
    .map((v) => optionalInt(v))
    .filter((v): v is number => v !== undefined)
}

const idQuery = { type: 'object', required: ['id'], properties: { id: looseInt } } as const

export async function listingRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const { db, clock } = ctx

  // Loads a listing and returns it only if the given user owns it. A missing row is refused first,
  // as there would be no user_id to compare. The verb goes into the message: with 修改 it reads
  // 只能修改自己发布的信息. Callers go on with the returned row's id instead of parsing the request value
  // again.
  async function ownListing(userId: number, idValue: Loose, verb: string) {
    const id = requiredInt(idValue, 'id')
    const listing = await infoOwner(db, id)
    if (!listing) refuse('信息不存在或已删除')
    if (listing.user_id !== userId) refuse(`只能${verb}自己发布的信息`)
    return listing
  }

  app.get(
    '/index/queryBanners',
    {
      schema: {
        summary: 'Home banners; infoId is empty text for a banner that leads nowhere',
        tags: ['listing'],
        response: envelope({
          type: 'array',
          items: {
            type: 'object',
            properties: {
              id: { type: 'integer' },
              imgUrl: { type: 'string' },
              infoId: { type: ['integer', 'string'] },
              title: { type: 'string' },
            },
          },
        }),
      },
    },
    async () => {
      // The id settles the order between banners that share a sort value, so it stays the same
      // from one request to the next.
      const rows = await db.selectFrom('banners').selectAll().orderBy('sort').orderBy('id').execute()
      // A null info_id, which is also what deleting a listing leaves on its banners, goes out as
      // empty text.
      return ok(rows.map((r) => ({ id: r.id, imgUrl: r.img_url, infoId: r.info_id ?? '', title: r.title })))
    },
  )

  app.get(
    '/index/queryIcons',
    {
      schema: {
        summary: 'The eight first-level categories',
        tags: ['listing'],
        response: envelope({
          type: 'array',
          items: {
            type: 'object',
            properties: {
              id: { type: 'integer' },
              iconName: { type: 'string' },
              iconUrl: { type: 'string' },
              showFlag: { type: 'string' },
              issueName: { type: 'string' },
              sort: { type: 'integer' },
            },
          },
        }),
      },
    },
    async () => {
      const rows = await db.selectFrom('categories').selectAll().orderBy('sort').execute()
      return ok(
        rows.map((r) => ({
          id: r.id,
          iconName: r.icon_name,
          iconUrl: r.icon_url,
          showFlag: r.show_flag,
          issueName: r.issue_name,
          sort: r.sort,
        })),
      )
    },
  )

  app.get<{ Querystring: { iconId: Loose } }>(
    '/info/queryClassifys',
    {
      schema: {
        summary: 'Classifications of a category (may be empty)',
        tags: ['listing'],
        querystring: { type: 'object', required: ['iconId'], properties: { iconId: looseInt } },
        response: envelope({
          type: 'array',
          items: {
            type: 'object',
            properties: { id: { type: 'integer' }, classifyName: { type: 'string' } },
          },
        }),
      },
    },
    async (request) => {
      // A category without classifications, or one that does not exist, gives an empty list
      // instead of a refusal.
      const iconId = requiredInt(request.query.iconId, 'iconId')
      const rows = await db
        .selectFrom('classifications')
        .selectAll()
        .where('icon_id', '=', iconId)
        .orderBy('sort')
        .orderBy('id')
        .execute()
      return ok(rows.map((r) => ({ id: r.id, classifyName: r.classify_name, iconId: r.icon_id })))
    },
  )

  app.post<{ Body: ListingBody }>(
    '/info/issueInfo',
    {
      preHandler: ctx.guard.user,
      schema: {
        summary: "Publish a listing in category 1..7 (the editor's whole form)",
        tags: ['listing'],
        headers: tokenHeader,
        body: { ...listingBodySchema, required: ['iconId'] },
        response: envelope({ type: 'integer', description: 'id of the new listing' }),
      },
    },
    async (request) => {
      const iconId = optionalInt(request.body.iconId)
      // Reading the value with optionalInt lets a missing number, 0 and 8 all end in this one
      // message. It runs before listingChanges, which needs a valid category to check the
      // classification.
      if (iconId === undefined || iconId < 1 || iconId > 7) refuse('请选择发布分类（1-7）')
      const changes = await listingChanges(db, request.body, iconId)
      // There is no stored row to fall back on here, so the body itself must bring the title and
      // the contact number.
      checkComplete(changes)
      // Read once, so that create_time and update_time of a new listing are identical.
      const now = formatTime(clock.now())
      // The order of the values matters. Defaults stand before the spread, so a field the form
      // carried replaces them and an absent one leaves them. The owner, category and times stand
      // after it, so nothing in changes can override them.
      const created = await db
        .insertInto('infos')
        .values({
          work_status: 0,
          classify_id: null,
          img_urls: '[]',
          city_name: '',
          city_key: '',
          ...changes,
          title: changes.title ?? '',
          user_id: currentUser(request),
          icon_id: iconId,
          create_time: now,
          update_time: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      return ok(created.id, '发布成功')
    },
  )

  app.post<{ Body: ListingBody }>(
    '/info/editInfo',
    {
      preHandler: ctx.guard.user,
      schema: {
        summary: "Save changes to one of the user's own listings; fields not sent stay as they are",
        tags: ['listing'],
        headers: tokenHeader,
        body: { ...listingBodySchema, required: ['id'] },
        response: envelope({ type: 'null' }),
      },
    },
    async (request) => {
      // Ownership is settled before the body is examined, so a stranger learns nothing about
      // whether the rest of the form was valid.
      const listing = await ownListing(currentUser(request), request.body.id, '修改')
      // The category stays: the classification and the editor both belong to it.
      const changes = await listingChanges(db, request.body, listing.icon_id)
      // Fetches just the two fields checkComplete looks at, because an edit may leave them out.
      const current = await db
        .selectFrom('infos')
        .select(['title', 'contact_way'])
        .where('id', '=', listing.id)
        .executeTakeFirstOrThrow()
      // Changes are laid over the stored values: with a stored title "A", a body without a title
      // passes, while one that sets the title to empty text is refused.
      checkComplete({ ...current, ...changes })
      // update_time moves even if the body carried nothing but the id, which also means the update
      // has at least one column to set.
      await db
        .updateTable('infos')
        .set({ ...changes, update_time: formatTime(clock.now()) })
        .where('id', '=', listing.id)
        .execute()
      return ok(null, '修改成功')
    },
  )

  app.get<{ Querystring: SearchQuery }>(
    '/info/search',
    {
      schema: {
        summary:
          'Listings by category, classification, availability, city, keyword (literal text in the title); sort 0 newest, 1 nearest; pageSize at most 50',
        tags: ['listing'],
        querystring: searchQuery,
        response: envelope(pageOf(infoRecordSchema)),
      },
    },
    async (request) => {
      const q = request.query
      // Blank title and address become undefined instead of a search for empty text. workStatus
      // keeps a 0, since idle is a real value to filter by. The city goes through cityKey, the
      // same function that fills the stored key, so both sides compare alike.
      const filter: InfoFilter = {
        iconId: optionalInt(q.iconId),
        classifyIds: classifyList(q.classifyIds),
        workStatus: optionalInt(q.state),
        cityKey: q.cityName ? cityKey(q.cityName) : undefined,
        keyword: q.title?.trim() || undefined,
        address: q.address?.trim() || undefined,
      }
      const longitude = optionalNumber(q.longitude)
      const latitude = optionalNumber(q.latitude)
      // Nearest order needs sort 1 and both coordinates; with any of them missing the search runs
      // without a position. Comparing with undefined keeps 0, a valid coordinate, from counting as
      // absent.
      const nearest =
        optionalInt(q.sort) === 1 && longitude !== undefined && latitude !== undefined
          ? { longitude, latitude }
          : undefined
      return ok(await searchInfos(db, filter, page(q.pageNo, q.pageSize), nearest))
    },
  )

  app.get<{ Querystring: { iconId?: Loose; classifyIds?: Loose; pageNo?: Loose; pageSize?: Loose } }>(
    '/instruction/queryMyIssue',
    {
      preHandler: ctx.guard.user,
      schema: {
        summary: "The signed-in user's own listings, newest first",
        tags: ['listing'],
        headers: tokenHeader,
        querystring: {
          type: 'object',
          properties: { iconId: looseInt, classifyIds: searchQuery.properties.classifyIds, ...pageFields },
        },
        response: envelope(pageOf(infoRecordSchema)),
      },
    },
    async (request) => {
      const q = request.query
      // The owner filter comes from the session, so this list cannot be pointed at another user.
      // An iconId of 0 turns into undefined here and so selects no particular category.
      const filter: InfoFilter = {
        userId: currentUser(request),
        iconId: optionalInt(q.iconId) || undefined,
        classifyIds: classifyList(q.classifyIds),
      }
      return ok(await searchInfos(db, filter, page(q.pageNo, q.pageSize)))
    },
  )

  app.get<{ Querystring: { id: Loose } }>(
    '/info/queryInfoById',
    {
      schema: {
        summary: 'One listing',
        tags: ['listing'],
        querystring: idQuery,
        response: envelope(infoRecordSchema),
      },
    },
    async (request) => {
      // Runs without the user guard, so a listing can be opened without signing in.
      const listing = await findInfo(db, requiredInt(request.query.id, 'id'))
      if (!listing) refuse('信息不存在或已删除')
      return ok(listing)
    },
  )

  app.get<{ Querystring: { id: Loose } }>(
    '/info/deleteInfoById',
    {
      preHandler: ctx.guard.user,
      schema: {
        summary: "Delete one of the user's own listings (with its comments)",
        tags: ['listing'],
        headers: tokenHeader,
        querystring: idQuery,
        response: envelope({ type: 'null' }),
      },
    },
    async (request) => {
      const listing = await ownListing(currentUser(request), request.query.id, '删除')
      // Both statements stand or fall together: if the deletion fails, the banners get their link
      // back.
      await db.transaction().execute(async (trx) => {
        // Done before the deletion, so no banner still refers to the listing when its row goes.
        await trx.updateTable('banners').set({ info_id: null }).where('info_id', '=', listing.id).execute()
        await trx.deleteFrom('infos').where('id', '=', listing.id).execute()
      })
      return ok(null, '删除成功')
    },
  )

  app.get<{ Querystring: { id: Loose; state: Loose } }>(
    '/info/changeState',
    {
      preHandler: ctx.guard.user,
      schema: {
        summary: "Set the availability of one of the user's own listings: 0 idle, 1 busy",
        tags: ['listing'],
        headers: tokenHeader,
        querystring: {
          type: 'object',
          required: ['id', 'state'],
          properties: { id: looseInt, state: looseInt },
        },
        response: envelope({ type: 'null' }),
      },
    },
    async (request) => {
      // The state is examined before the listing is looked up, so a bad value costs no query.
      const state = readStatus(request.query.state)
      // readStatus lets a blank value through as undefined, which suits a form but not this route.
      // The test is against undefined because 0 is a valid state.
      if (state === undefined) refuse('缺少状态')
      const listing = await ownListing(currentUser(request), request.query.id, '修改')
      await db
        .updateTable('infos')
        .set({ work_status: state, update_time: formatTime(clock.now()) })
        .where('id', '=', listing.id)
        .execute()
      return ok(null, '修改成功')
    },
  )

  app.get<{ Querystring: { infoId: Loose; pageNo?: Loose; pageSize?: Loose } }>(
    '/evaluate/queryEvaluateByInfoId',
    {
      schema: {
        summary: "A listing's comments, newest first, each with its replies (secondEvaluates)",
        tags: ['listing'],
        querystring: {
          type: 'object',
          required: ['infoId'],
          properties: { infoId: looseInt, ...pageFields },
        },
        response: envelope(pageOf(evaluateSchema)),
      },
    },
    async (request) => {
      const infoId = requiredInt(request.query.infoId, 'infoId')
      // The listing itself is not looked up in this handler; the id goes straight to the comment
      // query.
      return ok(await commentsOfInfo(db, infoId, page(request.query.pageNo, request.query.pageSize)))
    },
  )

  app.get<{ Querystring: { type: Loose; pageNo?: Loose; pageSize?: Loose } }>(
    '/evaluate/myEvaluate',
    {
      preHandler: ctx.guard.user,
      schema: {
        summary: "type 1: comments the user wrote; type 2: comments others wrote on the user's listings",
        tags: ['listing'],
        headers: tokenHeader,
        querystring: { type: 'object', required: ['type'], properties: { type: looseInt, ...pageFields } },
        response: envelope(pageOf(evaluateSchema)),
      },
    },
    async (request) => {
      const kind = optionalInt(request.query.type)
      // After this check the compiler knows kind as 1 or 2, the form in which it is handed to
      // commentsOfUser.
      if (kind !== 1 && kind !== 2) refuse('类型取值不正确')
      const paging = page(request.query.pageNo, request.query.pageSize)
      return ok(await commentsOfUser(db, currentUser(request), kind, paging))
    },
  )

  app.get<{ Querystring: { id: Loose } }>(
    '/evaluate/deleteEvaluateById',
    {
      preHandler: ctx.guard.user,
      schema: {
        summary: 'Delete a comment: its author, or the owner of the listing it is on (replies go with it)',
        tags: ['listing'],
        headers: tokenHeader,
        querystring: idQuery,
        response: envelope({ type: 'null' }),
      },
    },
    async (request) => {
      const userId = currentUser(request)
      // The row found carries info_owner, the owner of the listing commented on, next to the
      // comment's author, so the check below needs no second query.
      const comment = await findEvaluate(db, requiredInt(request.query.id, 'id'))
      if (!comment) refuse('评论不存在或已删除')
      // Refused only if both comparisons fail: for a comment by user 7 on a listing of user 9,
      // users 7 and 9 may delete it and user 8 may not.
      if (comment.user_id !== userId && comment.info_owner !== userId)
        refuse('只能删除自己的评论或自己信息下的评论')
      await db.deleteFrom('evaluates').where('id', '=', comment.id).execute()
      return ok(null, '删除成功')
    },
  )

  app.post<{ Body: { content: string; evaluateType: Loose; parentId: Loose; parentUserId?: Loose } }>(
    '/evaluate/addEvaluate',
    {
      preHandler: ctx.guard.user,
      schema: {
        summary: 'evaluateType 1 comments on listing parentId; 2 replies to comment parentId',
        tags: ['listing'],
        headers: tokenHeader,
        body: {
          type: 'object',
          required: ['content', 'evaluateType', 'parentId'],
          properties: {
            content: text(1000),
            evaluateType: looseInt,
            parentId: looseInt,
            parentUserId: looseInt,
          },
        },
        response: envelope({ type: 'integer', description: 'id of the new comment' }),
      },
    },
    async (request) => {
      // Trimmed before the checks, so a comment of spaces counts as empty and surrounding blanks
      // do not use up the limit.
      const content = request.body.content.trim()
      if (!content) refuse('请输入评论')
      // Spreading the text counts code points instead of UTF-16 units, so an emoji such as 👍
      // counts as 1 where length would give 2.
      if ([...content].length > MAX_COMMENT) refuse(`评论不能超过${MAX_COMMENT}个字`)
      const type = optionalInt(request.body.evaluateType)
      if (type !== 1 && type !== 2) refuse('评论类型取值不正确')
      const parentId = requiredInt(request.body.parentId, 'parentId')
      // Who the comment goes to is the service's to know; a parentUserId from the app is not trusted.
      let target: { info_id: number; parent_id: number | null; parent_user_id: number }
      // parentId means a listing for type 1 and a comment for type 2, so the two branches look it
      // up in different places but fill the same target.
      if (type === 1) {
        const listing = await infoOwner(db, parentId)
        if (!listing) refuse('信息不存在或已删除')
        // The null parent_id marks a comment made directly on a listing; the reply branch relies
        // on it.
        target = { info_id: listing.id, parent_id: null, parent_user_id: listing.user_id }
      } else {
        const parent = await findEvaluate(db, parentId)
        if (!parent) refuse('评论不存在或已删除')
        // Keeps threads one level deep: a row that already has a parent is itself a reply and
        // cannot be answered.
        if (parent.parent_id !== null) refuse('只能回复评论')
        // The listing is taken from the comment being answered, so a reply cannot end up under a
        // different listing than its parent.
        target = { info_id: parent.info_id, parent_id: parent.id, parent_user_id: parent.user_id }
      }
      const created = await db
        .insertInto('evaluates')
        .values({
          ...target,
          user_id: currentUser(request),
          evaluate_type: type,
          content,
          create_time: formatTime(clock.now()),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      return ok(created.id, type === 1 ? '评论成功' : '回复成功')
    },
  )
}
