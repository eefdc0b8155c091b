/*
 * Checks how public GET replies behave with etag and if-none-match, using a built service with one
 * published listing. Setup stores the categories, the image row and the owner before the listing
 * that draws on them. The tests share that listing, and the edit test changes its remark, so later
 * tests see the edited text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { API_PREFIX } from '../../protocol'
import { build, post, register, seedCategories, type TestService } from '../test/helper'

let t: TestService
let owner: string
let listingId: number

/**
 * The body for both publishing and editing. The edit test spreads it and changes only the remark,
 * so a changed reply can be put down to that field.
 */
const TEAM = {
  contactName: '张队长',
  contactWay: '13812345678',
  address: '河南,郑州',
  firstWorkAddr: '',
  state: 0,
  projectCase: '万科城三期主体施工',
  classifyIds: 20,
  brand: '',
  runRange: '土建、装修',
  intro: '',
  teamNum: '12',
  remark: '可开发票',
  title: '宏达施工队',
  imgUrls: '["photos/1.svg"]',
  latitude: 34.738171,
  longitude: 113.642345,
  iconId: 2,
  cityName: '郑州市',
}

beforeAll(async () => {
  t = await build()
  await seedCategories(t.db)
  // TEAM.imgUrls names this path, so the row is stored before the listing is published.
  await t.db
    .insertInto('images')
    .values({ path: 'photos/1.svg', user_id: null, create_time: '2025-03-01 10:00:00' })
    .execute()
  owner = (await register(t)).token
  const published = await post<number>(t.app, '/info/issueInfo', TEAM, owner)
  // Stops at setup with the service's message; otherwise the tests would run without a usable
  // listing id and fail for less obvious reasons.
  if (published.code !== 1) throw new Error(`publish refused: ${published.msg}`)
  listingId = published.data
})
afterAll(() => t.close())

/**
 * An empty token stands for a visitor, and headers given by the caller come later in the spread,
 * so { token: owner } replaces it. The raw response is returned because the tests look at status
 * and headers.
 */
const read = (path: string, headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'GET', url: `${API_PREFIX}${path}`, headers: { token: '', ...headers } })

/**
 * A function, because listingId is set in beforeAll, after the test table below has been built.
 */
const detailPath = () => `/info/queryInfoById?id=${listingId}`
const searchPath = '/info/search?iconId=2&cityName=%E9%83%91%E5%B7%9E%E5%B8%82&pageNo=1&pageSize=10'

describe('public reads answered "not modified"', () => {
  it.each([
    ['the category tiles', () => '/index/queryIcons'],
    ['a list page', () => searchPath],
    ['a detail', detailPath],
    ['the provinces', () => '/region/queryProvince'],
  ])('tags %s, and a request naming its tag gets 304 with no body', async (_name, path) => {
    const first = await read(path())
    expect(first.statusCode).toBe(200)
    expect(first.headers['cache-control']).toBe('no-cache')
    const tag = String(first.headers.etag)
    expect(tag).toMatch(/^"[\w-]+"$/)

    // The matching tag comes second, after a weak one that doesn't match, so the service must
    // search the list and not compare the header as a whole.
    const again = await read(path(), { 'if-none-match': `W/"other", ${tag}` })
    expect(again.statusCode).toBe(304)
    expect(again.body).toBe('')
    expect(again.headers.etag).toBe(tag)

    const stale = await read(path(), { 'if-none-match': '"other"' })
    expect(stale.statusCode).toBe(200)
    expect(stale.body).toBe(first.body)
  })

  it('answers in full once an edit changed what the list and the detail show', async () => {
    // The tags are taken before the edit. Sent again afterwards, each must fail to match, or a
    // client would go on showing the old remark.
    const before = await Promise.all([read(searchPath), read(detailPath())])
    const edited = await post(
      t.app,
      '/info/editInfo',
      { ...TEAM, id: listingId, remark: '周末也开工' },
      owner,
    )
    expect(edited.code).toBe(1)
    for (const [i, path] of [searchPath, detailPath()].entries()) {
      const after = await read(path, { 'if-none-match': String(before[i]?.headers.etag) })
      expect(after.statusCode).toBe(200)
      expect(after.body).toContain('周末也开工')
      expect(after.headers.etag).not.toBe(before[i]?.headers.etag)
    }
  })

  it("never answers a visitor with the owner's reply, which no cache between may keep", async () => {
    // Owner and visitor use the same URL but only the owner's body holds the contact number. Equal
    // tags would let a visitor's request be answered 304 against the owner's copy.
    const mine = await read(detailPath(), { token: owner })
    expect(mine.body).toContain(TEAM.contactWay)
    expect(mine.headers['cache-control']).toBe('private, no-cache')

    const visitor = await read(detailPath(), { 'if-none-match': String(mine.headers.etag) })
    expect(visitor.statusCode).toBe(200)
    expect(visitor.body).not.toContain(TEAM.contactWay)
    expect(visitor.headers.etag).not.toBe(mine.headers.etag)
  })

  it('leaves a session’s own reads untagged', async () => {
    const profile = await read('/user/userInfo', { token: owner })
    expect(profile.statusCode).toBe(200)
    expect(profile.headers.etag).toBeUndefined()
  })
})
