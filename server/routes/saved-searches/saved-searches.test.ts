/*
 * Follows saved searches from the saving of settings to the alerts that new listings set off,
 * against one service shared by the file. A typical test registers its own users, saves a search
 * with `savedAs`, publishes with `publish`, and then reads two results side by side: the search's
 * count of new listings and the owner's messages. The two differ on purpose, since messages are
 * limited to one an hour per search while the count takes in every listing still shown. Listings
 * that an operator gives back pass through the same matching.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import {
  OPERATIONS,
  SAVED_SEARCHES_CAP,
  type PageResult,
  type SavedSearch,
  type SystemMessage,
} from '../../../protocol'
import { ALERT_INTERVAL_MS } from '../../db/saved-searches-repository'
import {
  consoleCall,
  FIRST_ADMIN,
  newOperator,
  signInOperator,
  type ConsoleSession,
} from '../../test/console'
import { build, call, get, post, register, seedCategories, type TestService } from '../../test/helper'

let t: TestService
let moderator: ConsoleSession

beforeAll(async () => {
  // The password given here is the one `signInOperator` needs for the first administrator, who in
  // turn creates the moderator below.
  t = await build({ settings: { operatorPassword: FIRST_ADMIN.password } })
  await seedCategories(t.db)
  moderator = await newOperator(t.app, await signInOperator(t.app), 'moderator')
})
afterAll(() => t.close())

/** What a worker list in 郑州 shows with classification 10 ("类1A") chosen. */
const WORKERS_10 = { iconId: 1, cityName: '郑州市', classifyIds: 10, state: '', title: '' }

const save = (settings: object, token?: string) =>
  post<SavedSearch>(t.app, OPERATIONS.saveSearch.path, settings, token)
const list = (token: string) => get<SavedSearch[]>(t.app, OPERATIONS.savedSearches.path, {}, token)
const unread = (token: string) => get<number>(t.app, OPERATIONS.unreadMessages.path, {}, token)
/**
 * The records come newest first, which is why tests read the latest message from index 0.
 */
const messages = (token: string) =>
  get<PageResult<SystemMessage>>(t.app, OPERATIONS.messages.path, { pageNo: 1, pageSize: 50 }, token)
/**
 * The id is `unknown` because tests pass `message?.id`, which may be undefined as far as the types
 * can tell.
 */
const readMessage = (id: unknown, token: string) =>
  post<SystemMessage>(t.app, OPERATIONS.readMessage.path, { id }, token)

/** A worker listing as the editor publishes it: 郑州, classification 10, idle, unless told. */
async function publish(token: string, fields: Record<string, unknown> = {}): Promise<number> {
  // The given fields are spread last and replace the defaults; an empty `classifyIds`, for
  // instance, publishes a listing without a classification.
  const reply = await post<number>(
    t.app,
    OPERATIONS.publishListing.path,
    {
      iconId: 1,
      title: '李师傅',
      contactWay: '13812345678',
      classifyIds: 10,
      cityName: '郑州市',
      state: 0,
      ...fields,
    },
    token,
  )
  // Without this check a refused listing would look like one that matched nothing, and the tests
  // expecting a count of 0 would pass for the wrong reason.
  if (reply.code !== 1) throw new Error(`publish refused: ${reply.msg}`)
  // Moves the service's clock on, so that an opening or another listing afterwards does not fall
  // on the same moment as this one.
  t.clock.advance(1000)
  return reply.data
}

/**
 * For tests that need the search to exist. Those about a refusal call `save` and look at the reply
 * themselves.
 */
async function savedAs(token: string, settings: object = WORKERS_10): Promise<SavedSearch> {
  const reply = await save(settings, token)
  if (reply.code !== 1) throw new Error(`save refused: ${reply.msg}`)
  return reply.data
}

/**
 * Gives undefined when the search is not in the user's list, so a missing search cannot pass for a
 * count of 0.
 */
const newCountOf = async (token: string, id: number) =>
  (await list(token)).data.find((saved) => saved.id === id)?.newCount

