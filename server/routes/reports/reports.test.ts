/*
 * Runs reporting and its consequences against one service that the whole file shares: what a
 * report must contain, what the third reporter sets off, and how held, hidden and stopped-owner
 * listings drop out of lists, totals, detail and comments. Each test builds its own place with
 * `neighbourhood`, changes the state through the API or straight in the database, and compares
 * what `appSees` gathers with what `everywhere` predicts. Time is moved by hand through `t.clock`.
 * The owner and the four other users live on from test to test, so a test that needs an untouched
 * account registers one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { InfoRecord, PageResult } from '../../../protocol'
import { build, get, post, register, seedCategories, type TestService } from '../../test/helper'

/**
 * Set in `beforeAll`; the helpers below read it when called, so none of them can be used while the
 * tables of `it.each` are being built.
 */
let t: TestService
let owner: Person
/** three who report, and one more who only looks */
let others: [Person, Person, Person, Person]

interface Person {
  id: number
  token: string
}

async function person(): Promise<Person> {
  const { token, user } = await register(t)
  return { id: user.id, token }
}

beforeAll(async () => {
  // The service has to stand before `person` is called, since that registers through `t`.
  t = await build()
  await seedCategories(t.db)
  owner = await person()
  others = [await person(), await person(), await person(), await person()]
})
afterAll(() => t.close())

/**
 * Grows with each place and is never reset, because the database keeps the listings of earlier
 * tests.
 */
let places = 0

/**
 * A city of its own with three team listings of one owner, so the lists, the search and the
 * totals of one test see nothing of another's. The first is the one the test is about.
 */
async function neighbourhood(ownerId = owner.id) {
  places += 1
  const city = `试验${places}市`
  // The first place gets 试验1市 and 标记1号. The character after the number matters: 标记1号 is not
  // contained in 标记10号, so a keyword search for place 1 cannot find place 10.
  const word = `标记${places}号`
  const ids: number[] = []
  for (const n of [1, 2, 3]) {
    // Created through the repository, not the publishing route. The longitudes are 113.601,
    // 113.602 and 113.603, so the three lie at different distances from the point at 113.6 that
    // the nearest-first search uses.
    ids.push(
      await t.app.repositories.listings.create(
        { userId: ownerId, iconId: 2 },
        {
          classifyIds: 20,
          title: `${word}施工队${n}`,
          contactWay: '13812345678',
          cityName: city,
          longitude: 113.6 + n / 1000,
          latitude: 34.7,
        },
      ),
    )
    // Puts a second of service time between one listing and the next, so they do not all fall on
    // the same moment.
    t.clock.advance(1000)
  }
  // The loop has filled the array, so the fallback only satisfies the type checker.
  const target = ids[0] ?? 0
  const comment = { content: '还接活吗', evaluateType: 1, parentId: target }
  // This is the single comment that `appSees` counts as 1 when the listing is visible and 0 when
  // it is not.
  await post(t.app, '/evaluate/addEvaluate', comment, others[3].token)
  return { ids, target, city, word }
}

/**
 * Taken from the function's result, so a field added to a place needs no second declaration.
 */
type Place = Awaited<ReturnType<typeof neighbourhood>>

/**
 * The body is an open record so that the refusal tests can send missing or unacceptable values.
 */
const report = (token: string, body: Record<string, unknown>) => post(t.app, '/info/reportInfo', body, token)

/**
 * Without a token the search runs as a signed-out visitor.
 */
const search = (query: Record<string, string | number>, token?: string) =>
  get<PageResult<InfoRecord>>(t.app, '/info/search', query, token)

/**
 * Every road by which the app lists listings: the category list of a city (its total read from
 * the kept counts), the same nearest first, one classification, a keyword across cities. Each
 * gives the ids it lists on one page and the total it tells with a page of one row.
 */
async function roads(place: Place, token?: string) {
  // The keys must stay the same as those in `everywhere`, since the tests compare both objects
  // whole. The plain keyword query names neither city nor category and relies on the place's
  // unique word alone.
  const queries: Record<string, Record<string, string | number>> = {
    category: { iconId: 2, cityName: place.city },
    nearest: { iconId: 2, cityName: place.city, sort: 1, longitude: 113.6, latitude: 34.7 },
    classification: { iconId: 2, classifyIds: 20, cityName: place.city },
    keyword: { title: place.word },
    'keyword in the category': { iconId: 2, title: place.word },
  }
  const seen: Record<string, { listed: boolean; total: number; rows: number }> = {}
  for (const [road, query] of Object.entries(queries)) {
    const all = await search({ ...query, pageSize: 50 }, token)
    // With one row per page the total cannot be mistaken for the page's length: three matching
    // listings give one record and a total of 3.
    const one = await search({ ...query, pageSize: 1 }, token)
    const ids = all.data.records.map((r) => r.id)
    // `rows` counts the ids on the large page and `total` comes from the small one, so a total
    // that drifts from the rows really listed shows up as a difference.
    seen[road] = { listed: ids.includes(place.target), total: one.data.total, rows: ids.length }
  }
  return seen
}

