/*
 * Tests listings through the service's HTTP routes: how recently their availability was confirmed,
 * how lists order them, which messages they cause, and how they are closed and reopened. All
 * suites share one service and its clock, which moves when a test advances it, so waits of days
 * take no real time and moments can be compared exactly. Listings and elapsed time carry over from
 * test to test; the suites stay apart by registering new users and, where lists are counted, by
 * using cities of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DAY_MS, type InfoRecord, type PageResult, type SystemMessage } from '../../../protocol'
import { build, get, post, register, seedCategories, type TestService } from '../../test/helper'

/**
 * Set once in beforeAll and closed in afterAll, so no test may assume an empty database or a
 * particular starting time.
 */
let t: TestService

beforeAll(async () => {
  t = await build()
  await seedCategories(t.db)
})
afterAll(() => t.close())

const HOUR_MS = 60 * 60 * 1000

/** The smallest form an editor sends for a listing of the category. */
function form(iconId: number, fields: Record<string, unknown> = {}) {
  // The given fields are spread last, so a test can replace any default, such as the city or the
  // state.
  return {
    iconId,
    title: `信息${iconId}`,
    contactWay: '13812345678',
    contactName: '王师傅',
    address: '郑州市金水区',
    state: 0,
    cityName: '郑州市',
    latitude: 34.75,
    longitude: 113.62,
    ...fields,
  }
}

/**
 * Throws on a refusal, so a broken fixture fails here with the service's message instead of later
 * on a useless id.
 */
async function publish(token: string, iconId: number, fields: Record<string, unknown> = {}): Promise<number> {
  const reply = await post<number>(t.app, '/info/issueInfo', form(iconId, fields), token)
  if (reply.code !== 1) throw new Error(`publish refused: ${reply.msg}`)
  return reply.data
}

/**
 * Asks without a token, so it sees what a visitor sees.
 */
async function detail(id: number): Promise<InfoRecord> {
  const reply = await get<InfoRecord>(t.app, '/info/queryInfoById', { id })
  if (reply.code !== 1) throw new Error(`detail refused: ${reply.msg}`)
  return reply.data
}

/**
 * The paging values are defaults that the query may override.
 */
const search = (query: Record<string, string | number>) =>
  get<PageResult<InfoRecord>>(t.app, '/info/search', { pageNo: 1, pageSize: 10, ...query })

/**
 * Reads a single page of 50, enough for the few messages a test causes.
 */
async function messagesOf(token: string): Promise<SystemMessage[]> {
  const reply = await get<PageResult<SystemMessage>>(
    t.app,
    '/message/list',
    { pageNo: 1, pageSize: 50 },
    token,
  )
  return reply.data.records
}

/** A session that lasts, after the clock has moved past the last one's end. */
async function signIn(phone: string): Promise<string> {
  // The password has to match the one the account was registered with.
  const reply = await post<{ token: string }>(t.app, '/user/login', { phone, password: 'abc12345' })
  if (reply.code !== 1) throw new Error(`sign-in refused: ${reply.msg}`)
  return reply.data.token
}

/**
 * The id may be text because callers pass '' when the expected message is absent; the test then
 * fails on its expectation instead of on a type.
 */
const openMessage = (token: string, id: number | string) =>
  post<SystemMessage>(t.app, '/message/readById', { id }, token)

