/*
 * Drives the favourites operations over HTTP: adding, removing, listing and reading the ids, then
 * the cap on how many a user may keep. One service and one clock serve all the tests, and each
 * test registers its own users, so the favourites lists start empty or at a chosen size. Listings
 * are published through the API, while states such as hidden, stopped or nearly full are written
 * straight to the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FAVOURITES_CAP, OPERATIONS, type FavouriteRecord, type PageResult } from '../../../protocol'
import { build, call, get, post, register, seedCategories, type TestService } from '../../test/helper'

let t: TestService

beforeAll(async () => {
  t = await build()
  await seedCategories(t.db)
})
afterAll(() => t.close())

/** A worker listing of the poster's, published as the editor does. */
async function publish(token: string, title = '李师傅'): Promise<number> {
  const reply = await post<number>(
    t.app,
    OPERATIONS.publishListing.path,
    { iconId: 1, title, contactWay: '13812345678', classifyIds: 10, cityName: '郑州市', state: 0 },
    token,
  )
  // Failing here keeps a refused publish from passing an unusable id on to the test.
  if (reply.code !== 1) throw new Error(`publish refused: ${reply.msg}`)
  // Moves the test clock on a second, so listings published in turn get different times.
  t.clock.advance(1000)
  return reply.data
}

/**
 * infoId is unknown so that tests can send a numeric string or a blank as well as a number.
 */
const add = (infoId: unknown, token?: string) => post(t.app, OPERATIONS.addFavourite.path, { infoId }, token)
const remove = (infoId: unknown, token?: string) =>
  post(t.app, OPERATIONS.removeFavourite.path, { infoId }, token)
const list = (token: string, pageNo = 1, pageSize = 10) =>
  get<PageResult<FavouriteRecord>>(t.app, OPERATIONS.favourites.path, { pageNo, pageSize }, token)
const ids = (token: string) => get<number[]>(t.app, OPERATIONS.favouriteIds.path, {}, token)

describe('favourites', () => {
  // One poster serves the whole group. The people who keep favourites are registered per test, so
  // totals can be compared exactly.
  let poster: string

  beforeAll(async () => {
    poster = (await register(t)).token
  })

  it('keeps listings newest first, each once, and lists their ids for the stars', async () => {
    const hirer = (await register(t)).token
    const first = await publish(poster, '张师傅')
    const second = await publish(poster, '王师傅')
    expect(await add(first, hirer)).toMatchObject({ code: 1, msg: '收藏成功' })
    // Sets the two additions a second apart, since the expected order follows when a listing was
    // kept.
    t.clock.advance(1000)
    expect(await add(second, hirer)).toMatchObject({ code: 1, msg: '收藏成功' })
    // The id sent as text must count as the same listing. A repeat is a success with its own
    // message; it adds no row and doesn't move the listing back to the top, as the total of 2 and
    // the order below show.
    expect(await add(String(first), hirer)).toMatchObject({ code: 1, msg: '已收藏' })

    const page = (await list(hirer)).data
    expect(page.total).toBe(2)
    expect(page.records.map((r) => [r.infoId, r.info?.infoTitle])).toEqual([
      [second, '王师傅'],
      [first, '张师傅'],
    ])
    // Keeping a listing must not show the poster's real number to the person who kept it.
    expect(page.records[0]?.info?.contactWay).not.toBe('13812345678')
    expect((await ids(hirer)).data).toEqual([second, first])
  })

  it('pages the list with the shared page fields', async () => {
    const hirer = (await register(t)).token
    const listings = [await publish(poster), await publish(poster), await publish(poster)]
    // No clock step separates these additions, yet the first one added is still expected last.
    for (const id of listings) await add(id, hirer)
    const second = (await list(hirer, 2, 2)).data
    expect(second).toMatchObject({ total: 3 })
    // Page 2 with a size of 2 skips two of the three rows, which leaves only the first one added.
    // The total still counts all three.
    expect(second.records.map((r) => r.infoId)).toEqual([listings[0]])
  })

  it('keeps a deleted listing as gone until it is removed', async () => {
    const hirer = (await register(t)).token
    const id = await publish(poster)
    await add(id, hirer)
    // Deleting goes through GET with the id in the query, and with the poster's token because the
    // listing is theirs.
    expect((await get(t.app, OPERATIONS.deleteListing.path, { id }, poster)).code).toBe(1)

    // The favourite outlives its listing: the row stays with a null info, so the user can see that
    // it is gone and remove it.
    expect((await list(hirer)).data.records.map((r) => [r.infoId, r.info])).toEqual([[id, null]])
    expect(await remove(id, hirer)).toMatchObject({ code: 1, msg: '已取消收藏' })
    expect((await list(hirer)).data).toEqual({ records: [], total: 0 })
    expect((await ids(hirer)).data).toEqual([])
  })

  // The table holds functions because t is assigned only in beforeAll. They return a query that
  // hasn't run, and the test body calls execute on it.
  it.each([
    [
      'hidden by an operator',
      (id: number) => t.db.updateTable('infos').set({ moderation: 'hidden' }).where('id', '=', id),
    ],
    [
      'held for review',
      (id: number) => t.db.updateTable('infos').set({ moderation: 'held' }).where('id', '=', id),
    ],
  ])('shows a listing %s as gone, and keeps no new one of the kind', async (_case, hide) => {
    const hirer = (await register(t)).token
    // Two listings are needed: one kept before it is hidden, and one first added afterwards.
    // Adding the first again would test the reply for a favourite already kept instead.
    const [kept, other] = [await publish(poster), await publish(poster)]
    await add(kept, hirer)
    await hide(kept).execute()
    await hide(other).execute()
    expect((await list(hirer)).data.records.map((r) => [r.infoId, r.info])).toEqual([[kept, null]])
    expect(await add(other, hirer)).toMatchObject({ code: 0, msg: '信息不存在或已删除' })
  })

  it('shows the listings of a stopped account as gone', async () => {
    const stopped = await register(t)
    const hirer = (await register(t)).token
    const id = await publish(stopped.token)
    await add(id, hirer)
    // Only the account is changed and not the listing, so the gone state must come from looking at
    // the poster as well.
    await t.db.updateTable('users').set({ stopped: 1 }).where('id', '=', stopped.user.id).execute()
    expect((await list(hirer)).data.records.map((r) => r.info)).toEqual([null])
  })

  it.each([
    ['a listing that was never there', 999_999],
    ['no listing at all', ''],
  ])('refuses %s', async (_case, infoId) => {
    const hirer = (await register(t)).token
    const reply = await add(infoId, hirer)
    expect(reply.code).toBe(0)
    // The number fails because no such listing is found and the blank because no id was given, so
    // the pattern accepts either message.
    expect(reply.msg).toMatch(/信息不存在或已删除|缺少信息编号/)
    expect((await ids(hirer)).data).toEqual([])
  })

  it.each([
    ['add', 'POST', OPERATIONS.addFavourite.path],
    ['remove', 'POST', OPERATIONS.removeFavourite.path],
    ['list', 'GET', OPERATIONS.favourites.path],
    ['ids', 'GET', OPERATIONS.favouriteIds.path],
  ] as const)('asks a signed-out visitor to sign in to %s', async (_case, method, path) => {
    // The listing exists, so code 2 can only come from the missing sign-in and not from a missing
    // listing.
    const id = await publish(poster)
    const reply = await call(t.app, method, path, method === 'GET' ? {} : { body: { infoId: id } })
    expect(reply.code).toBe(2)
  })

  it('keeps each user’s own favourites apart', async () => {
    const [one, other] = [(await register(t)).token, (await register(t)).token]
    const id = await publish(poster)
    await add(id, one)
    // The second user never kept this listing. Removing it must not touch the first user's row, so
    // a delete has to match the user as well as the listing.
    await remove(id, other)
    expect((await ids(one)).data).toEqual([id])
    expect((await ids(other)).data).toEqual([])
  })
})

