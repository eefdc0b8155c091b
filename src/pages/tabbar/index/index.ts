import { reactive, watch } from 'vue'
import { asReply, succeeded } from '@/api/reply'
import type { Banner, InfoCategory, InfoRecord } from '@/api/types'
import { usePagedList, type ShownList } from '@/behaviours/pagedList'
import { callPhone } from '@/components/virtualDial'
import { useFavouriteStars } from '@/behaviours/favourites'
import { useLoginGate } from '@/behaviours/loginGate'
import { deepEqual } from '@/behaviours/deepEqual'
import { privacyPolicyUrl } from '@/config/env'
import { SET_USER_POSITION } from '@/store/keys'
import { defineScreen, type ScreenContext } from '@/context'
import { ROWS, type ListCategory } from '@/behaviours/categoryListPage'
import { OPERATIONS } from '@protocol'
import type { Reply } from '@/api/types'
import { isBlank } from '@protocol/guards'
import type { ChosenCity } from '@/events'

export const CITY_LIST_FOR_HOME = '/pages/city_list/city_list?origin=1'
export const SEARCH_PAGE = '/pages/views/search/search'
export const MESSAGES_PAGE = '/pages/tabbar/sysmsg/sysmsg'
export const DETAIL_PAGE = '/pages/views/index/allDetail/allDetail'
export const MORE_PAGE = '/pages/views/index/more/more'
export const WEB_PAGE = '/pages/views/index/userAgreement/userAgreement'
export const AGREEMENT_KEY = 'agreement'
/** "同意" could not be kept: the prompt stays, and says why nothing happened. */
export const AGREEMENT_NOT_SAVED = '未能保存您的选择，请重试'
/**
 * The feed waits for the first banner's picture, so the first screen has the network and the
 * page's thread to itself; without a banner that comes, it starts after this long all the same.
 */
export const FEED_WAIT = 1500

/** The privacy prompt, in three pieces around its link. */
export const PRIVACY_TEXT = {
  title: 'Zelnaro隐私政策',
  before: '请您务必审慎阅读，充分理解”隐私政策”各条款。包括但不仅限于为了向您提供更好的服务。 您可阅读',
  link: '《Zelnaro隐私政策》',
  after: '您可以在“设置”中查看。如您同意。请点击"同意”开始接受我们的服务。',
} as const

/** The screen each home category opens. */
export function categoryScreen(id: unknown): string | undefined {
  const number = Number(id)
  if (number === 8) return MORE_PAGE
  return Number.isInteger(number) && number >= 1 && number <= 7
    ? ROWS[number as ListCategory].path
    : undefined
}

/** Only categories flagged "1" appear on the grid, in the order the service sent them. */
export function gridCategories(list: readonly InfoCategory[]): InfoCategory[] {
  return list.filter((entry) => String(entry.showFlag) === '1')
}

/** The privacy prompt opens unless it was accepted ("true") or the key holds an empty value. */
export function promptsForPrivacy(stored: string | null): boolean {
  return stored === null || (stored !== '' && stored !== 'true')
}

/** The unread badge shows a number only when there is one; empty or zero shows nothing. */
export function unreadBadge(count: unknown): number | undefined {
  const number = Number(count)
  return count !== '' && count !== null && Number.isFinite(number) && number > 0 ? number : undefined
}

/**
 * The home tab: city, search entry, messages with the unread count, banners
 * that lead to listings, the category grid and, until accepted, the privacy
 * prompt. A tab page: loaded once and kept for the whole run.
 */