describe('when the availability was last confirmed', () => {
  // Each entry pairs a name for the test title with a write that must count as a confirmation.
  const writers: [string, (token: string, id: number) => Promise<unknown>][] = [
    ['an edit', (token, id) => post(t.app, '/info/editInfo', { ...form(1), id, title: '改过的名字' }, token)],
    [
      'a status change from my posts',
      (token, id) => get(t.app, '/info/changeState', { id, state: 1 }, token),
    ],
    ['the one-tap confirmation', (token, id) => post(t.app, '/info/confirmState', { id, state: 0 }, token)],
  ]

  it('is the moment of publishing', async () => {
    const { token } = await register(t)
    const id = await publish(token, 1)
    // Exact equality works because the clock stands still between publishing and this check.
    expect((await detail(id)).statusTime).toBe(t.clock.now())
  })

  it.each(writers)('moves to now with %s', async (_writer, write) => {
    const { token } = await register(t)
    const id = await publish(token, 1)
    // Without this gap the time of publishing would equal now, and the test would pass even if the
    // write had left statusTime alone.
    t.clock.advance(5 * DAY_MS)
    const reply = (await write(token, id)) as { code: number }
    expect(reply.code).toBe(1)
    expect((await detail(id)).statusTime).toBe(t.clock.now())
  })

  it('takes the one tap as the availability too, without touching the listing', async () => {
    const { token } = await register(t)
    const id = await publish(token, 2, { title: '宏达施工队' })
    // Read before the clock moves, so the last expectation shows that confirming a day later
    // changed the state but not updateTime.
    const edited = (await detail(id)).updateTime
    t.clock.advance(DAY_MS)
    expect((await post(t.app, '/info/confirmState', { id, state: 1 }, token)).msg).toBe('已确认')
    expect(await detail(id)).toMatchObject({ workStatus: 1, infoTitle: '宏达施工队', updateTime: edited })
  })

  // Columns are the case name, who asks, the category, the fields sent and the expected message.
  // The listing belongs to the owner in every row; only the first row uses the stranger's token.
  it.each([
    ['somebody else’s listing', 'stranger', 1, { state: 0 }, '只能确认自己发布的信息'],
    ['a category without an availability', 'owner', 3, { state: 0 }, '该信息没有接活状态'],
    ['no state', 'owner', 1, {}, '缺少状态'],
    ['a state that is neither idle nor busy', 'owner', 1, { state: 2 }, '状态取值不正确'],
  ] as const)('is refused for %s', async (_case, who, iconId, fields, message) => {
    const owner = await register(t)
    const stranger = await register(t)
    const id = await publish(owner.token, iconId)
    const token = who === 'owner' ? owner.token : stranger.token
    const reply = await post(t.app, '/info/confirmState', { id, ...fields }, token)
    expect(reply).toMatchObject({ code: 0, msg: message })
  })

  it('needs a signed-in owner', async () => {
    const { token } = await register(t)
    const id = await publish(token, 1)
    // Being signed out answers with code 2, unlike the refusals above, which answer with 0.
    expect((await post(t.app, '/info/confirmState', { id, state: 0 })).code).toBe(2)
  })
})

