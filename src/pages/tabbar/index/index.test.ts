/*
 * Drives the home tab's controller without a view, against a fake platform and a scripted service,
 * then reads back what it left in its state, the requests it sent, the screens it opened and the
 * toasts it raised. The hooks are called by hand in the runtime's order, because the loading hook
 * registers the city event and starts the feed timer that later steps rely on. Work waiting for a
 * paint or a reply is released through held promises, so a test can look at the state in between.
 * The feed tests run on fake timers with a service of their own that cuts listings into pages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { InfoCategory, InfoRecord } from '@/api/types'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import {
  hold,
  IMG_BASE_URL,
  makeContext,
  pageReply,
  settle,
  TEST_ORIGIN,
  type Fields,
} from '@/testing/context'
import { AGREEMENT_NOT_SAVED, FEED_WAIT, homeScreen, unreadBadge } from './index'

/**
 * The flag is "1" unless a test passes another, so a category shows on the grid by default; `sort`
 * follows the id.
 */
const category = (id: number, iconName: string, showFlag = '1'): InfoCategory => ({
  id,
  iconName,
  iconUrl: `icon/${id}.png`,
  showFlag,
  issueName: `发布${iconName}`,
  sort: id,
})

/**
 * Listed out of id order, and with one category flagged "0", so a grid that sorted its entries or
 * skipped the filter would fail the order check: 3, 1, 2, 8 must come out as 3, 1, 8.
 */
const ICONS = [
  category(3, '找材料'),
  category(1, '找工人'),
  category(2, '找施工队', '0'),
  category(8, '更多'),
]
/**
 * One banner for each state of `infoId`: empty, filled and absent. Only the filled one leads to a
 * listing.
 */
const BANNERS = [
  { imgUrl: 'banner/1.png', infoId: '' },
  { imgUrl: 'banner/2.png', infoId: 42 },
  { imgUrl: 'banner/3.png' },
]

/**
 * The unread count comes from a function called per request, so a test can change the answer
 * between two showings. Paths not scripted here get undefined.
 */
function homeService(unread: () => unknown = () => 3) {
  return (path: string, _fields: Fields) => {
    if (path === '/index/queryBanners') return { code: 1, data: BANNERS }
    if (path === '/index/queryIcons') return { code: 1, data: ICONS }
    if (path === '/message/getMsgNum') return { code: 1, data: unread() }
    return undefined
  }
}

/** Starts the home tab as the runtime does: load, show, then ready after the first rendering. */
async function startHome(platform: FakePlatform = createFakePlatform(), unread?: () => unknown) {
  // The platform can be handed in, so two starts on the same one share its storage, as two runs of
  // the app on one phone would.
  const bed = makeContext({ platform, reply: homeService(unread) })
  const screen = homeScreen(bed.ctx)
  screen.onLoad()
  screen.onShow()
  await screen.onReady()
  // The load and show hooks start their requests without returning a promise, so awaiting the
  // ready hook alone would not cover them.
  await settle()
  return { ...bed, screen }
}

