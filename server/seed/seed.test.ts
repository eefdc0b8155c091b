import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { LISTING_CONTACT_RULE, type InfoRecord, type PageResult } from '../../protocol'
import { DEFAULT_SETTINGS } from '../config'
import { build, get, keptImages, post, TEST_SCRYPT, type TestService } from '../test/helper'
import { seedDemo } from './index'
import { COMMENTS } from './texts'

let first: TestService
let second: TestService
beforeAll(async () => {
  ;[first, second] = await Promise.all([build({ seed: true }), build({ seed: true })])
})
afterAll(async () => {
  await Promise.all([first.close(), second.close()])
})

const listings = (t: TestService) =>
  t.db
    .selectFrom('infos')
    .select(['id', 'icon_id', 'title', 'city_name', 'img_urls', 'contact_way'])
    .orderBy('id')
    .execute()

describe('demo data', () => {
  it('is the same on every fresh start', async () => {
    expect(await listings(second)).toEqual(await listings(first))
  })

  it('is not added twice', async () => {
    const before = (await listings(first)).length
    const again = await seedDemo({
      db: first.db,
      clock: first.clock,
      settings: DEFAULT_SETTINGS,
      files: first.app.images.files,
      passwordCost: TEST_SCRYPT,
    })
    expect(again).toBe(false)
    expect(await listings(first)).toHaveLength(before)
  })

  it('spreads a few hundred listings over the seven categories and a dozen cities', async () => {
    const rows = await listings(first)
    expect(rows.length).toBeGreaterThanOrEqual(300)
    expect(new Set(rows.map((r) => r.icon_id))).toEqual(new Set([1, 2, 3, 4, 5, 6, 7]))
    const cities = new Set(rows.map((r) => r.city_name))
    expect(cities.size).toBe(12)
    expect(cities).toContain('郑州市')
  })

  it.each([1, 2, 3, 4, 5, 6, 7])(
    'fills more than one page of category %i in the default city',
    async (iconId) => {
      const page = await get<PageResult<InfoRecord>>(first.app, '/info/search', {
        iconId,
        cityName: '郑州市',
        pageNo: 1,
        pageSize: 10,
      })
      expect(page.data.total).toBeGreaterThan(10)
      const newest = page.data.records[0]
      // The first card of every list opens on photos and comments.
      expect((JSON.parse(String(newest?.imgUrls)) as unknown[]).length).toBeGreaterThan(0)
      const comments = await get<PageResult<unknown>>(first.app, '/evaluate/queryEvaluateByInfoId', {
        infoId: Number(newest?.id),
        pageNo: 1,
        pageSize: 10,
      })
      expect(comments.data.total).toBeGreaterThan(0)
    },
  )

  it.each([1, 2, 3])('has enough of category %i in the default city for paging to show', async (iconId) => {
    const page = await get<PageResult<InfoRecord>>(first.app, '/info/search', {
      iconId,
      cityName: '郑州市',
      pageNo: 1,
      pageSize: 10,
    })
    expect(page.data.total).toBeGreaterThanOrEqual(25)
  })

  it("shows each listing's photos from its own category's pictures", async () => {
    for (const row of await listings(first)) {
      for (const path of JSON.parse(row.img_urls) as string[]) expect(path).toMatch(`photos/${row.icon_id}-`)
    }
  })

  it('answers a comment at most once, with a reply to what was asked', async () => {
    const rows = await first.db
      .selectFrom('evaluates')
      .innerJoin('infos', 'infos.id', 'evaluates.info_id')
      .select(['evaluates.id', 'evaluates.parent_id', 'evaluates.content', 'infos.icon_id'])
      .execute()
    const byId = new Map(rows.map((row) => [row.id, row]))
    const replies = rows.filter((row) => row.parent_id !== null)
    expect(replies.length).toBeGreaterThan(0)
    expect(new Set(replies.map((row) => row.parent_id)).size).toBe(replies.length)
    for (const reply of replies) {
      const asked = byId.get(Number(reply.parent_id))
      const exchange = COMMENTS[Number(reply.icon_id)]?.find((e) => e.comment === asked?.content)
      expect(exchange?.reply).toBe(reply.content)
    }
  })

  it('only points at pictures it drew', async () => {
    const paths = (await listings(first)).flatMap((r) => JSON.parse(r.img_urls) as string[])
    const users = await first.db.selectFrom('users').select('avatar').execute()
    const drawn = new Set(await keptImages(first))
    const named = [...new Set([...paths, ...users.map((u) => u.avatar).filter(Boolean)])]
    expect(named.filter((path) => !drawn.has(path))).toEqual([])
  })

  it('gives every listing a contact number the dialling accepts', async () => {
    expect((await listings(first)).every((r) => LISTING_CONTACT_RULE.test(r.contact_way))).toBe(true)
  })

  it('has a demo account that signs in with the configured password and owns listings', async () => {
    const reply = await post<{ token: string }>(first.app, '/user/login', {
      phone: DEFAULT_SETTINGS.demoPhone,
      password: DEFAULT_SETTINGS.demoPassword,
    })
    expect(reply.code).toBe(1)
    const mine = await get<PageResult<InfoRecord>>(
      first.app,
      '/instruction/queryMyIssue',
      { iconId: 1, pageNo: 1, pageSize: 10 },
      reply.data.token,
    )
    expect(mine.data.total).toBeGreaterThan(0)
  })
})
