/*
 * Exercises the city list screen through its controller on a fake platform, together with the
 * plain index-bar functions it is tested alongside. A case opens the screen with a query, drives
 * its actions or sets its state, then reads the events, navigations and stored values the fake
 * platform recorded. Recent cities pass from one visit to the next through the platform's storage,
 * so cases about remembering reopen the screen on the same platform. The index-bar cases work out
 * which entry a finger or a scroll position lands on.
 */
import { describe, expect, it } from 'vitest'
import cityData from '@/data/cities.json'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { makeContext, settle } from '@/testing/context'
import { markedIndex, slideTarget, anchorOf, indexLetters, type CityListEntry } from './cities'
import { cityListScreen } from './city_list'

/**
 * Pass the same platform to several calls to simulate repeated visits, since its storage outlives
 * each screen. `emitted` is a function so that it reads the recorded calls at the time of the
 * assertion, not at opening.
 */
function openCityList(query: Record<string, string> = {}, platform: FakePlatform = createFakePlatform()) {
  const bed = makeContext({ platform })
  const screen = cityListScreen(bed.ctx)
  screen.onLoad(query)
  const emitted = () => platform.callsOf('emit')
  return { ...bed, screen, emitted }
}

const hot = (name: string, screen: ReturnType<typeof openCityList>['screen']): CityListEntry => {
  const entry = screen.state.hotCities.find((city) => city.cityName === name)
  if (!entry) throw new Error(`no hot city ${name}`)
  return entry
}

/**
 * Looks in the built-in data, where names carry their suffix ("洛阳市"), unlike the hot table's "北京".
 * A missing name throws here, so a change in the data fails with a clear message.
 */
const city = (cityName: string): CityListEntry => {
  for (const group of cityData) {
    const found = group.child.find((entry) => entry.cityName === cityName)
    if (found) return found
  }
  throw new Error(`no city ${cityName}`)
}

