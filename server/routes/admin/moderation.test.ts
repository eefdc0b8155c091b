/*
 * Runs moderation through the HTTP operations of one service built for the whole file, then checks
 * the effect from the app's side, where the public search, the owner's posts and the owner's
 * messages must agree with the console. The service, its database and its clock are shared by all
 * tests, so each test makes its own users and listings and looks only for those.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { InfoRecord, PageResult, SystemMessage } from '../../../protocol'
import type { AdminListing, AdminPage, AdminUser, ReportGroup } from '../../../protocol/admin-operations'
import {
  consoleCall,
  FIRST_ADMIN,
  newOperator,
  signInOperator,
  type ConsoleSession,
} from '../../test/console'
import { build, get, post, register, seedCategories, type TestService } from '../../test/helper'

let t: TestService
let moderator: ConsoleSession
// The order matters: the first administrator's password is set at build time, and that account
// then signs in to create the moderator used by the tests. The categories are there before any
// listing is created.
beforeAll(async () => {
  t = await build({ settings: { operatorPassword: FIRST_ADMIN.password } })
  await seedCategories(t.db)
  moderator = await newOperator(t.app, await signInOperator(t.app), 'moderator')
})
afterAll(() => t.close())

type Person = Awaited<ReturnType<typeof register>>

/**
 * Counts up over the whole file and is never reset, which keeps each city and title distinct.
 */
let places = 0

/** A listing of the owner's in a city of its own, so no test sees another's. */
async function listingOf(owner: Person) {
  places += 1
  const city = `审核${places}市`
  const title = `审核${places}号施工队`
  const id = await t.app.repositories.listings.create(
    { userId: owner.user.id, iconId: 2 },
    { classifyIds: 20, title, contactWay: '13812345678', cityName: city },
  )
  // Moving the clock on gives listings created one after another different times.
  t.clock.advance(1000)
  return { id, city, title }
}

type Listing = Awaited<ReturnType<typeof listingOf>>

/** The ids the app lists in the listing's city; with the owner's token, their own posts too. */
async function inApp(listing: Listing) {
  // The search sends no token, so it shows what a visitor sees. The ids are turned into numbers to
  // compare with the id that create returned.
  const list = await get<PageResult<InfoRecord>>(t.app, '/info/search', { iconId: 2, cityName: listing.city })
  return list.data.records.map((r) => Number(r.id))
}

/**
 * Asks as the owner, so it can still find a post that the public search leaves out. It reads one
 * page of 50, far more than a test creates for one owner.
 */
async function myPosts(owner: Person) {
  const mine = await get<PageResult<InfoRecord>>(
    t.app,
    '/instruction/queryMyIssue',
    { pageNo: 1, pageSize: 50 },
    owner.token,
  )
  return mine.data.records.map((r) => Number(r.id))
}

/**
 * Fetches a page of one and so relies on the list being newest first; undefined means the person
 * has no message.
 */
async function lastMessage(person: Person): Promise<SystemMessage | undefined> {
  const list = await get<{ records: SystemMessage[] }>(
    t.app,
    '/message/list',
    { pageNo: 1, pageSize: 1 },
    person.token,
  )
  return list.data.records[0]
}

/**
 * Makes each call with the moderator's session; the options type has no session field, so a test
 * cannot swap it by accident.
 */
const asModerator = <T = unknown>(
  method: 'GET' | 'POST',
  path: string,
  options: { body?: unknown; query?: Record<string, string | number> } = {},
) => consoleCall<T>(t.app, method, path, { session: moderator, ...options })

/**
 * Files one report per reason, each from a newly registered user, so the length of reasons is the
 * number of reporters. Only the reason "其他" carries a note.
 */
async function reportedByThree(listing: Listing, reasons = ['虚假信息', '诈骗或收取押金', '虚假信息']) {
  for (const reason of reasons) {
    const reporter = await register(t)
    const note = reason === '其他' ? '要求先交押金' : ''
    // Checked here so that a report that was not accepted fails at once, not later as a wrong
    // count.
    expect(
      (await post(t.app, '/info/reportInfo', { infoId: listing.id, reason, note }, reporter.token)).code,
    ).toBe(1)
    t.clock.advance(1000)
  }
}