describe('saving a search', () => {
  it('keeps the settings as the list sent them, with a label to read', async () => {
    const hirer = (await register(t)).token
    // The classification and the state are sent as text and must come back as the numbers 10 and
    // 0. In the label the classification's name takes the place of the category's, and the keyword
    // stands last in quotation marks.
    const reply = await save(
      { iconId: 1, cityName: '郑州市', classifyIds: '10', state: '0', title: '张' },
      hirer,
    )
    expect(reply).toMatchObject({
      code: 1,
      msg: '保存成功',
      data: {
        iconId: 1,
        cityName: '郑州市',
        classifyIds: 10,
        state: 0,
        title: '张',
        label: '郑州市 · 类1A · 闲 · “张”',
        newCount: 0,
      },
    })
  })

  // The label keeps the city as it was typed, with or without 市, and falls back to the category's
  // name when no classification is chosen.
  it.each([
    ['a category only', { iconId: 3, cityName: '', classifyIds: '', state: '', title: '' }, '分类3'],
    [
      'a city and a category',
      { iconId: 7, cityName: '北京市', classifyIds: '', state: '', title: '' },
      '北京市 · 分类7',
    ],
    [
      'a busy team',
      { iconId: 2, cityName: '郑州', classifyIds: 21, state: 1, title: '' },
      '郑州 · 类2B · 忙',
    ],
  ])('reads %s as its settings say', async (_case, settings, label) => {
    const hirer = (await register(t)).token
    // An empty classification comes back as empty text, the form in which it was sent, although
    // the route passes it to the repository as null.
    expect((await save(settings, hirer)).data).toMatchObject({ label, classifyIds: settings.classifyIds })
  })

  it('lists the searches newest first and removes one of them', async () => {
    const hirer = (await register(t)).token
    const first = await savedAs(hirer)
    // The keyword differs because identical settings would be refused as a duplicate. The test
    // does not advance the clock between the two saves, so the order must also hold for searches
    // saved close together.
    const second = await savedAs(hirer, { ...WORKERS_10, title: '王' })
    expect((await list(hirer)).data.map((s) => s.id)).toEqual([second.id, first.id])
    expect(await post(t.app, OPERATIONS.removeSavedSearch.path, { id: first.id }, hirer)).toMatchObject({
      code: 1,
      msg: '删除成功',
    })
    expect((await list(hirer)).data.map((s) => s.id)).toEqual([second.id])
  })

  // The second row shows that duplicates are judged by the city meant and not by its spelling: 郑州
  // and 郑州市 count as one.
  it.each([
    ['the same settings', WORKERS_10],
    ['the same city without 市', { ...WORKERS_10, cityName: '郑州' }],
  ])('refuses %s twice', async (_case, again) => {
    const hirer = (await register(t)).token
    await savedAs(hirer)
    expect(await save(again, hirer)).toMatchObject({ code: 0, msg: '已保存过该搜索' })
    expect((await list(hirer)).data).toHaveLength(1)
  })

  it(`keeps at most ${SAVED_SEARCHES_CAP}`, async () => {
    const hirer = (await register(t)).token
    // Every search gets its own keyword, and so does the one after the loop, so its refusal can
    // only come from the cap. The number 20 is written out in the route's message, so changing the
    // constant means changing that text too.
    for (let i = 0; i < SAVED_SEARCHES_CAP; i++) await savedAs(hirer, { ...WORKERS_10, title: `词${i}` })
    expect(await save({ ...WORKERS_10, title: '再一个' }, hirer)).toMatchObject({
      code: 0,
      msg: '最多保存20个搜索',
    })
    expect((await list(hirer)).data).toHaveLength(SAVED_SEARCHES_CAP)
  })

  // Each row spoils a single field of otherwise valid settings. The keyword of 51 characters is
  // one over the limit.
  it.each([
    ['category 8', { ...WORKERS_10, iconId: 8 }, '请选择分类（1-7）'],
    ['a classification of another category', { ...WORKERS_10, classifyIds: 30 }, '分类不存在，请重新选择'],
    ['an availability other than 0 and 1', { ...WORKERS_10, state: 2 }, '状态取值不正确'],
    ['a keyword over 50 characters', { ...WORKERS_10, title: '张'.repeat(51) }, '标题不能超过50个字符'],
  ])('refuses %s', async (_case, settings, msg) => {
    const hirer = (await register(t)).token
    expect(await save(settings, hirer)).toMatchObject({ code: 0, msg })
  })

  it.each([
    ['save', 'POST', OPERATIONS.saveSearch.path],
    ['list', 'GET', OPERATIONS.savedSearches.path],
    ['remove', 'POST', OPERATIONS.removeSavedSearch.path],
    ['open', 'POST', OPERATIONS.openSavedSearch.path],
  ] as const)('asks a signed-out visitor to sign in to %s', async (_case, method, path) => {
    // One body serves all three POST operations: it carries the settings for saving and an id for
    // removing and opening, so the missing sign-in is the only thing wrong with it for any of
    // them.
    const reply = await call(t.app, method, path, method === 'GET' ? {} : { body: { ...WORKERS_10, id: 1 } })
    expect(reply.code).toBe(2)
  })

  it.each([
    ['remove', OPERATIONS.removeSavedSearch.path],
    ['open', OPERATIONS.openSavedSearch.path],
  ])('will not %s another user’s search', async (_case, path) => {
    const owner = (await register(t)).token
    const other = (await register(t)).token
    const saved = await savedAs(owner)
    expect(await post(t.app, path, { id: saved.id }, other)).toMatchObject({
      code: 0,
      msg: '订阅不存在或已删除',
    })
    // Looks from the owner's side as well: the refused removal must have left the search in place.
    expect((await list(owner)).data).toHaveLength(1)
  })
})