describe('choosing a city', () => {
  it.each<{ opener: string; query: Record<string, string>; event: string }>([
    { opener: 'the home screen', query: { origin: '1' }, event: 'address_index' },
    { opener: 'a category list', query: { origin: '2' }, event: 'address_find' },
    { opener: 'nobody in particular', query: {}, event: 'address_find' },
  ])('hands the choice back to $opener and goes back', async ({ query, event }) => {
    const { screen, emitted, platform } = openCityList(query)
    await screen.choose(hot('北京', screen))
    // The coordinates stay text because the hot table holds them as text; the payload renames
    // `lat` and `lng` to `latitude` and `longitude`.
    expect(emitted()).toEqual([[event, { city: '北京', latitude: '39.904987', longitude: '116.405289' }]])
    expect(platform.navigations).toEqual(['back 1'])
  })

  it('hands back the located city with its numeric coordinates and makes it the first recent city', async () => {
    const { screen, emitted, platform } = openCityList({ origin: '1' })
    await screen.choose(screen.state.locationCity)
    expect(emitted()).toEqual([
      ['address_index', { city: '郑州市', latitude: 34.738171, longitude: 113.642345 }],
    ])
    // The located city is normally kept out of the recent list, but an empty list takes any
    // choice.
    expect(JSON.parse(platform.stored.get('nearCity') ?? '[]')).toEqual([
      { city: '郑州市', latitude: 34.738171, longitude: 113.642345 },
    ])
  })

  it('remembers the last two distinct cities, oldest first, without moving a repeated one', async () => {
    const platform = createFakePlatform()
    // The list grows to 北京, then 北京 and 上海; 广州 pushes out 北京, leaving 上海 and 广州. The second 上海 is
    // already listed, so nothing changes and it keeps its older place.
    for (const name of ['北京', '上海', '广州', '上海']) {
      const { screen } = openCityList({ origin: '2' }, platform)
      await screen.choose(hot(name, screen))
    }
    const next = openCityList({}, platform)
    expect(next.screen.state.nearCity.map((entry) => entry.cityName)).toEqual(['上海', '广州'])
  })

  it('does not add the located city to a list that already holds a city', async () => {
    const platform = createFakePlatform()
    const first = openCityList({}, platform)
    await first.screen.choose(city('洛阳市'))
    const second = openCityList({}, platform)
    await second.screen.choose(second.screen.state.locationCity)
    expect(second.screen.state.nearCity.map((entry) => entry.cityName)).toEqual(['洛阳市'])
  })

  // Names are compared without a final "市", so 郑州 and 郑州市 count as one city, as do 北京 and 北京市. The
  // located city is counted as seen before the list is walked, and of two equal names the earlier
  // entry stays.
  it.each([
    { stored: [{ city: '郑州市' }, { cityName: '北京' }], shown: ['北京'] },
    { stored: [{ cityName: '郑州' }, { cityName: '北京' }], shown: ['北京'] },
    { stored: [{ cityName: '北京' }, { city: '北京市' }], shown: ['北京'] },
    { stored: [{ cityName: '洛阳市' }, { cityName: '北京' }], shown: ['洛阳市', '北京'] },
  ])(
    'shows the located 郑州市 once in its row, whatever the recent list $stored holds',
    ({ stored, shown }) => {
      const platform = createFakePlatform()
      platform.stored.set('nearCity', JSON.stringify(stored))
      const { screen } = openCityList({}, platform)
      expect(screen.state.recentCities.map((entry) => entry.cityName ?? entry.city)).toEqual(shown)
    },
  )

  // Text that does not parse and JSON that is not an array both count as an empty list instead of
  // failing the load.
  it.each([
    { stored: 'not json', recent: [] },
    { stored: '{"cityName":"北京"}', recent: [] },
    { stored: '[{"cityName":"北京","lat":"39.9","lng":"116.4"}]', recent: ['北京'] },
  ])('reads the stored recent cities $stored', ({ stored, recent }) => {
    const platform = createFakePlatform()
    platform.stored.set('nearCity', stored)
    const { screen } = openCityList({}, platform)
    expect(screen.state.nearCity.map((entry) => entry.cityName)).toEqual(recent)
  })

  it('stays open when the recent cities cannot be stored, the choice already handed back', async () => {
    const { screen, platform, emitted } = openCityList()
    // Only the write is made to fail. The event goes out before it and the step back comes after
    // it, so one is recorded and the other is not; the awaited choice must also not reject.
    platform.storage.set = () => Promise.reject(new Error('quota exceeded'))
    await screen.choose(hot('成都', screen))
    expect(emitted()).toHaveLength(1)
    expect(platform.navigations).toEqual([])
  })

  it('goes back one screen only when a city is tapped twice in a row', async () => {
    const { screen, platform, emitted } = openCityList()
    // Both calls start before either is awaited, so the second arrives while the first is still in
    // progress and must be ignored.
    await Promise.all([screen.choose(hot('武汉', screen)), screen.choose(hot('武汉', screen))])
    expect(emitted()).toHaveLength(1)
    expect(platform.navigations).toEqual(['back 1'])
  })

  it('asks to turn on location when the located city has no name, handing nothing back', async () => {
    const platform = createFakePlatform()
    platform.script.location = () => ({
      ok: true,
      longitude: 114.3,
      latitude: 30.6,
      address: { city: '武汉市' },
    })
    const { screen, store, emitted } = openCityList({}, platform)
    // The screen has already loaded with a named position, so the store is blanked first and
    // `onLoad` runs again to pick up the empty name.
    store.SET_USER_POSITION({ city: '', latitude: 0, longitude: 0 })
    screen.onLoad({})
    await screen.choose(screen.state.locationCity)
    await settle()
    expect(platform.callsOf('confirm')).toEqual([[{ title: '提示', content: '请打开地图定位功能' }]])
    // One request in total shows that neither load asks for the position; it is asked for only
    // after the prompt. The answer then replaces the located city, but the user still has to
    // choose it.
    expect(platform.callsOf('getLocation')).toHaveLength(1)
    expect(emitted()).toEqual([])
    expect(platform.navigations).toEqual([])
    expect(screen.state.locationCity).toEqual({ city: '武汉市', latitude: 30.6, longitude: 114.3 })
  })
})