describe('reports', () => {
  it('are grouped by listing with their count and reasons, latest first, then hidden with a reason', async () => {
    const owner = await register(t)
    // The awaits in the array run from left to right, so first is created before second.
    const [first, second] = [await listingOf(owner), await listingOf(owner)]
    await reportedByThree(first)
    await reportedByThree(second, ['其他'])

    const open = (await asModerator<AdminPage<ReportGroup>>('GET', '/reports')).body.data
    // Reports from other tests may be in the same list; filtering keeps the order while leaving
    // just these two groups.
    const mine = open.records.filter((g) => [first.id, second.id].includes(g.infoId))
    // The second listing was reported last and so comes first. Its single report leaves it shown,
    // while three reports hold the first one. Two of those three share a reason, which gives "虚假信息
    // ×2", and a note appears as an entry of its own.
    expect(mine).toEqual([
      expect.objectContaining({
        infoId: second.id,
        count: 1,
        reasons: ['其他', '其他：要求先交押金'],
        moderation: 'shown',
      }),
      expect.objectContaining({
        infoId: first.id,
        count: 3,
        reasons: ['虚假信息 ×2', '诈骗或收取押金'],
        moderation: 'held',
      }),
    ])

    const hidden = await asModerator('POST', `/reports/${first.id}/resolve`, {
      body: { action: 'hide', note: '虚假招工' },
    })
    expect(hidden.body.code).toBe(1)
    expect(await inApp(first)).not.toContain(first.id)
    // Hiding takes the listing from the public search but not from the owner's own posts.
    expect(await myPosts(owner)).toContain(first.id)
    expect(await lastMessage(owner)).toMatchObject({
      title: '信息已下架',
      intro: `您发布的「${first.title}」已下架：虚假招工`,
    })

    const closed = (
      await asModerator<AdminPage<ReportGroup>>('GET', '/reports', { query: { status: 'closed' } })
    ).body.data
    expect(closed.records.find((g) => g.infoId === first.id)).toMatchObject({
      status: 'closed',
      moderation: 'hidden',
    })
    // Resolving closed the group, so a second decision finds no open report, even with a different
    // action.
    const again = await asModerator('POST', `/reports/${first.id}/resolve`, { body: { action: 'dismiss' } })
    expect(again.body).toMatchObject({ code: 0, msg: '该信息没有待处理的举报' })
  })

  it('dismissed give a held listing back to the app', async () => {
    const listing = await listingOf(await register(t))
    await reportedByThree(listing)
    // Confirms that the reports really held the listing; otherwise its presence after the
    // dismissal would prove nothing.
    expect(await inApp(listing)).not.toContain(listing.id)
    expect(
      (await asModerator('POST', `/reports/${listing.id}/resolve`, { body: { action: 'dismiss' } })).body
        .code,
    ).toBe(1)
    expect(await inApp(listing)).toContain(listing.id)
  })

  it('are not hidden without a reason for the owner', async () => {
    const listing = await listingOf(await register(t))
    await reportedByThree(listing)
    // The note is a single space, which must count as no reason.
    const reply = await asModerator('POST', `/reports/${listing.id}/resolve`, {
      body: { action: 'hide', note: ' ' },
    })
    expect(reply.body).toMatchObject({ code: 0, msg: '请输入下架原因' })
  })
})