/** What the app shows of the listing to a viewer: road by road, its detail and its comments. */
async function appSees(place: Place, viewer?: Person) {
  const lists = await roads(place, viewer?.token)
  const detail = await get(t.app, '/info/queryInfoById', { id: place.target }, viewer?.token)
  const comments = await get<PageResult<unknown>>(
    t.app,
    '/evaluate/queryEvaluateByInfoId',
    { infoId: place.target },
    viewer?.token,
  )
  // A refused detail is replaced by its message, so a test can name the exact reason a viewer is
  // given.
  return {
    lists,
    detail: detail.code === 1 ? 'shown' : detail.msg,
    /** how many of its comments show: the one every place has, or none */
    comments: comments.data.total,
  }
}

/** Each road lists the listing or not, with this many rows of the place. */
const everywhere = (listed: boolean, rows = listed ? 3 : 2) => {
  // `everywhere(true)` expects 3 rows on each road, and `everywhere(false)` expects 2, because the
  // place's other two listings remain. A stopped owner loses all three, hence the explicit 0 in
  // that test.
  const road = { listed, total: rows, rows }
  return {
    category: road,
    nearest: road,
    classification: road,
    keyword: road,
    'keyword in the category': road,
  }
}

/** The owner's own list of the category, with each record's mark. */
async function ownersList(token = owner.token) {
  // The shared owner's listings pile up at three per place. When the whole file runs, 21 places
  // and so 63 listings have been created by the first call, more than this page of 50, so a test
  // finds its target only if the page includes the recent ones.
  const reply = await get<PageResult<InfoRecord>>(
    t.app,
    '/instruction/queryMyIssue',
    { iconId: 2, pageSize: 50 },
    token,
  )
  return reply.data
}

async function moderationOf(id: number) {
  // Reads the stored column, not what the app shows, and throws if the listing has no row.
  const row = await t.db
    .selectFrom('infos')
    .select('moderation')
    .where('id', '=', id)
    .executeTakeFirstOrThrow()
  return row.moderation
}