describe('the home tab', () => {
  it('shows the banners with full addresses and only the categories flagged "1", in reply order', async () => {
    const { screen } = await startHome()
    expect(screen.state.swiperList.map((banner) => banner.imgUrl)).toEqual([
      `${IMG_BASE_URL}banner/1.png`,
      `${IMG_BASE_URL}banner/2.png`,
      `${IMG_BASE_URL}banner/3.png`,
    ])
    expect(screen.state.grid.map((entry) => entry.iconName)).toEqual(['找材料', '找工人', '更多'])
  })

  it('reloads the unread count and marks the home tab on every showing', async () => {
    let unread = 3
    // The closure reads the variable at request time; setting it to 0 below changes what the
    // second showing receives.
    const { screen, ctx, sent } = await startHome(undefined, () => unread)
    expect(screen.state.badge).toBe(3)
    // Any value other than 0 would do: it proves that the show hook writes the status again rather
    // than finding it already right.
    ctx.app.globalData.status = 1
    unread = 0
    screen.onShow()
    await settle()
    // One request from the start and one from the second showing.
    expect(sent('/message/getMsgNum')).toHaveLength(2)
    expect(ctx.app.globalData.status).toBe(0)
    expect(screen.state.badge).toBeUndefined()
  })

  // The service's count may be text or a number. Text is converted, so "12" becomes the number 12,
  // while empty and zero in either form give no badge.
  it.each([
    { count: '', badge: undefined },
    { count: 0, badge: undefined },
    { count: '0', badge: undefined },
    { count: 7, badge: 7 },
    { count: '12', badge: 12 },
  ])('shows the unread count $count as $badge', ({ count, badge }) => {
    expect(unreadBadge(count)).toBe(badge)
  })

  it.each([
    { banner: 0, opens: [] },
    { banner: 1, opens: ['open /pages/views/index/allDetail/allDetail?id=42'] },
    { banner: 2, opens: [] },
  ])('opens the listing of banner $banner when it has one', async ({ banner, opens }) => {
    const { screen, platform } = await startHome()
    // The tap takes no argument: it opens whichever banner the last swipe change recorded.
    screen.onSwiperChange(banner)
    await screen.tapBanner()
    expect(platform.navigations).toEqual(opens)
  })

  // Ids 1 to 7 take their path from the category rows and 8 has a page of its own; 9 lies outside
  // both, so the tap opens nothing.
  it.each([
    { id: 1, opens: ['open /pages/views/index/findPerson/findPerson?id=1'] },
    { id: 6, opens: ['open /pages/views/index/findPurchase/findPurchase?id=6'] },
    { id: 8, opens: ['open /pages/views/index/more/more?id=8'] },
    { id: 9, opens: [] },
  ])('opens the screen of category $id', async ({ id, opens }) => {
    const { screen, platform } = await startHome()
    await screen.tapCategory({ id })
    expect(platform.navigations).toEqual(opens)
  })

  it('sends a signed-out user from the messages to the login screen, on the way to the messages', async () => {
    const { screen, platform } = await startHome()
    await screen.openMessages()
    expect(platform.navigations).toEqual([
      `open /pages/views/login/login?from=gate&to=${encodeURIComponent('/pages/tabbar/sysmsg/sysmsg')}`,
    ])
  })

  it('makes a city chosen on the city list the session position, fetching nothing again', async () => {
    const { screen, platform, store, sent } = await startHome()
    await screen.chooseCity()
    expect(platform.navigations).toEqual(['open /pages/city_list/city_list?origin=1'])
    // Stands in for the city list, which emits this event when it was opened with origin 1. The
    // handler was registered on load.
    platform.events.emit('address_index', { city: '北京', latitude: '39.904987', longitude: '116.405289' })
    expect(store.userPosition).toEqual({ city: '北京', latitude: '39.904987', longitude: '116.405289' })
    expect(screen.state.userCity).toBe('北京')
    // Still the single request from the start: a new city concerns the feed, not the banners or
    // the categories.
    expect(sent('/index/queryBanners')).toHaveLength(1)
    expect(sent('/index/queryIcons')).toHaveLength(1)
  })
})

describe('the privacy prompt', () => {
  // A key that holds an empty string counts as answered, unlike a key that was never written; any
  // other text except "true" opens the prompt.
  it.each([
    { stored: undefined, opens: true },
    { stored: 'false', opens: true },
    { stored: 'true', opens: false },
    { stored: '', opens: false },
  ])('with agreement $stored opens: $opens', async ({ stored, opens }) => {
    const platform = createFakePlatform()
    if (stored !== undefined) platform.stored.set('agreement', stored)
    const { screen } = await startHome(platform)
    expect(screen.state.showPrivacy).toBe(opens)
  })

  it('once agreed stays closed on later starts', async () => {
    const platform = createFakePlatform()
    const first = await startHome(platform)
    await first.screen.agree()
    expect(platform.stored.get('agreement')).toBe('true')
    expect(first.screen.state.showPrivacy).toBe(false)

    const next = await startHome(platform)
    expect(next.screen.state.showPrivacy).toBe(false)
  })

  it('declined closes now and opens again on the next start', async () => {
    const platform = createFakePlatform()
    const first = await startHome(platform)
    first.screen.disagree()
    expect(first.screen.state.showPrivacy).toBe(false)
    // Declining writes nothing, and that is why the next start asks again.
    expect(platform.stored.has('agreement')).toBe(false)

    const next = await startHome(platform)
    expect(next.screen.state.showPrivacy).toBe(true)
  })

  it('stays open and says so when storing the agreement fails', async () => {
    const platform = createFakePlatform()
    // Replaced before the start, so agreeing meets a rejected write; the controller then returns
    // before the line that closes the prompt.
    platform.storage.set = () => Promise.reject(new Error('quota exceeded'))
    const { screen } = await startHome(platform)
    await screen.agree()
    expect(screen.state.showPrivacy).toBe(true)
    expect(platform.toasts.map((toast) => toast.text)).toEqual([AGREEMENT_NOT_SAVED])
  })

  it('opens the policy in the web page screen', async () => {
    const { screen, platform } = await startHome()
    await screen.openPrivacyPolicy()
    expect(platform.navigations).toEqual([
      `open /pages/views/index/userAgreement/userAgreement?url=${encodeURIComponent(`${TEST_ORIGIN}/privacy.html`)}`,
    ])
  })
})