describe('searching the city list', () => {
  it('finds every city for an empty search, and the cities whose full name holds the text', () => {
    const { screen } = openCityList()
    screen.search()
    // Every string contains the empty string, so the result must be as long as all groups
    // together.
    expect(screen.state.searchList).toHaveLength(cityData.reduce((sum, group) => sum + group.child.length, 0))
    screen.state.text = '洛阳'
    screen.search()
    expect(screen.state.searchList.map((entry) => entry.cityName)).toEqual(['洛阳市'])
  })

  it('filters as the user types, says when nothing matches, and gives the list back when cleared', () => {
    const { screen } = openCityList()
    expect(screen.state.showsSearch).toBe(false)
    // Setting the text is enough to refresh the results, with no call to `search`. The last entry
    // shows that surrounding spaces are ignored, and "洛" matches anywhere in a name, with results
    // in the data's group order.
    const typed = ['洛', '洛阳', '洛阳x', '洛阳', ' 洛阳 ']
    const seen = typed.map((text) => {
      screen.state.text = text
      return {
        found: screen.state.searchList.map((entry) => entry.cityName),
        none: screen.state.nothingFound,
      }
    })
    expect(seen).toEqual([
      { found: ['果洛藏族自治州', '洛阳市', '商洛市'], none: false },
      { found: ['洛阳市'], none: false },
      { found: [], none: true },
      { found: ['洛阳市'], none: false },
      { found: ['洛阳市'], none: false },
    ])
    expect(screen.state.showsSearch).toBe(true)
    screen.state.text = ''
    expect(screen.state).toMatchObject({ showsSearch: false, nothingFound: false })
  })

  it('the search button still answers, with the typed text', () => {
    const { screen } = openCityList()
    screen.state.text = '州'
    screen.search()
    expect(screen.state.searchList.length).toBeGreaterThan(5)
    expect(screen.state.searchList.every((entry) => entry.cityName?.includes('州'))).toBe(true)
  })
})

describe('the index bar', () => {
  const letters = indexLetters(cityData)

  // A slide counts whole entries of 18 px, cut toward zero. From 300 to 340 is 40 / 18, so 2
  // entries on; from 300 to 283 is less than one entry and stays at "C", where rounding down would
  // have moved to "B". From entry 1, 50 px up gives index -1, which has no anchor.
  it.each([
    { start: 0, startY: 300, y: 300, anchor: 'hot' },
    { start: 0, startY: 300, y: 340, anchor: 'B' },
    { start: 0, startY: 300, y: 317, anchor: 'hot' },
    { start: 3, startY: 300, y: 282, anchor: 'B' },
    { start: 3, startY: 300, y: 283, anchor: 'C' },
    { start: 1, startY: 300, y: 250, anchor: null },
    { start: 20, startY: 300, y: 360, anchor: null },
  ])(
    'from entry $start, a finger at $y (down from $startY) scrolls to $anchor',
    ({ start, startY, y, anchor }) => {
      expect(anchorOf(letters, slideTarget(start, startY, y))).toBe(anchor)
    },
  )

  it('counts a slide in the height the entries are drawn with', () => {
    const { screen } = openCityList()
    // With 32 px entries, 31 px down is still the first entry and 64 px is two further on. At the
    // default 18 px the first move would already have left "hot".
    screen.touchStart(0, 300, 32)
    screen.touchMove(331)
    expect(screen.state.scrollIntoId).toBe('hot')
    screen.touchMove(332 + 32)
    expect(screen.state.scrollIntoId).toBe(letters[2])
  })

  it('scrolls the list on touch start and move, and nowhere beyond the bar', () => {
    const { screen } = openCityList()
    screen.touchStart(0, 300)
    expect(screen.state).toMatchObject({ scrollIntoId: 'hot', scrollRequest: 1 })
    screen.touchMove(340)
    expect(screen.state).toMatchObject({ scrollIntoId: 'B', scrollRequest: 2 })
    // Forty entries down is past the end of the bar, so both the target and the request count stay
    // as they were.
    screen.touchMove(300 + 18 * 40)
    expect(screen.state).toMatchObject({ scrollIntoId: 'B', scrollRequest: 2 })
  })

  // The blocks end at 300, 500, 600 and 1000, and a position equal to an end belongs to the next
  // block: 299 gives 0, 300 gives 1. Past the last end, as with 5000, the last entry stays marked.
  it.each([
    { scrollTop: 0, index: 0 },
    { scrollTop: 299, index: 0 },
    { scrollTop: 300, index: 1 },
    { scrollTop: 599, index: 2 },
    { scrollTop: 650, index: 3 },
    { scrollTop: 5000, index: 3 },
  ])('marks entry $index with the list scrolled to $scrollTop', ({ scrollTop, index }) => {
    // hot block ends at 300, then the letter groups A (200), B (100) and C (400)
    expect(markedIndex(scrollTop, [300, 200, 100, 400])).toBe(index)
  })
})