describe('reporting a listing', () => {
  it('files the report with its reason and note, and thanks the user', async () => {
    const { target } = await neighbourhood()
    expect(
      await report(others[0].token, { infoId: target, reason: '诈骗或收取押金', note: ' 要先交500押金 ' }),
    ).toEqual({
      code: 1,
      msg: '已收到您的举报，我们会尽快处理',
      data: null,
    })
    const rows = await t.db.selectFrom('reports').selectAll().where('info_id', '=', target).execute()
    // Comparing with an array of one also proves that a single row was written. The note was sent
    // with blanks on both sides and must be stored without them.
    expect(rows).toEqual([
      expect.objectContaining({
        reporter_id: others[0].id,
        reason: '诈骗或收取押金',
        note: '要先交500押金',
        status: 'open',
        resolution: null,
      }),
    ])
  })

  // Each row overrides part of a valid report. A field given as undefined replaces the valid
  // value, which leaves it unset in the request.
  it.each([
    ['no reason', { reason: undefined }, '缺少举报原因'],
    ['a reason not offered', { reason: '不喜欢' }, '举报原因取值不正确'],
    ['"其他" without a note', { reason: '其他', note: '   ' }, '请填写举报说明'],
    ['a note over 200 characters', { reason: '其他', note: '骗'.repeat(201) }, '举报说明不能超过200个字符'],
    ['no listing', { infoId: undefined }, '缺少信息编号'],
    ['a listing that is not there', { infoId: 999_999 }, '信息不存在或已删除'],
  ])('refuses %s', async (_case, fields, msg) => {
    const { target } = await neighbourhood()
    // The case's fields are spread last so that they win over the valid ones.
    const body = { infoId: target, reason: '虚假信息', ...fields }
    expect(await report(others[0].token, body)).toMatchObject({ code: 0, msg })
    expect(await t.db.selectFrom('reports').select('id').where('info_id', '=', target).execute()).toEqual([])
  })

  it('takes a note of 200 characters however they are written, emoji included', async () => {
    const { target } = await neighbourhood()
    // Each of these emoji takes two UTF-16 units, so the string's `length` is 400 while it holds
    // 200 characters. A limit that compared `length` with 200 would refuse it.
    const note = '😡'.repeat(200)
    expect(await report(others[0].token, { infoId: target, reason: '其他', note })).toMatchObject({
      code: 1,
    })
  })

  it('asks a signed-out visitor to sign in', async () => {
    const { target } = await neighbourhood()
    // Code 2 stands for a missing sign-in, apart from the 0 of an ordinary refusal.
    expect(await post(t.app, '/info/reportInfo', { infoId: target, reason: '虚假信息' })).toMatchObject({
      code: 2,
    })
  })

  it("refuses the owner's report of their own listing", async () => {
    const { target } = await neighbourhood()
    expect(await report(owner.token, { infoId: target, reason: '虚假信息' })).toMatchObject({
      code: 0,
      msg: '不能举报自己发布的信息',
    })
  })

  it('refuses a repeat while the earlier report is open, and takes one after an operator closed it', async () => {
    const { target } = await neighbourhood()
    const reporter = others[0].token
    expect(await report(reporter, { infoId: target, reason: '虚假信息' })).toMatchObject({ code: 1 })
    expect(await report(reporter, { infoId: target, reason: '电话无法接通' })).toMatchObject({
      code: 0,
      msg: '您已举报过该信息',
    })
    // Stands in for the operator's decision by writing it to the table. Only the first report is
    // there to be closed, as the second was refused.
    await t.db
      .updateTable('reports')
      .set({ status: 'closed', resolution: 'dismiss' })
      .where('info_id', '=', target)
      .execute()
    expect(await report(reporter, { infoId: target, reason: '电话无法接通' })).toMatchObject({ code: 1 })
  })

  it('refuses a repeat sent twice at the same moment', async () => {
    const { target } = await neighbourhood()
    const body = { infoId: target, reason: '虚假信息' }
    // Both requests are under way together, so a check made before either has written would let
    // both through. Which of them wins is not fixed, so the messages are sorted on both sides of
    // the comparison.
    const replies = await Promise.all([report(others[1].token, body), report(others[1].token, body)])
    expect(replies.map((r) => r.msg).sort()).toEqual(
      ['已收到您的举报，我们会尽快处理', '您已举报过该信息'].sort(),
    )
  })

  it('takes 20 reports from one user in 24 hours, then refuses until a day has passed', async () => {
    // The limit is counted per user, and the shared reporters have already filed reports in
    // earlier tests.
    const reporter = await person()
    const targets: number[] = []
    // Seven places of three listings give 21 targets: indexes 0 to 19 use up the allowance and
    // index 20 is the one refused. Since all are different, no refusal can come from the repeat
    // rule.
    for (let i = 0; i < 7; i += 1) targets.push(...(await neighbourhood()).ids)
    const last = targets[20] ?? 0
    for (const infoId of targets.slice(0, 20))
      expect(await report(reporter.token, { infoId, reason: '虚假信息' })).toMatchObject({ code: 1 })
    const refused = await report(reporter.token, { infoId: last, reason: '虚假信息' })
    expect(refused).toMatchObject({ code: 0, msg: '今日举报次数已达上限，请明天再试' })
    expect(await t.db.selectFrom('reports').select('id').where('info_id', '=', last).execute()).toEqual([])
    // A full day on, the 20 earlier reports no longer count against the user, and the listing
    // refused before is accepted.
    t.clock.advance(24 * 60 * 60 * 1000)
    expect(await report(reporter.token, { infoId: last, reason: '虚假信息' })).toMatchObject({
      code: 1,
    })
  })
})

describe('a listing reported by three users', () => {
  it('stays shown after two and is held for review at the third', async () => {
    const place = await neighbourhood()
    for (const reporter of others.slice(0, 2))
      await report(reporter.token, { infoId: place.target, reason: '虚假信息' })
    // The same user again is no new voice.
    await report(others[0].token, { infoId: place.target, reason: '违法违规' })
    expect(await moderationOf(place.target)).toBe('shown')
    expect((await appSees(place)).lists).toEqual(everywhere(true))

    // The third different user tips the listing over. The column is read right after the reply, so
    // the hold has to be in place by the time the report is answered.
    await report(others[2].token, { infoId: place.target, reason: '诈骗或收取押金' })
    expect(await moderationOf(place.target)).toBe('held')
  })

  it('leaves every list, search and total, and its detail says it is under review to everyone but its owner', async () => {
    const place = await neighbourhood()
    for (const reporter of others.slice(0, 3))
      await report(reporter.token, { infoId: place.target, reason: '虚假信息' })
    // The signed-in viewer is the author of the comment, so the expected 0 shows that even the
    // writer no longer sees it.
    for (const viewer of [undefined, others[3]]) {
      expect(await appSees(place, viewer)).toEqual({
        lists: everywhere(false),
        detail: '该信息正在审核中',
        comments: 0,
      })
    }
    // Only the detail and the comments are compared for the owner; the lists are left out of this
    // expectation.
    expect(await appSees(place, owner)).toMatchObject({ detail: 'shown', comments: 1 })
    const mine = await ownersList()
    expect(mine.records.find((r) => r.id === place.target)).toMatchObject({ moderation: 'held' })
    // The owner's other listings keep their mark, so the hold fell on the reported one and not on
    // the whole account.
    expect(mine.records.filter((r) => r.moderation === 'shown').length).toBeGreaterThan(0)
  })

  it('takes further reports while held, but no comments', async () => {
    const place = await neighbourhood()
    for (const reporter of others.slice(0, 3))
      await report(reporter.token, { infoId: place.target, reason: '虚假信息' })
    // The fourth user has not reported this listing yet, so neither the repeat rule nor the hold
    // stands in the way.
    expect(
      await report(others[3].token, { infoId: place.target, reason: '其他', note: '电话里要押金' }),
    ).toMatchObject({
      code: 1,
    })
    const comment = { content: '小心', evaluateType: 1, parentId: place.target }
    // A comment is refused with the same text that the detail gives while the listing is held.
    expect(await post(t.app, '/evaluate/addEvaluate', comment, others[3].token)).toMatchObject({
      code: 0,
      msg: '该信息正在审核中',
    })
  })

  it('no longer dials through its handle', async () => {
    const place = await neighbourhood()
    // The handle has to be fetched while the listing is still shown, because a visitor's request
    // for the detail is refused once it is held.
    const handle = (await get<InfoRecord>(t.app, '/info/queryInfoById', { id: place.target })).data.contactWay
    for (const reporter of others.slice(0, 3))
      await report(reporter.token, { infoId: place.target, reason: '诈骗或收取押金' })
    expect(await post(t.app, '/info/bindTrumpet', { phone: handle })).toMatchObject({
      code: 0,
      msg: '该号码暂不支持拨打',
    })
  })
})