describe('listings unconfirmed for 30 days', () => {
  const city = '开封市'
  /** ids by name, as the fixture made them */
  const made: Record<string, number> = {}

  // Runs once for the suite, so the tests below only read. w0 to w5 are published on days 0 to 5
  // and m0 on day 6; the jump then leads to day 46, when w0, w2, w3 and w5 are 41 to 46 days
  // unconfirmed.
  beforeAll(async () => {
    const owner = await register(t)
    const inCity = (fields: Record<string, unknown>) => ({ cityName: city, ...fields })
    // Six workers published a day apart, two of them busy; a material supplier among them.
    for (const [index, name] of ['w0', 'w1', 'w2', 'w3', 'w4', 'w5'].entries()) {
      // The remainder is 0 for indexes 0 and 3, so w0 and w3 are published busy and the other four
      // idle.
      made[name] = await publish(owner.token, 1, inCity({ title: name, state: index % 3 === 0 ? 1 : 0 }))
      t.clock.advance(DAY_MS)
    }
    made.m0 = await publish(owner.token, 3, inCity({ title: 'm0' }))
    t.clock.advance(40 * DAY_MS)
    const token = await signIn(owner.user.mobile)
    // Forty days on, two owners confirm, and one new worker comes.
    await post(t.app, '/info/confirmState', { id: made.w1, state: 0 }, token)
    // w4 was published idle and becomes busy by this confirmation, which is why it leads the 忙
    // list below.
    await post(t.app, '/info/confirmState', { id: made.w4, state: 1 }, token)
    // Keeps the new listing apart in time from the two confirmations.
    t.clock.advance(HOUR_MS)
    made.new = await publish(token, 1, inCity({ title: 'new' }))
  })

  const titles = (records: InfoRecord[]) => records.map((r) => r.infoTitle)

  it('come after the confirmed ones in the newest order, page after page, all counted', async () => {
    const pages = []
    for (const pageNo of [1, 2, 3]) {
      const reply = await search({ iconId: 1, cityName: city, pageNo, pageSize: 3 })
      // Seven are w0 to w5 and the new one; m0 is of category 3 and falls outside the search. The
      // total stays the same on every page, stale listings included.
      expect(reply.data.total).toBe(7)
      pages.push(titles(reply.data.records))
    }
    // confirmed, newest first: new, w4, w1; then the stale, newest first
    expect(pages).toEqual([['new', 'w4', 'w1'], ['w5', 'w3', 'w2'], ['w0']])
  })

  it('come after the confirmed ones in a keyword search too, page after page', async () => {
    const pages = []
    for (const pageNo of [1, 2, 3]) {
      // The keyword "w" also occurs in "new", so the same seven listings match and the order can
      // be compared with the test above.
      const reply = await search({ iconId: 1, cityName: city, title: 'w', pageNo, pageSize: 3 })
      pages.push(titles(reply.data.records))
    }
    expect(pages).toEqual([['new', 'w4', 'w1'], ['w5', 'w3', 'w2'], ['w0']])
  })

  it('are ordered so on a list of every category too, where only workers and teams go stale', async () => {
    const reply = await search({ cityName: city, pageSize: 20 })
    // m0 is 40 days old yet stands second, because its category does not go stale: it takes its
    // place among the fresh ones by publishing date, day 6, before w4 from day 4.
    expect(titles(reply.data.records)).toEqual(['new', 'm0', 'w4', 'w1', 'w5', 'w3', 'w2', 'w0'])
  })

  // Of the idle ones w2 and w5 are stale and drop out, leaving new and w1. Of the busy ones w3 and
  // w0 are stale too but stay, behind the confirmed w4.
  it.each([
    ['闲 counts only the idle confirmed within 30 days', 0, ['new', 'w1']],
    ['忙 keeps every busy one, the stale last', 1, ['w4', 'w3', 'w0']],
  ])('%s', async (_case, state, expected) => {
    const reply = await search({ iconId: 1, cityName: city, state, pageSize: 20 })
    expect(titles(reply.data.records)).toEqual(expected)
    // The total must follow the same rule as the records, or paging would promise listings that no
    // page shows.
    expect(reply.data.total).toBe(expected.length)
  })

  it('leaves the nearest order as it is', async () => {
    const reply = await search({ iconId: 1, cityName: city, sort: 1, latitude: 34.75, longitude: 113.62 })
    // All seven were published at the form's default position, so their distances tie and the test
    // counts them without expecting an order.
    expect(reply.data.records).toHaveLength(7)
  })
})

describe('the distance on a nearest-first list', () => {
  it('is in metres from the position asked from, and only there', async () => {
    const { token } = await register(t)
    // 0.01° of latitude north of the position: 1.11 km
    await publish(token, 6, { cityName: '许昌市', title: '求购水泥', latitude: 34.01, longitude: 113.8 })
    const at = { iconId: 6, cityName: '许昌市', latitude: 34, longitude: 113.8 }
    const nearest = await search({ ...at, sort: 1 })
    // A precision of -1 allows a difference of less than 5, so roughly 1107 to 1117 metres passes.
    // The longitudes are equal, so latitude alone makes the distance.
    expect(nearest.data.records[0]?.distance).toBeCloseTo(1112, -1)
    // Sends the same position without sort 1, which shows that coordinates alone do not add a
    // distance.
    const newest = await search(at)
    expect(newest.data.records[0]).not.toHaveProperty('distance')
  })
})

