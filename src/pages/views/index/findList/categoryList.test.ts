/*
 * Drives the category list screen against a scripted service and checks the requests it sends as
 * closely as the state it shows. One opener loads the screen signed out, so its first search is
 * already recorded when a test begins; the other signs a user in first, also runs onShow and lets
 * the page query carry settings. Tests then emit city events, set the action sheet's answer or
 * call the screen's methods, and read the newest request back. Methods that return their reload
 * are awaited, but reaching the bottom returns nothing, so a settle has to follow it before the
 * request is read.
 */
import { describe, expect, it } from 'vitest'
import type { InfoRecord } from '@/api/types'
import { makeContext, pageReply, settle, type Fields } from '@/testing/context'
import { categoryListScreen, markedOrder } from './categoryList'
import { ROWS, type ListCategory } from '@/behaviours/categoryListPage'

/**
 * The openers' service answers with these, so a test can follow one entry from its id in a request
 * to its name on the filter.
 */
const CLASSIFIES = [
  { id: 11, classifyName: '瓦工' },
  { id: 12, classifyName: '木工' },
]

/** 25 listings whatever the filter; each page is numbered so the order of pages shows. */
function service(path: string, fields: Fields) {
  if (path === '/info/queryClassifys') return { code: 1, data: CLASSIFIES }
  if (path === '/info/search') {
    const pageNo = Number(fields.pageNo)
    // Pages hold 10, 10 and 5 rows, matching the total of 25. Ids carry their page: page 1 gives
    // 100 to 109, page 2 starts at 200, so a list that was appended to instead of replaced shows
    // in its ids.
    const rows: InfoRecord[] = Array.from({ length: pageNo <= 2 ? 10 : 5 }, (_, i) => ({
      id: pageNo * 100 + i,
    }))
    return pageReply(rows, 25)
  }
  return undefined
}

async function openList(category: ListCategory) {
  const bed = makeContext({ reply: service })
  const screen = categoryListScreen(bed.ctx, ROWS[category])
  screen.onLoad({ id: String(category) })
  await settle()
  const searches = () => bed.sent('/info/search')
  // Looked up anew on each call, because the list of searches grows with every action.
  const last = () => searches()[searches().length - 1]
  return { ...bed, screen, searches, last }
}

const SESSION = { cityName: '郑州市', longitude: 113.642345, latitude: 34.738171 }
const BEIJING = { city: '北京', latitude: '39.904987', longitude: '116.405289' }

describe('opening a category list', () => {
  it('asks for the classifications and the first page together, with the session position', async () => {
    // The reply never resolves, so both requests can be recorded only if neither waits for the
    // other's answer.
    const bed = makeContext({ reply: () => new Promise(() => undefined) })
    const screen = categoryListScreen(bed.ctx, ROWS[1])
    screen.onLoad({ id: '1' })
    await settle()
    expect(bed.sent('/info/queryClassifys')).toEqual([{ iconId: '1' }])
    // The whole record is compared, so a second search would fail here too. Filters that are not
    // set travel as empty text.
    expect(bed.sent('/info/search')).toEqual([
      { iconId: '1', classifyIds: '', state: '', sort: '', title: '', ...SESSION, pageNo: 1, pageSize: 10 },
    ])
    expect(screen.state.cityName).toBe('郑州市')
  })

  it('fills the list and the classifications, and opens a card as its category', async () => {
    const { screen, platform } = await openList(3)
    expect(screen.state.typeList).toEqual(CLASSIFIES)
    expect(screen.state.len).toBe(10)
    await screen.openDetail({ id: 305 })
    // The type in the address comes from the list's row, not from the card, which here has nothing
    // but an id.
    expect(platform.navigations).toEqual(['open /pages/views/index/allDetail/allDetail?type=3&id=305'])
  })
})