describe('a listing an operator hid', () => {
  it('is gone from the app for everyone but its owner, whose list marks it', async () => {
    const place = await neighbourhood()
    // Writes the operator's decision directly, so this test covers what the app shows afterwards
    // and not the console's own route.
    await t.db
      .updateTable('infos')
      .set({ moderation: 'hidden', moderation_reason: '收取押金' })
      .where('id', '=', place.target)
      .execute()
    // A hidden listing answers exactly like one that does not exist, whereas a held one says it is
    // under review.
    for (const viewer of [undefined, others[0]]) {
      expect(await appSees(place, viewer)).toEqual({
        lists: everywhere(false),
        detail: '信息不存在或已删除',
        comments: 0,
      })
    }
    // The reporting route looks the listing up for this user first, so it is refused as gone and
    // no report is filed.
    expect(await report(others[0].token, { infoId: place.target, reason: '虚假信息' })).toMatchObject({
      msg: '信息不存在或已删除',
    })
    expect((await ownersList()).records.find((r) => r.id === place.target)).toMatchObject({
      moderation: 'hidden',
    })
    expect(await appSees(place, owner)).toMatchObject({ detail: 'shown' })
  })

  it('comes back to every list and total when shown again', async () => {
    const place = await neighbourhood()
    // A plain update of the row, so a total that is kept instead of counted has to follow the
    // change by itself. It must go from 3 to 2 and back to 3; missing either step would leave the
    // category's total wrong.
    const set = (moderation: 'shown' | 'hidden') =>
      t.db.updateTable('infos').set({ moderation }).where('id', '=', place.target).execute()
    await set('hidden')
    await set('shown')
    expect(await appSees(place)).toEqual({ lists: everywhere(true), detail: 'shown', comments: 1 })
  })
})

describe('the listings of a stopped account', () => {
  it('leave the app while it is stopped and come back when it is restarted', async () => {
    // A separate owner, because stopping the shared one would take the listings of the other tests
    // away with it.
    const stopped = await person()
    const place = await neighbourhood(stopped.id)
    // Touches only the user's row; the listings must disappear and return as a consequence.
    const stop = (value: number) =>
      t.db.updateTable('users').set({ stopped: value }).where('id', '=', stopped.id).execute()
    await stop(1)
    // All three of the place are the stopped owner's: the lists are empty.
    expect(await appSees(place, others[0])).toEqual({
      lists: everywhere(false, 0),
      detail: '信息不存在或已删除',
      comments: 0,
    })
    // Held and stopped: gone, not under review.
    await t.db.updateTable('infos').set({ moderation: 'held' }).where('id', '=', place.target).execute()
    // When both conditions hold, the stopped account decides the answer: the viewer gets the text
    // for a missing listing, not the one for a review.
    expect((await appSees(place)).detail).toBe('信息不存在或已删除')
    // The hold is lifted before the restart, otherwise the target would stay out of the lists and
    // the last expectation would find 2 rows instead of 3.
    await t.db.updateTable('infos').set({ moderation: 'shown' }).where('id', '=', place.target).execute()

    await stop(0)
    expect(await appSees(place, others[0])).toEqual({
      lists: everywhere(true),
      detail: 'shown',
      comments: 1,
    })
  })
})