describe('the newest listings of a city', () => {
  const city = '焦作市'
  const feed = (query: Record<string, string | number>) =>
    get<PageResult<InfoRecord>>(t.app, '/info/newest', { pageNo: 1, pageSize: 10, ...query })

  beforeAll(async () => {
    const { token } = await register(t)
    // Published out of numeric order, so that sorting by category could not be mistaken for
    // sorting by time.
    for (const iconId of [1, 3, 6, 7, 2, 4, 5]) {
      await publish(token, iconId, { cityName: city, title: `焦作${iconId}` })
      // A minute between listings gives each its own time and leaves no ties in the order.
      t.clock.advance(60_000)
    }
    // The newest listing of all, but in another city; if the city filter failed, it would lead the
    // first page and make the total 8.
    await publish(token, 1, { cityName: '新乡市', title: '新乡1' })
  })

  it('are every category, newest first, page by page, with the city named either way', async () => {
    const first = await feed({ cityName: city, pageSize: 4 })
    // The second page names the city without 市 and must continue where the first stopped: four
    // records, then the remaining three.
    const second = await feed({ cityName: '焦作', pageNo: 2, pageSize: 4 })
    expect([first.data.total, second.data.total]).toEqual([7, 7])
    expect([...first.data.records, ...second.data.records].map((r) => r.infoTitle)).toEqual(
      [5, 4, 2, 7, 6, 3, 1].map((iconId) => `焦作${iconId}`),
    )
  })

  it('need a city', async () => {
    // A city of blanks counts as missing.
    expect(await feed({ cityName: ' ' })).toMatchObject({ code: 0, msg: '缺少城市' })
  })
})

describe('messages about comments', () => {
  /** An owner with a listing and two others who comment on it. */
  async function thread() {
    const owner = await register(t)
    const first = await register(t)
    const second = await register(t)
    const infoId = await publish(owner.token, 1, { title: '李师傅' })
    return { owner, first, second, infoId }
  }

  // Type 1 takes the id of a listing; the reply helper below sends type 2 with the id of a
  // comment.
  const comment = (token: string, parentId: number, content = '还接活吗') =>
    post<number>(t.app, '/evaluate/addEvaluate', { content, evaluateType: 1, parentId }, token)
  const reply = (token: string, parentId: number) =>
    post<number>(t.app, '/evaluate/addEvaluate', { content: '接的', evaluateType: 2, parentId }, token)

  it('tell the owner of a comment on their listing, once an hour, and open the listing', async () => {
    const { owner, first, second, infoId } = await thread()
    await comment(first.token, infoId)
    await comment(second.token, infoId)
    // Stops one second short of an hour after the first comment, so the third one still falls
    // under the message already sent.
    t.clock.advance(HOUR_MS - 1000)
    await comment(first.token, infoId)
    const told = await messagesOf(owner.token)
    expect(told.map((m) => [m.title, m.intro])).toEqual([
      ['您的信息有新评论', '您发布的「李师傅」有了新评论'],
    ])
    expect((await openMessage(owner.token, told[0]?.id ?? '')).data).toMatchObject({
      infoId,
      topic: 'comment',
    })
    // Now exactly an hour has passed since the first comment, and the next one causes a second
    // message: the hour's end already counts as over.
    t.clock.advance(1000)
    await comment(second.token, infoId)
    expect(await messagesOf(owner.token)).toHaveLength(2)
  })

  it('tell the author of a comment of an answer, and nobody of what they wrote themselves', async () => {
    const { owner, first, infoId } = await thread()
    const asked = await comment(first.token, infoId)
    // The owner's comment on their own listing, and below it the first user's reply to their own
    // comment, are the two writes that must tell nobody. One message for each side remains.
    await comment(owner.token, infoId, '自己顶一下')
    await reply(owner.token, asked.data)
    await reply(first.token, asked.data)
    expect((await messagesOf(first.token)).map((m) => m.title)).toEqual(['您的评论有新回复'])
    expect((await messagesOf(owner.token)).map((m) => m.title)).toEqual(['您的信息有新评论'])
  })

  it('name neither the writer nor their words', async () => {
    const { owner, first, infoId } = await thread()
    await comment(first.token, infoId, '电话多少')
    const [told] = await messagesOf(owner.token)
    const opened = await openMessage(owner.token, told?.id ?? '')
    // The content arrives percent-encoded. Undecoded, it could not contain the Chinese words in
    // readable form, and the checks for what must be absent would pass without proving anything.
    const text = `${opened.data.intro ?? ''}${decodeURIComponent(opened.data.content ?? '')}`
    expect(text).toContain('李师傅')
    expect(text).not.toContain('电话多少')
    expect(text).not.toContain(first.user.nickname)
  })

  it('come once for comments written at the same moment', async () => {
    const { owner, infoId } = await thread()
    const writers = await Promise.all([1, 2, 3, 4].map(() => register(t)))
    // Sent together, so several requests may find no earlier message; still a single one may come
    // out.
    await Promise.all(writers.map((w) => comment(w.token, infoId)))
    expect(await messagesOf(owner.token)).toHaveLength(1)
  })

  it('go with the listing', async () => {
    const { owner, first, infoId } = await thread()
    await comment(first.token, infoId)
    // Deleting the listing must take its messages along, not leave them pointing at nothing.
    await get(t.app, '/info/deleteInfoById', { id: infoId }, owner.token)
    expect(await messagesOf(owner.token)).toEqual([])
  })
})