export function homeScreen(ctx: ScreenContext) {
  const { platform, http, store, app } = ctx
  const gate = useLoginGate(ctx)

  // "附近最新": the newest listings of every category in the user's city, page by page.
  const feed = usePagedList<InfoRecord>({
    fetchPage: ({ pageNo, pageSize }) =>
      http.getNewestList({ cityName: store.userCity ?? '', pageNo, pageSize }),
  })
  const feedList: ShownList<InfoRecord> = feed.state
  let feedTimer: ReturnType<typeof setTimeout> | undefined
  const stars = useFavouriteStars(ctx)

  const state = reactive({
    swiperNum: 0,
    imgBaseUrl: http.IMG_BASE_URL,
    userUnReadMsg: '' as number | string,
    list: [] as InfoCategory[],
    swiperList: [] as Banner[],
    /** the privacy prompt */
    showPrivacy: false,
    /** whether the banners after the first have their pictures asked for */
    otherBannersShown: false,
    /**
     * the feed's first page came (or did not): it is drawn under the tiles from now on, whole, so
     * nothing on the first screen moves for it
     */
    feedShown: false,
    get userCity(): string {
      return store.userCity ?? ''
    },
    get grid(): InfoCategory[] {
      return gridCategories(this.list)
    },
    get badge(): number | undefined {
      return unreadBadge(this.userUnReadMsg)
    },
  })

  // The refresh after the page's own replies mostly brings the same: then nothing is drawn again.
  function showBanners(reply: Reply<Banner[]>) {
    if (!succeeded(reply) || !Array.isArray(reply.data)) return
    if (reply.data.length === 0) startFeed()
    const banners = reply.data.map((banner) => ({
      ...banner,
      imgUrl: `${state.imgBaseUrl}${banner.imgUrl ?? ''}`,
    }))
    if (!deepEqual(banners, state.swiperList)) state.swiperList = banners
  }

  function showCategories(reply: Reply<InfoCategory[]>) {
    if (!succeeded(reply) || !Array.isArray(reply.data)) return
    if (!deepEqual(reply.data, state.list)) state.list = reply.data
  }

  async function getBannerList() {
    showBanners(await http.getBanner())
  }

  async function getIndexList() {
    showCategories(await http.getIconList())
  }

  /** What the page arrived with is drawn at once; the service is still asked, as always. */
  function showFirstReplies(): boolean {
    showBanners(asReply<Banner[]>(platform.firstReplies.take(OPERATIONS.banners.path)))
    showCategories(asReply<InfoCategory[]>(platform.firstReplies.take(OPERATIONS.categories.path)))
    return state.swiperList.length > 0 || state.list.length > 0
  }

  function refresh() {
    void getBannerList()
    void getIndexList()
  }

  async function getUnReadMsg() {
    const reply = await http.getUnReadMsgCount()
    if (succeeded(reply)) state.userUnReadMsg = reply.data ?? ''
  }

  let feedStarted = false

  /** The feed's first page, once: after the first banner, or when there is none to wait for. */
  function startFeed() {
    clearTimeout(feedTimer)
    if (feedStarted) return
    feedStarted = true
    void feed.getList().then(() => {
      state.feedShown = true
    })
    void stars.refresh()
  }

  // Another city, another feed; before it starts, it starts with whichever city is chosen then.
  watch(
    () => store.userCity,
    () => {
      if (feedStarted) void feed.reload()
    },
  )

  function onCityChosen(payload: ChosenCity) {
    store[SET_USER_POSITION]({ city: payload.city, latitude: payload.latitude, longitude: payload.longitude })
  }

  return {
    state,
    feedList,
    device: ctx.device,
    getBannerList,
    getIndexList,
    getUnReadMsg,

    onLoad() {
      // Drawn from the page, the first screen is painted before the refresh is sent: on a slow
      // network it would otherwise hold up the banner and the tiles it mostly brings again.
      if (showFirstReplies()) void platform.paint.afterNextPaint().then(refresh)
      else refresh()
      platform.events.on('address_index', onCityChosen)
      feedTimer = setTimeout(startFeed, FEED_WAIT)
    },
    onReachBottom() {
      if (feedStarted) feed.onReachBottom()
    },
    onShow() {
      app.globalData.status = 0
      // Back from a detail or the sign-in, the feed's stars say what the user keeps now.
      if (feedStarted) void stars.refresh()
      // the badge is not what a cold start waits for
      void platform.paint.afterNextPaint().then(getUnReadMsg)
    },
    onReconnect() {
      refresh()
      void getUnReadMsg()
      // What the feed shows may be what the phone kept.
      if (feedStarted) void feed.reload()
    },
    async onReady() {
      const stored = await platform.storage.get(AGREEMENT_KEY)
      if (promptsForPrivacy(stored)) state.showPrivacy = true
    },
    onUnload() {
      platform.events.off('address_index', onCityChosen)
      clearTimeout(feedTimer)
    },

    chooseCity() {
      return platform.nav.open(CITY_LIST_FOR_HOME)
    },
    openSearch() {
      return platform.nav.open(SEARCH_PAGE)
    },
    openMessages() {
      return gate.judgeLoginAndNav(MESSAGES_PAGE)
    },
    /**
     * The first banner is what a cold start waits for: the others, and the feed, are asked for
     * once it is in and painted, so they share neither the slow network nor the first frame with it.
     */
    firstBannerSettled() {
      if (state.otherBannersShown) return
      void platform.paint.afterNextPaint().then(() => {
        state.otherBannersShown = true
        startFeed()
      })
    },
    onSwiperChange(index: number) {
      state.swiperNum = index
    },
    tapBanner() {
      const banner = state.swiperList[state.swiperNum]
      if (!banner || isBlank(banner.infoId)) return
      // No `type`: the detail screen lays a banner's listing out by its own category.
      return platform.nav.open(`${DETAIL_PAGE}?id=${encodeURIComponent(String(banner.infoId))}`)
    },
    retryFeed() {
      return feed.retry()
    },
    /** A card of the feed: its detail, laid out by its own category. */
    openFeedItem(item: InfoRecord) {
      const id = encodeURIComponent(String(item.id ?? ''))
      return platform.nav.open(
        `${DETAIL_PAGE}?type=${encodeURIComponent(String(item.iconId ?? ''))}&id=${id}`,
      )
    },
    /** "虚拟拨号" on a card of the feed. */
    dialFeedItem: (item: InfoRecord) => callPhone(ctx, item.contactWay),
    isFavourite: (item: InfoRecord) => stars.isOn(item.id),
    toggleFavourite: (item: InfoRecord) => stars.toggle(item.id),
    tapCategory(entry: Pick<InfoCategory, 'id'>) {
      const screen = categoryScreen(entry.id)
      if (!screen) return
      return platform.nav.open(`${screen}?id=${Number(entry.id)}`)
    },

    async agree() {
      try {
        await platform.storage.set(AGREEMENT_KEY, 'true')
      } catch (error) {
        platform.console.log('storing the privacy agreement failed', error)
        platform.notices.toast(AGREEMENT_NOT_SAVED, { icon: 'none' })
        return
      }
      state.showPrivacy = false
    },
    disagree() {
      state.showPrivacy = false
    },
    openPrivacyPolicy() {
      const address = privacyPolicyUrl(http.SHARE_BASE_URL)
      return platform.nav.open(`${WEB_PAGE}?url=${encodeURIComponent(address)}`)
    },
  }
}

export type HomeScreen = ReturnType<typeof homeScreen>

export default defineScreen(homeScreen)
