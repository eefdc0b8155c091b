/*
 * Runs the search results screen against a fake service that answers with categories and two pages
 * of listings marked with their category. The tests follow the keyword and the category through
 * loading, tab switches, scrolling, retries and saving, mostly by reading back the recorded
 * requests. Two rules run through them: text in the field is not the keyword until it is searched,
 * and a page belongs to the tab it was asked for.
 */
import { describe, expect, it } from 'vitest'
import type { InfoCategory, InfoRecord } from '@/api/types'
import { hold, makeContext, pageReply, settle, type Fields } from '@/testing/context'
import { HISTORY_KEY } from '@/pages/views/search/searchHistory'
import { labourScreen } from './labour'

/**
 * The id doubles as the sort value, so with the list given as 3, 8, 1, 5 a screen that sorted its
 * tabs would be caught.
 */
const category = (id: number, iconName: string, showFlag = '1'): InfoCategory => ({
  id,
  iconName,
  iconUrl: '',
  showFlag,
  issueName: '',
  sort: id,
})

/** The service's order, with "more" in the middle and a category the home grid hides. */
const CATEGORIES = [
  category(3, '找材料'),
  category(8, '更多'),
  category(1, '找工人'),
  category(5, '专业市场', '0'),
]

/** 15 listings of whatever category was asked for, each tagged with its page. */
function service(categories: InfoCategory[] = CATEGORIES) {
  return (path: string, fields: Fields) => {
    if (path === '/index/queryIcons') return { code: 1, data: categories }
    if (path === '/info/search') {
      const pageNo = Number(fields.pageNo)
      // Page 1 gives 10 rows and a later page 5, which fits the total of 15. The first row of page
      // 2 in category 3 has the id 3-2-0.
      const rows: InfoRecord[] = Array.from({ length: pageNo === 1 ? 10 : 5 }, (_, i) => ({
        id: `${String(fields.iconId)}-${pageNo}-${i}`,
        iconId: String(fields.iconId),
      }))
      return pageReply(rows, 15)
    }
    return undefined
  }
}

/**
 * Waiting for onLoad covers both the categories and the first page, so one search is already
 * recorded when a test begins, unless there is no tab to search.
 */
async function openResults(query: Record<string, string>, categories?: InfoCategory[]) {
  const bed = makeContext({ reply: service(categories) })
  const screen = labourScreen(bed.ctx)
  await screen.onLoad(query)
  await settle()
  const searches = () => bed.sent('/info/search')
  return { ...bed, screen, searches }
}

const SESSION = { cityName: '郑州市', longitude: 113.642345, latitude: 34.738171 }

describe('opening the results', () => {
  it.each<{ query: Record<string, string>; title: string }>([
    { query: { type: '1', searchStr: '木工 & 50%' }, title: '木工 & 50%' },
    { query: { type: '1', searchStr: '' }, title: '' },
    { query: {}, title: '' },
  ])('searches the first category for $title, and only with the results fields', async ({ query, title }) => {
    const { screen, searches } = await openResults(query)
    // The whole request is compared, so the type in the page's query must not leak into it. The
    // category is 3 because it is listed first, though 1 is the lower id.
    expect(searches()).toEqual([{ address: '', iconId: 3, title, ...SESSION, pageNo: 1, pageSize: 10 }])
    expect(screen.state.searchStr).toBe(title)
    expect(screen.state.lists).toHaveLength(10)
  })

  it('shows every category but "more" as a tab, hidden ones included, in the service order', async () => {
    const { screen } = await openResults({ searchStr: 'x' })
    // Category 8 is dropped by its id, while 5 stays although its showFlag is '0'.
    expect(screen.state.typeList.map((tab) => tab.iconName)).toEqual(['找材料', '找工人', '专业市场'])
    expect(screen.state.activeTab).toBe(0)
    expect(screen.state.iconId).toBe(3)
  })

  it.each([
    { case: 'no category', categories: [] },
    { case: 'only "more"', categories: [category(8, '更多')] },
  ])('with $case, shows no tab, asks for no listing and shows the empty state', async ({ categories }) => {
    const { screen, searches } = await openResults({ searchStr: 'x' }, categories)
    expect(screen.state.typeList).toEqual([])
    expect(searches()).toEqual([])
    expect(screen.state.showsEmpty).toBe(true)
    // With no tab the category stays undefined, and a search returns before asking for anything.
    await screen.search()
    expect(searches()).toEqual([])
  })

  it('says nothing about being empty before the categories are back', () => {
    // A reply that never settles keeps the screen waiting for its categories, which is why onLoad
    // is not awaited below.
    const bed = makeContext({ reply: () => new Promise(() => undefined) })
    const screen = labourScreen(bed.ctx)
    void screen.onLoad({ searchStr: 'x' })
    expect(screen.state.showsEmpty).toBe(false)
  })
})