describe('asking owners to confirm their availability', () => {
  // Calls the sweep directly, so the test decides when it runs.
  const sweep = () => t.app.remindToConfirm()
  // Filters by title, so messages of other kinds do not disturb the counts.
  const reminders = async (token: string) =>
    (await messagesOf(token)).filter((m) => m.title === '请确认您的接活状态')

  it('asks once a week has passed without a confirmation, and again a week after the next', async () => {
    const { token } = await register(t)
    const id = await publish(token, 2, { title: '宏达施工队' })
    // One minute short of seven days nothing is sent; the next step reaches exactly seven days,
    // and that is enough.
    t.clock.advance(7 * DAY_MS - 60_000)
    await sweep()
    expect(await reminders(token)).toEqual([])
    t.clock.advance(60_000)
    await sweep()
    // The second sweep at the same moment must not repeat the reminder.
    await sweep()
    const asked = await reminders(token)
    expect(asked.map((m) => m.intro)).toEqual([
      '您发布的「宏达施工队」已超过7天未确认状态，请确认您现在是否有空',
    ])
    expect((await openMessage(token, asked[0]?.id ?? '')).data).toMatchObject({
      infoId: id,
      topic: 'confirmState',
    })
    await post(t.app, '/info/confirmState', { id, state: 0 }, token)
    t.clock.advance(7 * DAY_MS)
    await sweep()
    // Counts both reminders: the first is still in the list, and the confirmation started a new
    // week that has now passed.
    expect(await reminders(token)).toHaveLength(2)
  })

  it('never asks of a listing without an availability', async () => {
    const { token } = await register(t)
    await publish(token, 3)
    await publish(token, 7)
    // Eight days is past the point where a worker's listing would be asked about, so silence here
    // is due to the categories, 3 and 7.
    t.clock.advance(8 * DAY_MS)
    await sweep()
    expect(await reminders(token)).toEqual([])
  })

  it('sends one message per listing when sweeps run at the same time', async () => {
    const owners = await Promise.all([1, 2, 3].map(() => register(t)))
    for (const owner of owners) await publish(owner.token, 1)
    t.clock.advance(8 * DAY_MS)
    const { alerts } = t.app.repositories
    // Goes to the repository so that three sweeps truly overlap. Each of the three owners must end
    // up with one message, not three.
    await Promise.all([1, 2, 3].map(() => alerts.remindToConfirm(7)))
    for (const owner of owners) expect(await reminders(owner.token)).toHaveLength(1)
  })
})

