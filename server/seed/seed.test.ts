/*
 * Checks the seeded demo data on two services built from scratch with seeding on. Most of the
 * tests read `first`, either straight from its tables or through its HTTP routes, while `second`
 * is there to be compared with it. Both are built once, so the tests share one database, and the
 * repeated `seedDemo` call has to leave the number of listings as it was. The later group joins
 * comments, listings, users and classifications to check that the rows agree with each other and
 * with the word pools in `texts.ts`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { LISTING_CONTACT_RULE, type InfoRecord, type PageResult } from '../../protocol'
import { formatTime } from '../lib/clock'
import { DEFAULT_SETTINGS } from '../config'
import { build, get, keptImages, post, TEST_SCRYPT, type TestService } from '../test/helper'
import { seedDemo } from './index'
import { BRANDS, COMMENTS } from './texts'

let first: TestService
let second: TestService
beforeAll(async () => {
  ;[first, second] = await Promise.all([build({ seed: true }), build({ seed: true })])
})
afterAll(async () => {
  await Promise.all([first.close(), second.close()])
})

/**
 * Sorted by id because SQL promises no row order without it, and the comparison of two services
 * goes row by row. `img_urls` comes back as JSON text, which callers parse themselves. Creation
 * times are not selected, so the equality test says nothing about them.
 */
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
    // Gets the database, clock and files of a service that is already seeded, so the call meets
    // existing data. It must report false and add no listings.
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
    // Set equality works both ways: a category without listings fails, and so does a listing under
    // id 8, the last entry of `CATEGORIES`.
    expect(new Set(rows.map((r) => r.icon_id))).toEqual(new Set([1, 2, 3, 4, 5, 6, 7]))
    const cities = new Set(rows.map((r) => r.city_name))
    // Twelve is the number of entries in `CITIES`, so a change to that pool may need a change
    // here.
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
      // With a page size of 10, a total of 11 is the least that needs a second page.
      expect(page.data.total).toBeGreaterThan(10)
      // With no records this is undefined, and parsing the text "undefined" as JSON throws, so an
      // empty page fails the test too.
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
    // At 10 per page, 25 listings fill two pages and leave 5 for a third.
    expect(page.data.total).toBeGreaterThanOrEqual(25)
  })

  it("shows each listing's photos from its own category's pictures", async () => {
    for (const row of await listings(first)) {
      // A string given to `toMatch` is looked for as a substring. The hyphen ends the category
      // number, so `photos/1-` does not match a path with `photos/12-`. A listing without photos
      // passes.
      for (const path of JSON.parse(row.img_urls) as string[]) expect(path).toMatch(`photos/${row.icon_id}-`)
    }
  })

  it('answers a comment at most once, with a reply to what was asked', async () => {
    const rows = await first.db
      .selectFrom('evaluates')
      .innerJoin('infos', 'infos.id', 'evaluates.info_id')
      .select(['evaluates.id', 'evaluates.parent_id', 'evaluates.content', 'infos.icon_id'])
      .execute()
    // Holds questions as well as replies, so a reply can find its parent by id.
    const byId = new Map(rows.map((row) => [row.id, row]))
    const replies = rows.filter((row) => row.parent_id !== null)
    expect(replies.length).toBeGreaterThan(0)
    // Two replies to one comment would shrink the set: parents 4, 4 and 9 give a size of 2 against
    // 3 replies.
    expect(new Set(replies.map((row) => row.parent_id)).size).toBe(replies.length)
    for (const reply of replies) {
      const asked = byId.get(Number(reply.parent_id))
      // The exchange is found by the text of the question within the listing's category. If the
      // parent is missing, or its exchange has no reply, the expected text is undefined and the
      // check fails.
      const exchange = COMMENTS[Number(reply.icon_id)]?.find((e) => e.comment === asked?.content)
      expect(exchange?.reply).toBe(reply.content)
    }
  })

  it('only points at pictures it drew', async () => {
    const paths = (await listings(first)).flatMap((r) => JSON.parse(r.img_urls) as string[])
    const users = await first.db.selectFrom('users').select('avatar').execute()
    const drawn = new Set(await keptImages(first))
    // Users without an avatar are dropped here, as they point at no picture.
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

describe('demo data that holds together', () => {
  // A function, because `first` is not assigned until `beforeAll` has run. `users` is joined twice
  // under two aliases, once for the listing's owner and once for the comment's writer.
  const commentsWithListings = () =>
    first.db
      .selectFrom('evaluates')
      .innerJoin('infos', 'infos.id', 'evaluates.info_id')
      .innerJoin('users as poster', 'poster.id', 'infos.user_id')
      .innerJoin('users as author', 'author.id', 'evaluates.user_id')
      .select([
        'evaluates.id',
        'evaluates.parent_id',
        'evaluates.user_id',
        'evaluates.evaluate_type',
        'evaluates.create_time',
        'infos.user_id as owner',
        'infos.create_time as listed',
        'infos.contact_name',
        'poster.nickname as poster',
        'author.nickname as asker',
      ])
      .orderBy('evaluates.id')
      .execute()

  it('dates each comment after its listing and not after now, each answer after its question', async () => {
    const rows = await commentsWithListings()
    // Times are compared as strings, which follows real time only while the format has fixed width
    // and puts the largest unit first.
    const now = formatTime(first.clock.now())
    const byId = new Map(rows.map((row) => [row.id, row]))
    for (const row of rows) {
      expect(row.create_time >= row.listed, `comment ${row.id}`).toBe(true)
      expect(row.create_time <= now, `comment ${row.id}`).toBe(true)
      // A missing parent turns into the text "undefined", which sorts after any digit, so the
      // check fails instead of passing by accident.
      if (row.parent_id !== null)
        expect(row.create_time >= String(byId.get(row.parent_id)?.create_time)).toBe(true)
    }
    // numbered in the order written, as the service numbers them
    const times = rows.map((row) => row.create_time)
    // `sort` works in place, hence the copy. Equal times next to each other are fine.
    expect(times).toEqual([...times].sort())
  })

  it('has questions from others than the poster, by id and by name, and answers from the poster', async () => {
    const rows = await commentsWithListings()
    const questions = rows.filter((row) => row.evaluate_type === 1)
    const answers = rows.filter((row) => row.evaluate_type === 2)
    expect(questions.length).toBeGreaterThan(0)
    expect(answers.length).toBeGreaterThan(0)
    // Ids alone are not enough: two users can share a nickname, and a listing would then seem to
    // be questioned by its own poster.
    expect(questions.filter((row) => row.user_id === row.owner || row.asker === row.poster)).toEqual([])
    expect(answers.filter((row) => row.user_id !== row.owner)).toEqual([])
    expect(rows.filter((row) => row.contact_name !== row.poster)).toEqual([])
  })

  it('names every listing after its poster', async () => {
    const listed = await first.db
      .selectFrom('infos')
      .innerJoin('users', 'users.id', 'infos.user_id')
      .select(['infos.icon_id', 'infos.title', 'infos.contact_name', 'users.nickname'])
      .execute()
    expect(listed.filter((row) => row.contact_name !== row.nickname)).toEqual([])
    // a worker's card is headed by their name
    expect(listed.filter((row) => row.icon_id === 1 && row.title !== row.nickname)).toEqual([])
  })

  /** How each kind of goods asked for is counted. */
  const UNITS: Record<string, readonly string[]> = {
    钢材求购: ['吨'],
    木材求购: ['立方', '张'],
    设备求购: ['台'],
    建材求购: ['吨', '立方', '方', '平方米'],
    劳保用品求购: ['顶', '件', '双', '条'],
  }

  it('counts the goods asked for in units that fit them', async () => {
    const purchases = await first.db
      .selectFrom('infos')
      .innerJoin('classifications', 'classifications.id', 'infos.classify_id')
      .select(['infos.title', 'classifications.classify_name'])
      .where('infos.icon_id', '=', 6)
      .execute()
    const counted = purchases.flatMap(({ title, classify_name }) => {
      // Captures what follows the last digits of the title, so one ending in `300吨` gives `吨`. A
      // title without a number gives undefined and is left out of the count.
      const unit = /\d+(\D+)$/.exec(title)?.[1]
      return unit === undefined ? [] : [{ title, fits: UNITS[classify_name]?.includes(unit) ?? false }]
    })
    expect(counted.length).toBeGreaterThan(0)
    expect(counted.filter((purchase) => !purchase.fits)).toEqual([])
  })

  it("lists only brands of the listing's own trade", async () => {
    const branded = await first.db
      .selectFrom('infos')
      .innerJoin('classifications', 'classifications.id', 'infos.classify_id')
      .select(['infos.id', 'infos.brand', 'classifications.classify_name'])
      .where('infos.brand', '!=', '')
      .execute()
    expect(branded.length).toBeGreaterThan(0)
    // Each name in the list must belong to the trade, so one stray brand marks the whole listing.
    // A classification absent from `BRANDS` counts as a misfit. Empty brands are filtered out by
    // the query, since splitting '' gives one empty name that would fit nowhere.
    const misfits = branded.filter(({ brand, classify_name }) =>
      brand.split('、').some((name) => !BRANDS[classify_name]?.includes(name)),
    )
    expect(misfits).toEqual([])
  })
})