describe('a listing published that matches a saved search', () => {
  let hirer: string
  let poster: string
  let saved: SavedSearch

  // New accounts for each test keep the hourly limit and the counts of one test out of the next.
  // The search is saved before anything is published.
  beforeEach(async () => {
    hirer = (await register(t)).token
    poster = (await register(t)).token
    saved = await savedAs(hirer)
  })

  it('tells its owner once, raising the unread count, and counts it as new', async () => {
    // Taken as a starting point instead of assuming an empty inbox, so the test measures only what
    // the listing adds.
    const before = (await unread(hirer)).data
    await publish(poster)
    expect(await newCountOf(hirer, saved.id)).toBe(1)
    expect((await unread(hirer)).data).toBe(before + 1)
    const [message] = (await messages(hirer)).data.records
    expect(message?.title).toBe('您订阅的「郑州市 · 类1A」有1条新信息')
    const opened = await readMessage(message?.id, hirer)
    // Reading the message returns the search's settings with it, enough for a client to open the
    // matching list.
    expect(opened.data.savedSearch).toMatchObject({
      id: saved.id,
      iconId: 1,
      cityName: '郑州市',
      classifyIds: 10,
    })
    // The content arrives URI-encoded, so it is decoded before the text is looked for.
    expect(decodeURIComponent(String(opened.data.content))).toContain('您订阅的「郑州市 · 类1A」有1条新信息')
  })

  it('sends at most one message an hour and counts every listing', async () => {
    const before = (await messages(hirer)).data.total
    await publish(poster)
    await publish(poster, { title: '赵师傅' })
    // Two listings a second apart bring one message, while the count below already stands at 2.
    expect((await messages(hirer)).data.total).toBe(before + 1)
    expect(await newCountOf(hirer, saved.id)).toBe(2)

    t.clock.advance(ALERT_INTERVAL_MS)
    await publish(poster, { title: '钱师傅' })
    const after = (await messages(hirer)).data
    expect(after.total).toBe(before + 2)
    // The second message says 3, not 1: it gives everything new since the search was last opened,
    // including the listing that had no message of its own.
    expect(after.records[0]?.title).toBe('您订阅的「郑州市 · 类1A」有3条新信息')
  })

  it('counts anew from when the user opens its list', async () => {
    await publish(poster)
    const opened = await post<SavedSearch>(t.app, OPERATIONS.openSavedSearch.path, { id: saved.id }, hirer)
    expect(opened).toMatchObject({ code: 1, data: { id: saved.id, newCount: 0, title: '' } })
    // Two listings have been published by now, but the first lies before the opening, so the count
    // is 1.
    await publish(poster, { title: '赵师傅' })
    expect(await newCountOf(hirer, saved.id)).toBe(1)
  })

  it('counts only what its list still shows: a listing deleted since is not new any more', async () => {
    const id = await publish(poster)
    await publish(poster, { title: '赵师傅' })
    // Two were counted and one is deleted, leaving 1. The count therefore follows what is still
    // listed and does not merely go up.
    expect((await get(t.app, OPERATIONS.deleteListing.path, { id }, poster)).code).toBe(1)
    expect(await newCountOf(hirer, saved.id)).toBe(1)
  })

  it('counts no listing hidden since', async () => {
    const id = await publish(poster)
    await publish(poster, { title: '赵师傅' })
    // The row is changed behind the app's back, so the count has to take visibility from the
    // listing's current state.
    await t.db.updateTable('infos').set({ moderation: 'hidden' }).where('id', '=', id).execute()
    expect(await newCountOf(hirer, saved.id)).toBe(1)
  })

  it('matches nothing of the poster’s own', async () => {
    const before = (await messages(hirer)).data.total
    // The default listing fits the hirer's search in every setting, so only the rule about one's
    // own listings keeps it from matching.
    await publish(hirer)
    expect(await newCountOf(hirer, saved.id)).toBe(0)
    expect((await messages(hirer)).data.total).toBe(before)
  })

  it('leaves the message in place once the search is removed, naming no search', async () => {
    await publish(poster)
    const [message] = (await messages(hirer)).data.records
    // Removed before the message is first read, so the message has to keep its title without the
    // search, and its reference must turn into null instead of failing.
    await post(t.app, OPERATIONS.removeSavedSearch.path, { id: saved.id }, hirer)
    expect((await readMessage(message?.id, hirer)).data).toMatchObject({
      title: message?.title,
      savedSearch: null,
    })
  })
})

