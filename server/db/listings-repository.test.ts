/*
 * Checks the pages and totals of a listing search against answers worked out in plain JavaScript.
 * Generated listings go into the database and, as the same values, into an array in memory; the
 * expected order and count come from filtering and sorting that array. A test that changes
 * listings for good must therefore change both sides alike. The tests share one service and run in
 * order: the later totals tests build on what earlier ones left behind. The last group uses a
 * database of its own to look at how SQLite plans the page queries.
 */
import SqliteDatabase from 'better-sqlite3'
import { Kysely, SqliteDialect, type CompiledQuery } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createRandom } from '../seed/prng'
import { build, seedCategories, type TestService } from '../test/helper'
import { testsOnPostgres } from '../test/postgres'
import { searchInfos, type InfoFilter, type Position } from './listings-repository'
import { migrateToLatest } from './migrator'
import type { Database } from './schema'

/** What the tests know about each listing, to work out the expected pages on their own. */
interface Fixture {
  id: number
  userId: number
  iconId: number
  cityKey: string
  classifyId: number
  workStatus: number
  title: string
  /**
   * Null together with the longitude: a listing has a whole position or none.
   */
  latitude: number | null
  longitude: number | null
  createTime: string
  /** held, hidden, or its owner stopped: the app lists it nowhere */
  outOfSight?: boolean
}

/**
 * The centre the random positions are spread around, and also the point most searches start from.
 */
const HOME = { latitude: 34.75, longitude: 113.62 }
let t: TestService
/**
 * The in-memory copy of the generated listings. It is reassigned when listings are deleted, so
 * helpers must read it when called and not keep an older array.
 */
let rows: Fixture[] = []

async function addUser(id: number) {
  await t.db
    .insertInto('users')
    .values({
      id,
      phone: `1380000${String(id).padStart(4, '0')}`,
      password_hash: null,
      nickname: '',
      avatar: '',
      sex: 0,
      birthday: '',
      user_address: '',
      union_id: null,
      create_time: '2025-03-01 10:00:00',
      update_time: '2025-03-01 10:00:00',
    })
    .execute()
}