describe('the home tab with the replies the page arrived with', () => {
  it('draws them on load, asks the service once they are painted, and its answer wins', async () => {
    const platform = createFakePlatform()
    const painted = hold<undefined>()
    // Holds back the paint, and with it the refresh, which waits for the paint when the page
    // brought replies to draw.
    platform.paint = { afterNextPaint: () => painted.promise }
    platform.pageReplies.set('/index/queryBanners', { code: 1, data: [{ imgUrl: 'banner/first.png' }] })
    platform.pageReplies.set('/index/queryIcons', { code: 1, data: [category(1, '找工人')] })
    const replies = hold()
    const bed = makeContext({
      platform,
      // Only the banners' answer is held; the categories are answered straight away from the usual
      // script.
      reply: (path, fields) =>
        path === '/index/queryBanners' ? replies.promise : homeService()(path, fields),
    })
    const screen = homeScreen(bed.ctx)
    screen.onLoad()
    // Checked with no await after the load hook: the page's own replies must be drawn
    // synchronously.
    expect(screen.state.swiperList.map((banner) => banner.imgUrl)).toEqual([
      `${IMG_BASE_URL}banner/first.png`,
    ])
    expect(screen.state.grid.map((entry) => entry.iconName)).toEqual(['找工人'])
    await settle()
    expect(bed.sent('/index/queryBanners')).toHaveLength(0)

    painted.release(undefined)
    await settle()
    expect(bed.sent('/index/queryBanners')).toHaveLength(1)

    replies.release({ code: 1, data: BANNERS })
    await settle()
    expect(screen.state.swiperList).toHaveLength(3)
    // Three of the four categories, since one is flagged "0".
    expect(screen.state.grid).toHaveLength(3)
  })

  it('keeps what it drew when the refresh brings the same, so nothing is drawn twice', async () => {
    const platform = createFakePlatform()
    platform.pageReplies.set('/index/queryBanners', { code: 1, data: BANNERS })
    platform.pageReplies.set('/index/queryIcons', { code: 1, data: ICONS })
    const bed = makeContext({ platform, reply: homeService() })
    const screen = homeScreen(bed.ctx)
    screen.onLoad()
    const drawn = [screen.state.swiperList, screen.state.list]
    await settle()
    expect([screen.state.swiperList, screen.state.list]).toEqual(drawn)
    // Identity, not equality: the banners are mapped into a new array for each reply, so without
    // the deep comparison an equal but new array would be assigned and drawn again.
    expect(screen.state.swiperList).toBe(drawn[0])
    expect(screen.state.list).toBe(drawn[1])
  })

  it.each([
    { name: 'a page without them', banners: undefined },
    { name: 'a refused reply among them', banners: { code: 0, msg: 'x' } },
    { name: 'something that is no reply', banners: 'text' },
  ])('behaves as before with $name', ({ banners }) => {
    const platform = createFakePlatform()
    if (banners !== undefined) platform.pageReplies.set('/index/queryBanners', banners)
    // This promise is never released, so any banner in the state could only have come from the
    // page's replies.
    const bed = makeContext({ platform, reply: () => hold().promise })
    const screen = homeScreen(bed.ctx)
    screen.onLoad()
    expect(screen.state.swiperList).toEqual([])
  })

  it('asks for the other banners only once the first is in and painted', async () => {
    const platform = createFakePlatform()
    const painted = hold<undefined>()
    platform.paint = { afterNextPaint: () => painted.promise }
    const { screen } = await startHome(platform)
    screen.firstBannerSettled()
    await settle()
    expect(screen.state.otherBannersShown).toBe(false)

    painted.release(undefined)
    await settle()
    expect(screen.state.otherBannersShown).toBe(true)
  })

  it('asks the service again when the network comes back', async () => {
    const { screen, sent } = await startHome()
    screen.onReconnect()
    await settle()
    // One request each from the load and one each from the reconnect.
    expect([sent('/index/queryBanners'), sent('/index/queryIcons')].map((asked) => asked.length)).toEqual([
      2, 2,
    ])
  })
})