describe('a listing an operator gives back to the lists', () => {
  // Checks the outcome of each console call itself, so a refused step fails at once; the second
  // argument prints the whole reply in that case.
  const moderate = (path: string, body: object) =>
    consoleCall(t.app, 'POST', path, { session: moderator, body }).then((reply) => {
      expect(reply.body.code, JSON.stringify(reply.body)).toBe(1)
    })

  // Three new accounts, because a listing is held only when three different users have reported
  // it.
  async function reportedByThree(id: number) {
    for (let i = 0; i < 3; i++) {
      const reporter = (await register(t)).token
      expect((await post(t.app, '/info/reportInfo', { infoId: id, reason: '虚假信息' }, reporter)).code).toBe(
        1,
      )
    }
  }

  // Each row pairs a way of taking the listing out with the way of giving it back. Both are called
  // with the listing's id and its owner's id and use whichever they need. Resolving reports goes
  // by the listing's id, not by that of a single report.
  it.each([
    [
      'restored after it was hidden',
      async (id: number) => moderate(`/listings/${id}/hide`, { reason: '联系方式虚假' }),
      async (id: number) => moderate(`/listings/${id}/restore`, { reason: '已核实' }),
    ],
    [
      'held by reports that were dismissed',
      reportedByThree,
      async (id: number) => moderate(`/reports/${id}/resolve`, { action: 'dismiss' }),
    ],
    [
      'of an account let back after it was stopped',
      async (_id: number, owner: number) => moderate(`/users/${owner}/stop`, { reason: '核实中' }),
      async (_id: number, owner: number) => moderate(`/users/${owner}/restart`, { reason: '申诉通过' }),
    ],
  ])('is matched when %s', async (_case, takeOut, giveBack) => {
    const hirer = (await register(t)).token
    const poster = await register(t)
    const id = await publish(poster.token)
    // Saved after the listing was published: only giving it back tells of it.
    await savedAs(hirer)
    await takeOut(id, poster.user.id)
    // Counted after the listing was taken out, so the difference below belongs to giving it back
    // alone.
    const before = (await messages(hirer)).data.total
    await giveBack(id, poster.user.id)
    const after = (await messages(hirer)).data
    expect(after.total).toBe(before + 1)
    expect(after.records[0]?.title).toBe('您订阅的「郑州市 · 类1A」有1条新信息')
  })
})