describe('a purchase done or a job filled', () => {
  const city = '漯河市'
  const close = (token: string, id: number) => post(t.app, '/info/closeInfo', { id }, token)
  const reopen = (token: string, id: number) => post(t.app, '/info/reopenInfo', { id }, token)
  // Reads the owner's own list, where a closed listing must remain visible.
  const mine = async (token: string, iconId: number) =>
    (
      await get<PageResult<InfoRecord>>(
        t.app,
        '/instruction/queryMyIssue',
        { iconId, pageNo: 1, pageSize: 10 },
        token,
      )
    ).data.records

  it.each([
    [6, '已完成'],
    [7, '已招满'],
  ])(
    'leaves every list, total and detail of category %i, stays marked among its owner’s, and comes back',
    async (iconId, mark) => {
      const { token } = await register(t)
      const older = await publish(token, iconId, { cityName: `${city}${iconId}`, title: '早一条' })
      // Puts a second between the two listings, so the later one is surely first in the newest
      // order.
      t.clock.advance(1000)
      const id = await publish(token, iconId, { cityName: `${city}${iconId}`, title: '这一条' })
      const inCity = { iconId, cityName: `${city}${iconId}` }
      // With a page size of 1, the check after closing shows two things at once: the total falls
      // from 2 to 1, and the older listing moves up to fill the page.
      const before = await search({ ...inCity, pageSize: 1 })
      expect(before.data).toMatchObject({ total: 2, records: [{ infoTitle: '这一条' }] })

      expect(await close(token, id)).toMatchObject({ code: 1, msg: `已标记为${mark}` })
      const after = await search({ ...inCity, pageSize: 1 })
      expect(after.data).toMatchObject({ total: 1, records: [{ id: older }] })
      const feed = await get<PageResult<InfoRecord>>(t.app, '/info/newest', {
        cityName: `${city}${iconId}`,
        pageSize: 1,
      })
      expect(feed.data).toMatchObject({ total: 1, records: [{ id: older }] })
      // Asked without a token, the closed listing looks deleted; the same request with the owner's
      // token, further down, finds it with closed set to 1.
      expect(await get(t.app, '/info/queryInfoById', { id })).toMatchObject({
        code: 0,
        msg: '信息不存在或已删除',
      })
      const stranger = await register(t)
      const answer = await post(
        t.app,
        '/evaluate/addEvaluate',
        { content: '还要吗', evaluateType: 1, parentId: id },
        stranger.token,
      )
      // A closed listing takes no comments from others either.
      expect(answer.code).toBe(0)
      expect((await mine(token, iconId)).map((r) => [r.infoTitle, r.closed])).toEqual([
        ['这一条', 1],
        ['早一条', 0],
      ])
      expect((await get<InfoRecord>(t.app, '/info/queryInfoById', { id }, token)).data.closed).toBe(1)

      expect(await reopen(token, id)).toMatchObject({ code: 1, msg: '已重新开放' })
      // The reopened listing returns to the first place, ahead of the older one, and the total is
      // 2 again.
      expect((await search({ ...inCity, pageSize: 1 })).data).toMatchObject({ total: 2, records: [{ id }] })
    },
  )

  it('tells the saved searches it matches when it is opened again, as a listing given back', async () => {
    const owner = await register(t)
    const hirer = await register(t)
    const saved = await post(
      t.app,
      '/subscribe/add',
      { iconId: 7, cityName: `${city}招`, classifyIds: '', state: '', title: '' },
      hirer.token,
    )
    expect(saved.code, saved.msg).toBe(1)
    const id = await publish(owner.token, 7, { cityName: `${city}招`, title: '招钢筋工' })
    await close(owner.token, id)
    t.clock.advance(HOUR_MS)
    await reopen(owner.token, id)
    // opening an open one again tells nobody
    await reopen(owner.token, id)
    const told = (await messagesOf(hirer.token)).filter((m) => m.title.startsWith('您订阅的'))
    // One message comes from publishing and one from the first reopening; the repeated reopening
    // must add none.
    expect(told).toHaveLength(2)
  })

  it.each([
    ['a worker’s listing', 'owner', 1, '只有求购和招聘信息可以关闭'],
    ['somebody else’s listing', 'stranger', 6, '只能修改自己发布的信息'],
  ] as const)('cannot be made of %s', async (_case, who, iconId, message) => {
    const owner = await register(t)
    const stranger = await register(t)
    const id = await publish(owner.token, iconId, { cityName: city })
    expect(await close(who === 'owner' ? owner.token : stranger.token, id)).toMatchObject({
      code: 0,
      msg: message,
    })
    // Reopening is tried by the stranger in both rows, so ownership is refused here even where
    // closing failed for the category.
    expect(await reopen(stranger.token, id)).toMatchObject({ code: 0, msg: '只能修改自己发布的信息' })
    const listed = await search({ iconId, cityName: city, pageSize: 50 })
    // The refusals must have left the listing open, so it still appears in a public search.
    expect(listed.data.records.map((r) => r.id)).toContain(id)
  })
})