describe('the newest listings nearby', () => {
  // The feed's fallback wait is stepped through by hand instead of being sat out.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  /** 25 listings in each city, newest first, every category in turn. */
  const listing = (city: string, n: number): InfoRecord => ({
    id: n,
    iconId: String(1 + (n % 7)),
    infoTitle: `${city}${n}`,
  })
  function feedService(banners: unknown[] = BANNERS) {
    return (path: string, fields: Fields) => {
      if (path === '/info/newest') {
        // Pages count from 1. With a page size of 10, page 3 starts at 20 and the slice holds the
        // last 5 of the 25.
        const start = (Number(fields.pageNo) - 1) * Number(fields.pageSize)
        const all = Array.from({ length: 25 }, (_, i) => listing(String(fields.cityName), 25 - i))
        return pageReply(all.slice(start, start + Number(fields.pageSize)), all.length)
      }
      if (path === '/index/queryBanners') return { code: 1, data: banners }
      return homeService()(path, fields)
    }
  }
  // Leaves out the ready hook and awaits nothing, so each test decides when time and pending
  // promises move on.
  function home(banners?: unknown[]) {
    const bed = makeContext({ reply: feedService(banners) })
    const screen = homeScreen(bed.ctx)
    screen.onLoad()
    screen.onShow()
    return { ...bed, screen }
  }
  // Writes each feed request as "city:page", which checks the order, the city and the page in one
  // comparison.
  const asked = (bed: ReturnType<typeof home>) =>
    bed.sent('/info/newest').map((fields) => `${String(fields.cityName)}:${String(fields.pageNo)}`)
  const titles = (bed: ReturnType<typeof home>) => bed.screen.feedList.lists.map((item) => item.infoTitle)

  it('waits for the first banner, then shows the first page of the city under the tiles', async () => {
    const bed = home()
    // Advancing by zero lets pending promises run while the fallback timer stays unfired.
    await vi.advanceTimersByTimeAsync(0)
    expect([bed.screen.state.feedShown, asked(bed)]).toEqual([false, []])
    bed.screen.firstBannerSettled()
    // Both calls arrive before the paint has marked the other banners as shown, so both get past
    // that guard; the feed's own started flag keeps it to one request.
    bed.screen.firstBannerSettled()
    await vi.advanceTimersByTimeAsync(0)
    expect(bed.screen.state.feedShown).toBe(true)
    expect(asked(bed)).toEqual(['郑州市:1'])
    expect(titles(bed).slice(0, 2)).toEqual(['郑州市25', '郑州市24'])
    // The fallback time passes too, and must not start the feed a second time.
    await vi.advanceTimersByTimeAsync(FEED_WAIT)
    expect(asked(bed)).toEqual(['郑州市:1'])
  })

  // An empty banner reply starts the feed at once, hence the wait of 0; with banners that never
  // settle, the timer does it.
  it.each([
    ['no banner came in time', BANNERS, FEED_WAIT],
    ['there is no banner to wait for', [], 0],
  ])('starts all the same when %s', async (_case, banners, wait) => {
    const bed = home(banners)
    await vi.advanceTimersByTimeAsync(wait)
    expect(asked(bed)).toEqual(['郑州市:1'])
  })

  it('goes on page by page as the home tab is scrolled to its end, and stops at the last', async () => {
    const bed = home()
    bed.screen.firstBannerSettled()
    await vi.advanceTimersByTimeAsync(0)
    // More scrolls than pages: the first two fetch pages 2 and 3, and the rest must send nothing.
    for (let i = 0; i < 4; i++) {
      bed.screen.onReachBottom()
      await vi.advanceTimersByTimeAsync(0)
    }
    expect(asked(bed)).toEqual(['郑州市:1', '郑州市:2', '郑州市:3'])
    expect(titles(bed)).toHaveLength(25)
    expect(bed.screen.feedList.loadStatus).toBe('noMore')
  })

  it('starts over with the city chosen on the city list', async () => {
    const bed = home()
    bed.screen.firstBannerSettled()
    await vi.advanceTimersByTimeAsync(0)
    bed.screen.onReachBottom()
    await vi.advanceTimersByTimeAsync(0)
    bed.platform.events.emit('address_index', { city: '洛阳市', latitude: '34.6', longitude: '112.4' })
    await vi.advanceTimersByTimeAsync(0)
    expect(asked(bed)).toEqual(['郑州市:1', '郑州市:2', '洛阳市:1'])
    // The first page of the new city replaces the 20 rows already loaded instead of being added to
    // them.
    expect(titles(bed)).toHaveLength(10)
    expect(titles(bed)[0]).toBe('洛阳市25')
  })

  it('opens a card as a listing of its own category', async () => {
    const bed = home()
    await bed.screen.openFeedItem({ id: 7, iconId: '6' })
    // The card's `iconId` travels as `type`, which the link of a tapped banner leaves out.
    expect(bed.platform.navigations).toEqual(['open /pages/views/index/allDetail/allDetail?type=6&id=7'])
  })
})