describe('narrowing a category list', () => {
  it('takes a city chosen on the city list for this list only, starting over at page 1', async () => {
    const { screen, platform, store, last } = await openList(1)
    // Page 2 is loaded first; otherwise page 1 in the next request would not prove that the list
    // started over.
    screen.onReachBottom()
    await settle()
    platform.events.emit('address_find', BEIJING)
    await settle()
    expect(last()).toMatchObject({
      cityName: '北京',
      latitude: '39.904987',
      longitude: '116.405289',
      pageNo: 1,
    })
    expect(screen.state.cityName).toBe('北京')
    // Exactly the ten ids of page 1: the rows from 200 on are gone, and the fresh page did not
    // land under the old ones.
    expect(screen.state.lists.map((item) => item.id)).toEqual([
      100, 101, 102, 103, 104, 105, 106, 107, 108, 109,
    ])
    expect(store.userCity).toBe('郑州市')

    // Unloading takes the city listener off; a listener left behind would rename this list when
    // another one picks a city.
    screen.onUnload()
    platform.events.emit('address_find', { city: '上海', latitude: '31.2', longitude: '121.4' })
    expect(screen.state.cityName).toBe('北京')
  })

  it.each([
    { action: 'confirming a classification', pick: CLASSIFIES[1], classifyIds: 12, text: '木工' },
    { action: 'resetting', pick: undefined, classifyIds: '', text: '分类' },
  ])('$action sets the classification filter and starts over', async ({ pick, classifyIds, text }) => {
    const { screen, last } = await openList(1)
    // A classification is set first, so the reset row has a filter to lift; on a fresh list its
    // expected values would already hold.
    await screen.onConfirmType(CLASSIFIES[0])
    await screen.onConfirmType(pick)
    expect(screen.state.workTypeText).toBe(text)
    expect(last()).toMatchObject({ classifyIds, pageNo: 1 })
  })

  it('narrows to the chosen availability with the keyword typed so far, on every page', async () => {
    const { screen, platform, last, searches } = await openList(1)
    // Only typed, never searched: choosing an availability must itself copy the text into the
    // standing query.
    screen.state.searchStr = '瓦'
    // The sheet answers with a position, not a state: entry 2 is 忙, whose statusNum is 1, and 1 is
    // what the request carries.
    platform.script.actionSheet = () => 2
    await screen.chooseStatus()
    expect(platform.callsOf('actionSheet')).toEqual([[['全部', '闲', '忙']]])
    expect(screen.state.statusText).toBe('忙')
    expect(last()).toMatchObject({ state: 1, title: '瓦', pageNo: 1 })

    screen.onReachBottom()
    await settle()
    expect(last()).toMatchObject({ state: 1, title: '瓦', pageNo: 2 })

    const before = searches().length
    // A null answer picks no entry, so the screen returns before touching the query: no new
    // search, and 忙 stays chosen.
    platform.script.actionSheet = () => null
    await screen.chooseStatus()
    expect(searches()).toHaveLength(before)
    expect(screen.state.statusNum).toBe(1)
  })

  // Position and state differ by one: 0 gives statusNum -1 and sends empty text, 1 sends 0, 2
  // sends 1. The 0 for 闲 is a real filter and must not be taken for an unset one.
  it.each([
    { entry: '全部', index: 0, state: '', statusNum: -1, text: '状态' },
    { entry: '闲', index: 1, state: 0, statusNum: 0, text: '闲' },
    { entry: '忙', index: 2, state: 1, statusNum: 1, text: '忙' },
  ])('after 忙, $entry sends state $state and starts over', async ({ index, state, statusNum, text }) => {
    const { screen, platform, last } = await openList(2)
    // Starting from 忙 on page 2 gives each row both a filter to replace and a page number to
    // reset.
    platform.script.actionSheet = () => 2
    await screen.chooseStatus()
    screen.onReachBottom()
    await settle()
    platform.script.actionSheet = () => index
    await screen.chooseStatus()
    expect(last()).toMatchObject({ state, pageNo: 1 })
    expect(screen.state.statusNum).toBe(statusNum)
    expect(screen.state.statusText).toBe(text)
  })

  it('marks "最新发布" before any order is chosen, although the first request sends no order', async () => {
    const { screen, searches } = await openList(6)
    expect(markedOrder(screen.state.nativeSort)).toBe(0)
    expect(searches()[0]).toMatchObject({ sort: '' })
  })

  it.each([
    { road: 'without a chosen city', city: undefined, cityName: '郑州市' },
    { road: 'after choosing a city', city: BEIJING, cityName: '北京' },
  ])('orders the purchase list by distance from the device $road', async ({ city, cityName }) => {
    const { screen, platform, last } = await openList(6)
    // Choosing 北京 puts that city's coordinates into the query. Ordering by distance must then swap
    // them for the device's own, 113.642345 and 34.738171, while the city name stays 北京.
    if (city) platform.events.emit('address_find', city)
    await settle()
    await screen.chooseSort(1)
    expect(last()).toMatchObject({
      sort: 1,
      cityName,
      longitude: SESSION.longitude,
      latitude: SESSION.latitude,
      pageNo: 1,
    })
    expect(markedOrder(screen.state.nativeSort)).toBe(1)
  })
})