// The rows of the first table give a name, whether a match is expected, the settings saved, and
// the fields in which the listing departs from the defaults. The later tests cover listings that
// are not shown, simultaneous publishing, and several searches at once.
describe('which saved searches a new listing matches', () => {
  /** A listing in 郑州, classification 10, idle, titled 李师傅 (what `publish` makes by default). */
  it.each([
    ['the same settings', true, WORKERS_10, {}],
    ['the city without 市', true, { ...WORKERS_10, cityName: '郑州' }, {}],
    ['any classification of the category', true, { ...WORKERS_10, classifyIds: '' }, { classifyIds: 11 }],
    ['any city', true, { ...WORKERS_10, cityName: '' }, { cityName: '北京市' }],
    ['its availability', true, { ...WORKERS_10, state: 0 }, {}],
    ['a keyword in its title', true, { ...WORKERS_10, title: '李' }, {}],
    ['a keyword in its classification’s name', true, { ...WORKERS_10, classifyIds: '', title: '类1A' }, {}],
    ['a keyword in its remark', true, { ...WORKERS_10, title: '包吃住' }, { remark: '要求包吃住' }],
    ['another city', false, WORKERS_10, { cityName: '北京市' }],
    ['another classification', false, WORKERS_10, { classifyIds: 11 }],
    ['a listing without a classification', false, WORKERS_10, { classifyIds: '' }],
    ['another availability', false, { ...WORKERS_10, state: 1 }, {}],
    ['a keyword not in its title', false, { ...WORKERS_10, title: '王' }, {}],
    ['another category', false, { ...WORKERS_10, iconId: 2, classifyIds: '' }, {}],
  ])('%s: matches %s', async (_case, matches, settings, listing) => {
    const hirer = (await register(t)).token
    const poster = (await register(t)).token
    const saved = await savedAs(hirer, settings)
    const before = (await messages(hirer)).data.total
    await publish(poster, listing)
    // The count and the message are checked together, so a rule applied to one but not to the
    // other fails here.
    expect(await newCountOf(hirer, saved.id)).toBe(matches ? 1 : 0)
    expect((await messages(hirer)).data.total).toBe(before + (matches ? 1 : 0))
  })

  // Each row is written to the listing's own record. The last one sets the owner's stopped mark
  // there, without touching the user.
  it.each([
    ['hidden by an operator', { moderation: 'hidden' as const }],
    ['held for review', { moderation: 'held' as const }],
    ['of a stopped account', { owner_stopped: 1 }],
  ])('matches nothing with a listing the app does not show, %s', async (_case, hidden) => {
    const hirer = (await register(t)).token
    const poster = (await register(t)).token
    // Published before the search was saved, then taken out of the lists: when it is told of
    // again (given back), it is matched only if the app shows it.
    const id = await publish(poster)
    const saved = await savedAs(hirer)
    await t.db.updateTable('infos').set(hidden).where('id', '=', id).execute()
    // These columns are what `alertFor` is given to match against: category, city, classification,
    // availability and owner. The visibility columns are not among them, so it has to find that
    // out by itself.
    const listing = await t.db
      .selectFrom('infos')
      .select(['id', 'icon_id', 'city_key', 'classify_id', 'work_status', 'user_id'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
    const before = (await messages(hirer)).data.total
    // Called directly, so the test reaches the visibility rule without a route that might have
    // settled the question earlier.
    await t.app.repositories.savedSearches.alertFor(t.db, listing)
    expect((await messages(hirer)).data.total).toBe(before)
    expect(await newCountOf(hirer, saved.id)).toBe(0)
  })

  it('sends one message for listings published at once', async () => {
    const hirer = (await register(t)).token
    const poster = (await register(t)).token
    const saved = await savedAs(hirer)
    const before = (await messages(hirer)).data.total
    // The five requests overlap, so the decision to send must hold between them: if each merely
    // saw that no message had gone out yet, there would be five. All five still count as new.
    await Promise.all(['甲', '乙', '丙', '丁', '戊'].map((title) => publish(poster, { title })))
    expect(await newCountOf(hirer, saved.id)).toBe(5)
    expect((await messages(hirer)).data.total).toBe(before + 1)
  })

  it('tells each matching search of each user, once', async () => {
    const [one, two] = [(await register(t)).token, (await register(t)).token]
    const poster = (await register(t)).token
    const narrow = await savedAs(one)
    // Leaving the classification open makes this a different search from `narrow`, though one
    // listing fits both.
    const wide = await savedAs(one, { ...WORKERS_10, classifyIds: '' })
    const theirs = await savedAs(two)
    await publish(poster)
    expect([
      await newCountOf(one, narrow.id),
      await newCountOf(one, wide.id),
      await newCountOf(two, theirs.id),
    ]).toEqual([1, 1, 1])
    // The hourly limit applies to each search and not to each user, so one listing brings this
    // user two messages. Their order is not part of the rule, hence the sorting.
    const titles = (await messages(one)).data.records.slice(0, 2).map((m) => m.title)
    expect(titles.sort()).toEqual([
      '您订阅的「郑州市 · 分类1」有1条新信息',
      '您订阅的「郑州市 · 类1A」有1条新信息',
    ])
  })
})