describe('tabs, paging and the field', () => {
  it('switches category from page 1 with the same keyword; the selected tab asks nothing', async () => {
    const { screen, searches } = await openResults({ searchStr: '钢' })
    screen.onReachBottom()
    await settle()
    expect(screen.state.lists).toHaveLength(15)

    await screen.chooseTab(0)
    // The two requests are pages 1 and 2 of the first tab; tapping that tab again adds none.
    expect(searches()).toHaveLength(2)

    await screen.chooseTab(2)
    expect(searches()[2]).toMatchObject({ iconId: 5, title: '钢', pageNo: 1 })
    expect(screen.state.activeTab).toBe(2)
    // Ten rows, not 25: the switch replaces the 15 already shown instead of adding to them.
    expect(screen.state.lists.map((item) => item.iconId)).toEqual(Array(10).fill('5'))
  })

  it('drops a page of the previous tab that arrives after the switch', async () => {
    // Only the first tab's listings are held back; the categories and the other tabs answer at
    // once.
    const late = hold()
    const bed = makeContext({
      reply: (path, fields) =>
        path === '/info/search' && fields.iconId === 3 ? late.promise : service()(path, fields),
    })
    const screen = labourScreen(bed.ctx)
    // Awaiting this would hang, since onLoad ends by waiting for the page that is held until after
    // the switch.
    void screen.onLoad({ searchStr: '' })
    await settle()
    await screen.chooseTab(1)
    late.release(pageReply([{ id: 'stale', iconId: '3' }], 1))
    await settle()
    expect(screen.state.lists.map((item) => item.iconId)).toEqual(Array(10).fill('1'))
  })

  it('searches the field as it stands, empty included, without touching the history', async () => {
    const { screen, searches, platform } = await openResults({ searchStr: '瓦工' })
    await screen.chooseTab(1)
    // An empty field must clear the keyword rather than leave 瓦工 in force.
    screen.state.searchStr = ''
    await screen.search()
    expect(searches()[searches().length - 1]).toMatchObject({ iconId: 1, title: '', pageNo: 1 })
    screen.state.searchStr = '木'
    await screen.search()
    expect(searches()[searches().length - 1]).toMatchObject({ iconId: 1, title: '木', pageNo: 1 })
    expect(platform.stored.has(HISTORY_KEY)).toBe(false)
  })

  // Scrolling and retrying go on to page 2 because page 1 is loaded, while a tab switch starts
  // again at 1. The keyword stays 瓦工 in all three, since only onLoad and search copy the field
  // into it.
  it.each<{ road: string; go: (screen: ReturnType<typeof labourScreen>) => unknown; pageNo: number }>([
    { road: 'scrolling', go: (screen) => screen.onReachBottom(), pageNo: 2 },
    { road: 'a tab switch', go: (screen) => screen.chooseTab(1), pageNo: 1 },
    { road: 'a retry of the next page', go: (screen) => screen.retry(), pageNo: 2 },
  ])(
    'keeps to the last searched keyword on $road while the field holds unsent text',
    async ({ go, pageNo }) => {
      const { screen, searches } = await openResults({ searchStr: '瓦工' })
      screen.state.searchStr = '木'
      await go(screen)
      await settle()
      expect(searches()[searches().length - 1]).toMatchObject({ title: '瓦工', pageNo })
      expect(screen.state.searchStr).toBe('木')
    },
  )

  it('pages the keyword searched from the field, not what was typed after it', async () => {
    const { screen, searches } = await openResults({ searchStr: '瓦工' })
    screen.state.searchStr = '木'
    await screen.search()
    screen.state.searchStr = '钢'
    screen.onReachBottom()
    await settle()
    expect(searches().map(({ title, pageNo }) => [title, pageNo])).toEqual([
      ['瓦工', 1],
      ['木', 1],
      ['木', 2],
    ])
  })

  it("opens a listing as its own category, not the tab's", async () => {
    const { screen, platform } = await openResults({ searchStr: 'x' })
    // The selected tab is category 3 but the listing says 6, so the address must carry type=6.
    await screen.openDetail({ id: 42, iconId: '6' })
    expect(platform.navigations).toEqual(['open /pages/views/index/allDetail/allDetail?id=42&type=6'])
  })
})

describe('saving the search of the results', () => {
  it('keeps the chosen tab’s category, the session city and the keyword last searched', async () => {
    const listings = service()
    const bed = makeContext({
      reply: (path, fields) => (path === '/subscribe/add' ? { code: 1, msg: 'ok' } : listings(path, fields)),
    })
    // Signing in has to come before the save, which would otherwise open the login page and add
    // nothing.
    await bed.store.initUser({ token: 'tok', user: { id: 3, nickname: '包工头' } })
    const screen = labourScreen(bed.ctx)
    await screen.onLoad({ searchStr: '木工' })
    await screen.chooseTab(1)
    // This text is never searched, so the saved title stays 木工 from onLoad, while the category is
    // 1 from the tab just chosen.
    screen.state.searchStr = '瓦工 not sent'
    await screen.saveSearch()
    expect(bed.sent('/subscribe/add')).toEqual([
      { iconId: 1, cityName: '郑州市', classifyIds: '', state: '', title: '木工' },
    ])
  })

  it('sends a signed-out visitor through the sign-in gate', async () => {
    // The helper signs nobody in, so the save must end at the login page with no search added.
    const { screen, platform, sent } = await openResults({ searchStr: '木工' })
    await screen.saveSearch()
    expect(platform.navigations).toEqual(['open /pages/views/login/login?from=gate'])
    expect(sent('/subscribe/add')).toEqual([])
  })
})