describe('the keyword search', () => {
  it('starts over at page 1 with the keyword, and keeps it on the next pages', async () => {
    const { screen, last } = await openList(1)
    screen.onReachBottom()
    await settle()
    screen.onReachBottom()
    await settle()
    // Two further pages are in, so the search below has to bring the number back from 3 to 1.
    expect(screen.state.pageNo).toBe(3)

    screen.state.searchStr = '王师傅'
    await screen.search()
    expect(last()).toMatchObject({ title: '王师傅', pageNo: 1 })
    expect(screen.state.lists.map((item) => item.id)[0]).toBe(100)

    screen.onReachBottom()
    await settle()
    expect(last()).toMatchObject({ title: '王师傅', pageNo: 2 })
  })

  it('with an empty box says so and lists the category without a keyword', async () => {
    const { screen, platform, last } = await openList(1)
    // A keyword is in force first, so the blank search has something to clear.
    screen.state.searchStr = '王'
    await screen.search()
    screen.state.searchStr = '  '
    await screen.search()
    // One toast for two searches: only the blank one speaks up, and it still reloads the list.
    expect(platform.toasts.map((toast) => toast.text)).toEqual(['请输入搜索内容'])
    expect(last()).toMatchObject({ title: '', pageNo: 1 })
    expect(screen.state.len).toBe(10)
  })

  it.each([1, 3, 7] as const)(
    'on list %i, without an order row, leaves the order out of the standing query',
    async (category) => {
      const { screen, searches } = await openList(category)
      screen.state.searchStr = '王'
      await screen.search()
      screen.onReachBottom()
      await settle()
      // Three requests: the opening, the keyword search and its page 2. A search that set an order
      // of its own would show in the second and third.
      expect(searches().map((fields) => fields.sort)).toEqual(['', '', ''])
    },
  )

  it('joins the availability with the keyword as the search would send it, trimmed', async () => {
    const { screen, platform, last } = await openList(1)
    screen.state.searchStr = '  瓦 '
    platform.script.actionSheet = () => 1
    await screen.chooseStatus()
    expect(last()).toMatchObject({ state: 0, title: '瓦', pageNo: 1 })
  })

  it('on the purchase list keeps the chosen order', async () => {
    const { screen, last } = await openList(6)
    await screen.chooseSort(1)
    screen.state.searchStr = '钢筋'
    await screen.search()
    // The search writes the title alone into the standing query, so the order set a step earlier
    // survives the reload.
    expect(last()).toMatchObject({ title: '钢筋', sort: 1, pageNo: 1 })
  })

  it('keeps the availability and classification chosen before', async () => {
    const { screen, platform, last } = await openList(2)
    // Each narrowing writes its own field of one shared query, so the final search should carry
    // all three along with the session city.
    await screen.onConfirmType(CLASSIFIES[0])
    platform.script.actionSheet = () => 1
    await screen.chooseStatus()
    screen.state.searchStr = '施工队'
    await screen.search()
    expect(last()).toMatchObject({
      title: '施工队',
      state: 0,
      classifyIds: 11,
      cityName: '郑州市',
      pageNo: 1,
    })
  })
})

