import { reactive, toRefs } from 'vue'
import { succeeded } from '@/api/reply'
import type { Id, InfoCategory, InfoRecord, InfoSearchQuery, PageQuery, UserPosition } from '@/api/types'
import { useFavouriteStars } from '@/behaviours/favourites'
import { showsEmpty, usePagedList } from '@/behaviours/pagedList'
import { useSaveSearch } from '@/behaviours/savedSearches'
import type { Query } from '@/platform/types'
import { callPhone } from '@/components/virtualDial'
import { defineScreen, type ScreenContext } from '@/context'

export const DETAIL_PAGE = '/pages/views/index/allDetail/allDetail'
/** The home screen's "more" entry announces categories to come: nothing to search there. */
export const MORE_CATEGORY = 8

/** Every category the service lists is a tab, whatever its `showFlag`, except "more". */
export function resultTabs(categories: readonly InfoCategory[]): InfoCategory[] {
  return categories.filter((category) => Number(category.id) !== MORE_CATEGORY)
}

/**
 * What the results screen asks the service for: the keyword as the title filter, within one
 * category, for the user's city and position; no classification, availability or order.
 */
export function resultsQuery(
  keyword: string,
  iconId: Id,
  position: UserPosition | null | undefined,
  page: PageQuery,
): InfoSearchQuery {
  return {
    address: '',
    title: keyword,
    iconId,
    cityName: position?.city ?? '',
    longitude: position?.longitude ?? '',
    latitude: position?.latitude ?? '',
    pageNo: page.pageNo,
    pageSize: page.pageSize,
  }
}

export function detailAddress(record: InfoRecord): string {
  const id = encodeURIComponent(String(record.id ?? ''))
  return `${DETAIL_PAGE}?id=${id}&type=${encodeURIComponent(String(record.iconId ?? ''))}`
}

/** What the results reach: no app object (the benchmark runs the screen with a session of its own). */
export type ResultsContext = Pick<ScreenContext, 'platform' | 'http' | 'device' | 'store'>

/**
 * The listings found for a keyword, one category tab at a time. Its own field changes the
 * keyword in place; nothing searched here joins the search history.
 */
export function labourScreen(ctx: ResultsContext) {
  const { http, store } = ctx
  const stars = useFavouriteStars(ctx)
  const saver = useSaveSearch(ctx)

  const own = reactive({
    /** what the field holds, sent or not */
    searchStr: '',
    /** the keyword last searched: paging and tab switches keep to it until the field is sent */
    keyword: '',
    typeList: [] as InfoCategory[],
    activeTab: 0,
    iconId: undefined as number | undefined,
    /** until the categories came back there is nothing to say "empty" about */
    tabsAsked: false,
  })

  // The keyword is the one last searched, and the position the session's at the moment a page is
  // asked for.
  const paged = usePagedList<InfoRecord>({
    fetchPage: (page) =>
      http.getInfoList(resultsQuery(own.keyword, own.iconId ?? '', store.userPosition, page)),
  })

  const state = reactive({
    ...toRefs(paged.state),
    ...toRefs(own),
    get showsEmpty() {
      return own.tabsAsked && showsEmpty(paged.state)
    },
  })

  function startOver() {
    if (own.iconId === undefined) return
    return paged.reload()
  }

  async function getTabs() {
    const reply = await http.getIconList()
    own.tabsAsked = true
    if (!succeeded(reply) || !Array.isArray(reply.data)) return
    own.typeList = resultTabs(reply.data)
    const first = own.typeList[0]
    if (first === undefined) return
    own.iconId = Number(first.id)
    await paged.getList()
  }

  return {
    state,
    retry: () => paged.retry(),
    device: ctx.device,

    onLoad(query: Query) {
      own.searchStr = query.searchStr ?? ''
      own.keyword = own.searchStr
      return getTabs()
    },
    onShow() {
      void stars.refresh()
    },
    onReachBottom() {
      paged.onReachBottom()
    },

    back() {
      ctx.platform.nav.back(1)
    },
    chooseTab(index: number) {
      const tab = own.typeList[index]
      if (index === own.activeTab || tab === undefined) return
      own.activeTab = index
      own.iconId = Number(tab.id)
      return startOver()
    },
    /** An empty field is a search too: it lists the whole category. */
    search() {
      own.keyword = own.searchStr
      return startOver()
    },
    isFavourite: (record: InfoRecord) => stars.isOn(record.id),
    toggleFavourite: (record: InfoRecord) => stars.toggle(record.id),
    /** "保存搜索": the keyword last searched, in the chosen tab's category, for the session's city. */
    saveSearch() {
      return saver.saveSearch({
        iconId: own.iconId ?? '',
        cityName: store.userPosition?.city ?? '',
        classifyIds: '',
        state: '',
        title: own.keyword,
      })
    },
    openDetail(record: InfoRecord) {
      return ctx.platform.nav.open(detailAddress(record))
    },
    /** "虚拟拨号" on a card. */
    dial: (record: InfoRecord) => callPhone(ctx, record.contactWay),
  }
}

export type LabourScreen = ReturnType<typeof labourScreen>

export default defineScreen(labourScreen)