describe('listings', () => {
  it('are found by keyword, category, city, owner phone and state, and hidden and restored with a reason', async () => {
    const owner = await register(t)
    const listing = await listingOf(owner)
    const find = async (query: Record<string, string | number>) =>
      (await asModerator<AdminPage<AdminListing>>('GET', '/listings', { query })).body.data.records.map(
        (l) => l.id,
      )
    // Each query matches on a part: for "审核5号施工队" the keyword is "审核5号", the city is given without
    // "市", and the phone lacks its first three digits. Other listings may match as well, so the
    // test asks only that this one is among them.
    for (const query of [
      { keyword: listing.title.slice(0, 4) },
      { iconId: 2, cityName: listing.city.replace('市', '') },
      { phone: owner.user.mobile.slice(3) },
    ] as Record<string, string | number>[]) {
      expect(await find(query)).toContain(listing.id)
    }

    expect(
      (await asModerator('POST', `/listings/${listing.id}/hide`, { body: { reason: '联系方式虚假' } })).body
        .code,
    ).toBe(1)
    // An exact match is possible here because no other listing shares the city.
    expect(await find({ status: 'hidden', cityName: listing.city })).toEqual([listing.id])
    expect(await inApp(listing)).not.toContain(listing.id)
    expect(await lastMessage(owner)).toMatchObject({
      intro: `您发布的「${listing.title}」已下架：联系方式虚假`,
    })
    // A second hide must be refused even though it brings a valid new reason.
    const twice = await asModerator('POST', `/listings/${listing.id}/hide`, { body: { reason: '再下架' } })
    expect(twice.body).toMatchObject({ code: 0, msg: '该信息已下架' })

    expect(
      (await asModerator('POST', `/listings/${listing.id}/restore`, { body: { reason: '已核实' } })).body
        .code,
    ).toBe(1)
    expect(await inApp(listing)).toContain(listing.id)
    expect(await lastMessage(owner)).toMatchObject({ title: '信息已恢复' })
  })
})

describe('users', () => {
  it('a stopped account is signed out at once, cannot sign in, and its listings leave the app until restarted', async () => {
    // The account gets a known password because the test later signs in with it, both while
    // stopped and after the restart.
    const owner = await register(t, undefined, 'abc12345')
    const listing = await listingOf(owner)
    const found = await asModerator<AdminPage<AdminUser>>('GET', '/users', {
      query: { phone: owner.user.mobile },
    })
    expect(found.body.data.records).toEqual([
      expect.objectContaining({ id: owner.user.id, listings: 1, reports: 0, stopped: false }),
    ])

    expect(
      (await asModerator('POST', `/users/${owner.user.id}/stop`, { body: { reason: '发布诈骗信息' } })).body
        .code,
    ).toBe(1)
    // The token was issued before the stop, so code 2 shows that an existing session ends too, not
    // just new sign-ins.
    expect((await get(t.app, '/user/userInfo', {}, owner.token)).code).toBe(2)
    const login = await post(t.app, '/user/login', { phone: owner.user.mobile, password: 'abc12345' })
    expect(login).toMatchObject({ code: 0, msg: '账号已停用' })
    expect(await inApp(listing)).not.toContain(listing.id)
    const stopped = await asModerator<AdminPage<AdminUser>>('GET', '/users', {
      query: { phone: owner.user.mobile },
    })
    expect(stopped.body.data.records[0]).toMatchObject({ stopped: true, stopReason: '发布诈骗信息' })

    expect(
      (await asModerator('POST', `/users/${owner.user.id}/restart`, { body: { reason: '申诉通过' } })).body
        .code,
    ).toBe(1)
    expect((await post(t.app, '/user/login', { phone: owner.user.mobile, password: 'abc12345' })).code).toBe(
      1,
    )
    // The listing itself was never hidden, so restarting the account is enough to bring it back.
    expect(await inApp(listing)).toContain(listing.id)
  })

  it('a sign-in racing the stop gets no working session', async () => {
    const user = await register(t)
    // Sets the flag directly in the database, bypassing the stop operation and whatever else it
    // does to sessions. The token is still the one from registration, so the refusal has to come
    // from the flag itself.
    await t.db.updateTable('users').set({ stopped: 1 }).where('id', '=', user.user.id).execute()
    expect((await get(t.app, '/user/userInfo', {}, user.token)).code).toBe(2)
  })
})