/** The list as a signed-in hirer sees it, the service also taking stars and saved searches. */
async function openSignedIn(category: ListCategory, query: Record<string, string> = {}) {
  const bed = makeContext({
    reply: (path, fields) => {
      if (path === '/favourite/ids') return { code: 1, data: [101] }
      if (path === '/subscribe/add' || path === '/favourite/add') return { code: 1, msg: 'ok', data: null }
      // Everything but stars and saved searches falls through to the plain service, so both
      // openers list the same rows.
      return service(path, fields)
    },
  })
  bed.platform.stored.set('user_token', 'tok')
  // Signing in is finished before the screen is built, so its opening requests already run with a
  // user.
  await bed.store.initUser({ token: 'tok', user: { id: 3, nickname: '包工头' } })
  const screen = categoryListScreen(bed.ctx, ROWS[category])
  screen.onLoad({ id: String(category), ...query })
  // Showing the screen is what refreshes the stars; loading alone does not.
  screen.onShow()
  await settle()
  const searches = () => bed.sent('/info/search')
  return { ...bed, screen, searches, saved: () => bed.sent('/subscribe/add') }
}

describe('saving the search of a category list', () => {
  it('keeps what the list is set to now: category, city, classification, availability, keyword', async () => {
    const { screen, platform, saved } = await openSignedIn(1)
    platform.events.emit('address_find', BEIJING)
    await screen.onConfirmType(CLASSIFIES[0])
    platform.script.actionSheet = () => 1
    screen.state.searchStr = ' 王 '
    await screen.search()
    await screen.chooseStatus()
    await screen.saveSearch()
    // The saved record takes the values the list's pages ask with, so the keyword arrives trimmed.
    // Coordinates, order and page number are not part of it.
    expect(saved()).toEqual([{ iconId: '1', cityName: '北京', classifyIds: 11, state: 0, title: '王' }])
    expect(platform.toasts.map((t) => t.text)).toContain('已保存，有新信息时会通知您')
  })

  it('keeps empty text for what is not set', async () => {
    const { screen, saved } = await openSignedIn(3)
    await screen.saveSearch()
    expect(saved()).toEqual([{ iconId: '3', cityName: '郑州市', classifyIds: '', state: '', title: '' }])
  })

  it('sends a signed-out visitor through the sign-in gate, which comes back to the list', async () => {
    const { screen, platform, sent } = await openList(1)
    await screen.saveSearch()
    expect(platform.navigations).toEqual(['open /pages/views/login/login?from=gate'])
    // The gate opens instead of the save: no request goes out for the signed-out visitor.
    expect(sent('/subscribe/add')).toEqual([])
  })
})

describe('a category list opened with the settings of a saved search', () => {
  it('asks for its first page with exactly those settings and shows them', async () => {
    const { screen, searches } = await openSignedIn(1, {
      cityName: '北京市',
      classifyIds: '12',
      state: '1',
      title: '王',
    })
    // A single search in the record shows that the settings were in place before the first page
    // was asked for, not applied by a reload. The query's text '12' and '1' must arrive as
    // numbers, which this comparison tells apart.
    expect(searches()).toEqual([
      {
        iconId: '1',
        classifyIds: 12,
        state: 1,
        sort: '',
        title: '王',
        cityName: '北京市',
        longitude: SESSION.longitude,
        latitude: SESSION.latitude,
        pageNo: 1,
        pageSize: 10,
      },
    ])
    // The query carries only the id 12; the name 木工 can appear only once the classifications have
    // arrived, which the opener's settle allows for.
    expect([screen.state.cityName, screen.state.workTypeText, screen.state.statusText]).toEqual([
      '北京市',
      '木工',
      '忙',
    ])
    expect(screen.state.searchStr).toBe('王')
    expect(screen.state.openedClassifyId).toBe(12)
  })

  it('keeps the session city where the query names none', async () => {
    // Empty text is present in the query, unlike the absent city name, yet it must still count as
    // no filter.
    const { searches, screen } = await openSignedIn(2, { classifyIds: '', state: '', title: '' })
    expect(searches()[0]).toMatchObject({ cityName: '郑州市', classifyIds: '', state: '', title: '' })
    expect(screen.state.statusText).toBe('状态')
  })
})

describe('the stars on a category list', () => {
  it('show which cards the hirer keeps and star one with a tap', async () => {
    const { screen, sent } = await openSignedIn(1)
    expect([screen.isFavourite({ id: 101 }), screen.isFavourite({ id: 102 })]).toEqual([true, false])
    await screen.toggleFavourite({ id: 102 })
    expect(sent('/favourite/add')).toEqual([{ infoId: 102 }])
    // The service lists only 101 as kept, so the star on 102 comes from the tap itself.
    expect(screen.isFavourite({ id: 102 })).toBe(true)
  })
})