describe('the cap on favourites', () => {
  /** A user who already keeps `count` favourites, of listings long gone. */
  async function keeping(count: number) {
    const person = await register(t)
    // Rows go in directly, which avoids publishing a listing for each and passes by the checks on
    // adding. Ids start at 1_000_000, away from those of the listings published here.
    await t.db
      .insertInto('favourites')
      .values(
        Array.from({ length: count }, (_, i) => ({
          user_id: person.user.id,
          info_id: 1_000_000 + i,
          create_time: '2025-03-01 10:00:00',
        })),
      )
      .execute()
    return person.token
  }

  it('refuses the one past the cap and keeps it out', async () => {
    // Starts exactly at the cap, so the next addition is the first that must be refused.
    const hirer = await keeping(FAVOURITES_CAP)
    const poster = (await register(t)).token
    const id = await publish(poster)
    expect(await add(id, hirer)).toMatchObject({ code: 0, msg: '收藏已达上限' })
    expect((await ids(hirer)).data).not.toContain(id)
    // The total still equals the cap, which shows that the refused row wasn't stored before the
    // answer was given.
    expect((await list(hirer)).data.total).toBe(FAVOURITES_CAP)
  })

  it('lets no more through than fit when added at once', async () => {
    // Leaves room for two. Ten additions then start together, so two must succeed and eight be
    // refused. If counting and inserting were separate steps, several requests could read the same
    // count and all be let in.
    const hirer = await keeping(FAVOURITES_CAP - 2)
    const poster = (await register(t)).token
    const listings: number[] = []
    // Publishing runs one at a time; only the additions are meant to overlap.
    for (let i = 0; i < 10; i++) listings.push(await publish(poster))
    const replies = await Promise.all(listings.map((id) => add(id, hirer)))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(2)
    expect(replies.filter((r) => r.msg === '收藏已达上限')).toHaveLength(8)
    expect((await list(hirer)).data.total).toBe(FAVOURITES_CAP)
  })

  it('still answers a listing kept already, at the cap', async () => {
    const hirer = await keeping(FAVOURITES_CAP - 1)
    const poster = (await register(t)).token
    const id = await publish(poster)
    // This addition takes the last place and brings the user to the cap.
    expect((await add(id, hirer)).code).toBe(1)
    // Whether the listing is kept already has to be settled before the cap is applied, or this
    // repeat would be refused as full.
    expect(await add(id, hirer)).toMatchObject({ code: 1, msg: '已收藏' })
  })
})