async function addListings(count: number, userId: number) {
  // The seed comes from the arguments alone: 700 listings for user 1 give 21701, 60 for user 2
  // give 1862. All draws below share this generator, so adding or moving one changes the listings
  // that follow.
  const random = createRandom(count * 31 + userId)
  for (let i = 0; i < count; i++) {
    const iconId = random.chance(0.8) ? 6 : 3
    const cityKey = random.chance(0.85) ? '郑州' : '洛阳'
    // A few share one spot (ties go by id), a few have no position at all.
    const spot = random.chance(0.05)
    const placed = !random.chance(0.04)
    // Positions spread up to 0.2 degrees of latitude and 0.25 of longitude from the centre. The
    // shared spot is exactly the point one of the nearest-first cases searches from, so its
    // listings tie at distance zero.
    const latitude = placed
      ? spot
        ? HOME.latitude + 0.01
        : HOME.latitude + (random.next() - 0.5) * 0.4
      : null
    const longitude = placed ? (spot ? HOME.longitude : HOME.longitude + (random.next() - 0.5) * 0.5) : null
    // Classifications are 60 or 61 in category 6, and 30 or 31 in category 3. Fifteen listings
    // share each time: numbers 0 to 14 get 10:00:00, number 15 gets 10:01:00 and number 699 gets
    // 10:46:00.
    const fixture = {
      userId,
      iconId,
      cityKey,
      classifyId: iconId * 10 + (random.chance(0.5) ? 1 : 0),
      workStatus: random.chance(0.3) ? 1 : 0,
      title: random.chance(0.2) ? `钢材${i}` : `水泥${i}`,
      latitude,
      longitude,
      // several listings per second: order within one second goes by id
      createTime: `2025-03-01 ${String(10 + Math.floor(i / 900)).padStart(2, '0')}:${String(Math.floor(i / 15) % 60).padStart(2, '0')}:00`,
    }
    const { id } = await t.db
      .insertInto('infos')
      .values({
        user_id: userId,
        icon_id: iconId,
        classify_id: fixture.classifyId,
        title: fixture.title,
        work_status: fixture.workStatus,
        city_name: `${cityKey}市`,
        city_key: cityKey,
        latitude,
        longitude,
        create_time: fixture.createTime,
        update_time: fixture.createTime,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The id is the one the database gave, because the expected orders break ties by it.
    rows.push({ id, ...fixture })
  }
}

/**
 * Compares these five filter fields only; a test that narrows by anything else needs a condition
 * here, or its expected answer will be too long.
 */
function matches(row: Fixture, filter: InfoFilter): boolean {
  return (
    !row.outOfSight &&
    (filter.iconId === undefined || row.iconId === filter.iconId) &&
    (!filter.cityKey || row.cityKey === filter.cityKey) &&
    (!filter.classifyIds?.length || filter.classifyIds.includes(row.classifyId)) &&
    (filter.workStatus === undefined || row.workStatus === filter.workStatus) &&
    (!filter.keyword || row.title.includes(filter.keyword))
  )
}

/** The order the lists promise: nearest on a flat map (longitude shrunk by cos latitude), no position last. */
function expectedNearest(filter: InfoFilter, at: Position): number[] {
  const k = Math.cos((at.latitude * Math.PI) / 180)
  // An unplaced listing is infinitely far, so it sorts after every placed one. Between two of them
  // the subtraction gives NaN, which is falsy, and the id decides as it does for equal distances.
  const distance = (r: Fixture) =>
    r.latitude === null || r.longitude === null
      ? Number.POSITIVE_INFINITY
      : (r.latitude - at.latitude) ** 2 + ((r.longitude - at.longitude) * k) ** 2
  return rows
    .filter((r) => matches(r, filter))
    .sort((a, b) => distance(a) - distance(b) || b.id - a.id)
    .map((r) => r.id)
}

function expectedNewest(filter: InfoFilter): number[] {
  // The filter makes a new array, so sorting leaves the shared one in its own order. The times
  // have a fixed width, so comparing them as text compares them as times.
  return rows
    .filter((r) => matches(r, filter))
    .sort((a, b) => b.createTime.localeCompare(a.createTime) || b.id - a.id)
    .map((r) => r.id)
}

// Users come before the listings that name them. User 2's listings start again at 10:00:00, so
// they share times with user 1's first sixty and only the id separates them.
beforeAll(async () => {
  t = await build()
  await seedCategories(t.db)
  await addUser(1)
  await addUser(2)
  await addListings(700, 1)
  await addListings(60, 2)
})
afterAll(() => t.close())

/**
 * Pages count from 1: page 3 of size 10 skips 20.
 */
const page = (pageNo: number, size: number) => ({ limit: size, offset: (pageNo - 1) * size })

describe('nearest first', () => {
  // Page 12 of 50 starts at offset 550, where the expected slice may be short or empty; the total
  // must still be the full count there.
  it.each([
    ['the city centre, first pages', HOME, 10, [1, 2, 3]],
    ['the city centre, big pages', HOME, 50, [1, 4, 12]],
    [
      'the spot several listings share',
      { latitude: HOME.latitude + 0.01, longitude: HOME.longitude },
      10,
      [1, 2],
    ],
    ['the edge of town', { latitude: HOME.latitude + 0.19, longitude: HOME.longitude - 0.24 }, 10, [1, 5]],
    ['far away, where no small box holds a page', { latitude: 20, longitude: 100 }, 10, [1, 2]],
  ])('from %s, pages come in the order of distance', async (_case, at, size, pages) => {
    const filter = { iconId: 6, cityKey: '郑州' }
    const order = expectedNearest(filter, at)
    for (const pageNo of pages) {
      const { records, total } = await searchInfos(t.db, filter, page(pageNo, size), at)
      const { offset } = page(pageNo, size)
      expect(records.map((r) => r.id)).toEqual(order.slice(offset, offset + size))
      expect(total).toBe(order.length)
    }
  })

  it('never passes over a listing just outside a small box for those in its corners', async () => {
    const at = { latitude: 30, longitude: 120 }
    // At latitude 30 the factor is about 0.866, so 0.019 on the flat map is about 0.022 degrees of
    // longitude. Dividing by it below makes the corners equally far off in both directions.
    const k = Math.cos((at.latitude * Math.PI) / 180)
    const place = async (latitude: number, longitude: number) => {
      const { id } = await t.db
        .insertInto('infos')
        .values({
          user_id: 1,
          icon_id: 7,
          title: '角落',
          city_key: '杭州',
          latitude,
          longitude,
          create_time: '2025-03-01 10:00:00',
          update_time: '2025-03-01 10:00:00',
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      return id
    }
    // Twelve in the corners of the smallest box (inside it, but farther than its half-side)...
    const corners: number[] = []
    // Three listings in each corner make twelve, more than the page of ten, so the corners alone
    // could fill it. Each is about 0.027 away (0.019 times the root of 2), while the single
    // listing past the edge is 0.021 away and must come first.
    for (const [dy, dx] of [
      [1, 1],
      [1, -1],
      [-1, 1],
      [-1, -1],
    ])
      for (let i = 0; i < 3; i++)
        corners.push(await place(at.latitude + dy * 0.019, at.longitude + (dx * 0.019) / k))
    // ...and one just past its edge, nearer than any of them.
    const nearer = await place(at.latitude + 0.021, at.longitude)
    const { records } = await searchInfos(t.db, { iconId: 7, cityKey: '杭州' }, page(1, 10), at)
    expect(records[0]?.id).toBe(nearer)
    // These listings were never added to the in-memory copy, so they have to leave the database
    // again.
    await t.db
      .deleteFrom('infos')
      .where('id', 'in', [...corners, nearer])
      .execute()
  })

  it('puts listings without a position after every other one', async () => {
    const filter = { iconId: 6, cityKey: '郑州' }
    const order = expectedNearest(filter, HOME)
    // With 520 matches, for example, this is page 11, which starts at offset 500 and holds 20. The
    // check below needs at least three unplaced listings on that page.
    const lastPage = Math.ceil(order.length / 50)
    const { records } = await searchInfos(t.db, filter, page(lastPage, 50), HOME)
    const tail = records.slice(-3).map((r) => r.latitude)
    // A missing position reaches the caller as empty text, not as null.
    expect(tail).toEqual(['', '', ''])
    expect(records.map((r) => r.id)).toEqual(order.slice((lastPage - 1) * 50))
  })

  it.each([
    ['a classification', { classifyIds: [61] }],
    ['availability', { workStatus: 1 }],
    ['a keyword', { keyword: '钢材' }],
  ])('keeps %s while ordering by distance', async (_case, narrowing) => {
    const filter = { iconId: 6, cityKey: '郑州', ...narrowing }
    const order = expectedNearest(filter, HOME)
    // The second page is asked for, so the narrowing has to take effect before listings are
    // skipped: skipping ten unfiltered ones would give other ids.
    const { records, total } = await searchInfos(t.db, filter, page(2, 10), HOME)
    expect(records.map((r) => r.id)).toEqual(order.slice(10, 20))
    expect(total).toBe(order.length)
  })
})

describe('totals', () => {
  // Shared by the tests below, which compute the expected answers afresh each time because the
  // listings change between them. Two of the filters match nothing, to cover a total of zero.
  const filters: [string, InfoFilter][] = [
    ['a category in a city', { iconId: 6, cityKey: '郑州' }],
    ['a category anywhere', { iconId: 3 }],
    ['a classification', { iconId: 6, cityKey: '郑州', classifyIds: [60] }],
    ['availability', { iconId: 3, cityKey: '洛阳', workStatus: 0 }],
    ['a keyword', { iconId: 6, cityKey: '郑州', keyword: '钢材' }],
    ['a keyword nothing has', { iconId: 6, cityKey: '郑州', keyword: '无此' }],
    ['a city without listings', { iconId: 6, cityKey: '开封' }],
  ]

  it.each(filters)('count every listing of %s on every page, and past the last', async (_case, filter) => {
    const order = expectedNewest(filter)
    // With no matches this is still 1, so pages 1 and 2 are read, both empty with a total of 0.
    // Otherwise the page after the last must be empty and yet report the full total.
    const last = Math.max(1, Math.ceil(order.length / 10))
    for (const pageNo of [1, last, last + 1]) {
      const { records, total } = await searchInfos(t.db, filter, page(pageNo, 10))
      expect(total).toBe(order.length)
      expect(records.map((r) => r.id)).toEqual(order.slice((pageNo - 1) * 10, pageNo * 10))
    }
  })

  it('follow listings that are published, moved, deleted and removed with their owner', async () => {
    const first = rows.find((r) => r.cityKey === '郑州' && r.iconId === 6 && r.userId === 1)
    if (!first) throw new Error('fixture has no listing to move')
    await t.db.updateTable('infos').set({ city_key: '洛阳' }).where('id', '=', first.id).execute()
    // Changes the object inside the shared array, so later expectations see the move.
    first.cityKey = '洛阳'
    const second = rows.find((r) => r.iconId === 3 && r.userId === 1)
    if (!second) throw new Error('fixture has no listing to recategorise')
    // The classification moves along with the category, so the listing now also counts under the
    // filter for classification 60.
    await t.db.updateTable('infos').set({ icon_id: 6, classify_id: 60 }).where('id', '=', second.id).execute()
    Object.assign(second, { iconId: 6, classifyId: 60 })
    const gone = rows.filter((r) => r.userId === 1).slice(-5)
    await t.db
      .deleteFrom('infos')
      .where(
        'id',
        'in',
        gone.map((r) => r.id),
      )
      .execute()
    rows = rows.filter((r) => !gone.includes(r))
    // the owner's account goes, and its listings with it
    await t.db.deleteFrom('users').where('id', '=', 2).execute()
    rows = rows.filter((r) => r.userId !== 2)
    // User 3 stays for the next test, which stops and restarts this owner.
    await addUser(3)
    await addListings(25, 3)

    for (const [, filter] of filters) {
      const { total } = await searchInfos(t.db, filter, page(2, 10))
      expect(total).toBe(expectedNewest(filter).length)
    }
  })

  it('count only what the app shows, as listings are held, hidden, moved and deleted out of sight, and owners stopped', async () => {
    const byUser = (userId: number) => rows.filter((r) => r.userId === userId)
    // Sets the state in the database and the matching mark in memory. Showing a listing clears its
    // mark whatever set it, so these steps hold and hide only user 1's listings and stop only user
    // 3.
    const moderate = async (chosen: Fixture[], moderation: 'shown' | 'held' | 'hidden') => {
      const ids = chosen.map((r) => r.id)
      await t.db.updateTable('infos').set({ moderation }).where('id', 'in', ids).execute()
      for (const row of chosen) row.outOfSight = moderation !== 'shown'
    }
    const stop = async (userId: number, stopped: number) => {
      await t.db.updateTable('users').set({ stopped }).where('id', '=', userId).execute()
      for (const row of byUser(userId)) row.outOfSight = stopped === 1
    }
    // Chosen once, before any step runs, so the same ten are later shown again even though one has
    // changed city by then.
    const held = byUser(1)
      .filter((r) => r.iconId === 6 && r.cityKey === '郑州')
      .slice(0, 10)
    const hidden = byUser(1)
      .filter((r) => r.iconId === 3)
      .slice(0, 5)
    const steps: [string, () => Promise<void>][] = [
      ['ten held', () => moderate(held, 'held')],
      ['five hidden', () => moderate(hidden, 'hidden')],
      ['an owner stopped', () => stop(3, 1)],
      [
        'a held listing moved to another city',
        async () => {
          const moved = held[0]
          if (!moved) throw new Error('nothing held')
          await t.db.updateTable('infos').set({ city_key: '洛阳' }).where('id', '=', moved.id).execute()
          // Out of sight when it moves, so no total may change now. Once the ten are shown again,
          // only nine return to the totals of 郑州.
          moved.cityKey = '洛阳'
        },
      ],
      [
        'a hidden listing deleted',
        async () => {
          const gone = hidden[0]
          if (!gone) throw new Error('nothing hidden')
          await t.db.deleteFrom('infos').where('id', '=', gone.id).execute()
          // A hidden listing was already left out of the totals, so deleting it must not lower
          // them a second time.
          rows = rows.filter((r) => r !== gone)
        },
      ],
      ['the held ones shown again', () => moderate(held, 'shown')],
      ['the owner restarted', () => stop(3, 0)],
    ]
    // Every filter is checked after every step, 49 checks in all, so a total that drifts is caught
    // at the step that causes it.
    for (const [step, change] of steps) {
      await change()
      for (const [name, filter] of filters) {
        const { total } = await searchInfos(t.db, filter, page(2, 10))
        // The step and the filter name are part of the compared value, so a failure shows which
        // pair went wrong.
        expect({ step, name, total }).toEqual({ step, name, total: expectedNewest(filter).length })
      }
    }
  })
})

describe.skipIf(testsOnPostgres)('the pages of a list on SQLite', () => {
  /** How SQLite reads each query that finds a page's listings. */
  async function plansOf(filter: InfoFilter): Promise<string[]> {
    // A database of its own, since the test needs both the raw handle, to ask for plans, and a log
    // of the queries sent.
    const file = new SqliteDatabase(':memory:')
    const queries: CompiledQuery[] = []
    const db = new Kysely<Database>({
      dialect: new SqliteDialect({ database: file }),
      log: (event) => {
        if (event.level === 'query') queries.push(event.query)
      },
    })
    try {
      await migrateToLatest(db)
      // Forgets the queries of the migration, so that only those of the search remain.
      queries.length = 0
      await searchInfos(db, filter, page(1, 10))
      // Keeps the queries that select listing rows or their ids first and leaves out the rest,
      // such as a count. Each is then explained with its own parameters, and the steps of its plan
      // are joined into one line.
      return queries
        .filter((query) => /^select "infos"\.(\*|"id")/.test(query.sql))
        .map((query) =>
          file
            .prepare(`explain query plan ${query.sql}`)
            .all(...query.parameters)
            .map((step) => String((step as { detail: unknown }).detail))
            .join(' / '),
        )
    } finally {
      // Runs after the plans have been read, and also when a step above throws, so the connection
      // is closed either way.
      await db.destroy()
    }
  }

  it.each([
    ['a category in a city', { iconId: 6, cityKey: '郑州' }],
    ['a keyword', { iconId: 6, cityKey: '郑州', keyword: '钢材' }],
    ['a keyword and a classification', { iconId: 6, cityKey: '郑州', keyword: '钢材', classifyIds: [60] }],
  ])('are read from the list index alone, for %s', async (_case, filter) => {
    const plans = await plansOf(filter)
    // Without this, a search whose queries no longer fit the pattern would pass, as the loop would
    // have nothing to check.
    expect(plans).not.toEqual([])
    // A covering index holds every column the query needs, so SQLite does not look up the table
    // rows. A column missing from the index would change this wording in the plan.
    for (const plan of plans) expect(plan).toMatch(/USING COVERING INDEX infos_list/)
  })
})
