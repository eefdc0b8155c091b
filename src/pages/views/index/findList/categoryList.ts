import { reactive, toRefs } from 'vue'
import type { Classify, Id, InfoRecord } from '@/api/types'
import { useCategoryListPage, type ListSettings } from '@/behaviours/categoryListPage'
import { useFavouriteStars } from '@/behaviours/favourites'
import type { Query } from '@/platform/types'
import { callPhone } from '@/components/virtualDial'
import type { ScreenContext } from '@/context'
import type { CategoryRow } from '@/behaviours/categoryListPage'
import type { ChosenCity } from '@/events'
import { useSaveSearch } from '@/behaviours/savedSearches'

export const CITY_LIST_FOR_LIST = '/pages/city_list/city_list?origin=2'
export const DETAIL_PAGE = '/pages/views/index/allDetail/allDetail'
/** The availability sheet: "全部" lifts the filter, the others narrow the list to idle or busy. */
export const STATUS_ENTRIES = [
  { text: '全部', statusNum: -1 },
  { text: '闲', statusNum: 0 },
  { text: '忙', statusNum: 1 },
] as const
export const EMPTY_SEARCH_NOTICE = '请输入搜索内容'

/** The two entries of the purchase list's order row. */
export const ORDERS = [
  { text: '最新发布', value: 0 },
  { text: '离我最近', value: 1 },
] as const

export type SortChoice = '' | 0 | 1

/** While no order is chosen the list is the newest first, so that entry is the one marked. */
export function markedOrder(nativeSort: SortChoice): 0 | 1 {
  return nativeSort === 1 ? 1 : 0
}

/** The settings a list's page query may carry (a saved search's); only those present count. */
export function listSettingsOf(query: Query): ListSettings {
  const settings: ListSettings = {}
  for (const key of ['cityName', 'classifyIds', 'state', 'title'] as const) {
    const value = query[key]
    if (value !== undefined) settings[key] = value
  }
  return settings
}

export function statusTextOf(statusNum: number): string {
  if (statusNum === 0) return '闲'
  if (statusNum === 1) return '忙'
  return '状态'
}

/**
 * A category list: the listings of one category, narrowed by city,
 * classification, keyword and, depending on the category, availability or
 * order. Each narrowing starts the list over from page 1.
 */
export function categoryListScreen(ctx: ScreenContext, row: CategoryRow) {
  const { platform, store } = ctx
  const page = useCategoryListPage(ctx)
  const { paged } = page
  const stars = useFavouriteStars(ctx)
  const saver = useSaveSearch(ctx)

  const own = reactive({
    workTypeText: '分类',
    cityName: '',
    searchStr: '',
    nativeSort: '' as SortChoice,
    /** the classification popup */
    showTypePopup: false,
    /** the classification the list opened with (a saved search's), for the popup to mark */
    openedClassifyId: '' as Id,
  })

  const state = reactive({
    ...toRefs(paged.state),
    ...toRefs(page.state),
    ...toRefs(own),
    get statusText() {
      return statusTextOf(page.state.statusNum)
    },
  })

  const reqParam = page.state.reqParam

  function nameChosenClassify() {
    const chosen = page.state.typeList.find(
      (classify) => String(classify.id) === String(reqParam.classifyIds),
    )
    if (chosen && own.workTypeText === '分类') own.workTypeText = chosen.classifyName
  }

  function onCityChosen(payload: ChosenCity) {
    own.cityName = payload.city
    reqParam.cityName = payload.city
    reqParam.longitude = payload.longitude
    reqParam.latitude = payload.latitude
    void page.reload()
  }

  return {
    state,
    row,
    device: ctx.device,

    onLoad(query: Query) {
      const id = query.id?.trim() ? query.id.trim() : String(row.id)
      const types = page.load(id, listSettingsOf(query))
      own.cityName = reqParam.cityName
      own.searchStr = reqParam.title
      // A list opened with a classification names it once the category's classifications are in.
      own.openedClassifyId = reqParam.classifyIds
      if (reqParam.classifyIds !== '') void types.then(nameChosenClassify)
      platform.events.on('address_find', onCityChosen)
    },
    onShow() {
      void stars.refresh()
    },
    onUnload() {
      platform.events.off('address_find', onCityChosen)
    },
    onReachBottom() {
      paged.onReachBottom()
    },
    /** The network came back while the list was shown: what it shows may be what the phone kept. */
    onReconnect() {
      return page.reload()
    },
    retry() {
      return paged.retry()
    },

    back() {
      platform.nav.back(1)
    },
    chooseCity() {
      return platform.nav.open(CITY_LIST_FOR_LIST)
    },
    openTypePopup() {
      own.showTypePopup = true
    },
    /** The classification popup's answer: a classification, or none to lift the filter. */
    onConfirmType(classify?: Classify | null) {
      if (classify) {
        own.workTypeText = classify.classifyName
        reqParam.classifyIds = classify.id
      } else {
        own.workTypeText = '分类'
        reqParam.classifyIds = ''
      }
      return page.reload()
    },
    async chooseStatus() {
      const chosen = await platform.notices.actionSheet(STATUS_ENTRIES.map((entry) => entry.text))
      const entry = chosen === null ? undefined : STATUS_ENTRIES[chosen]
      if (!entry) return
      reqParam.state = entry.statusNum === -1 ? '' : entry.statusNum
      page.state.statusNum = entry.statusNum
      paged.init()
      // What was typed so far narrows the list too, and keeps doing so page after page.
      reqParam.title = own.searchStr.trim()
      await paged.getList()
    },
    chooseSort(value: 0 | 1) {
      own.nativeSort = value
      reqParam.sort = value
      if (value === 1) {
        // Nearest to the user, even when the list shows another city's listings.
        reqParam.longitude = store.userPosition?.longitude ?? ''
        reqParam.latitude = store.userPosition?.latitude ?? ''
      }
      return page.reload()
    },
    /**
     * The keyword joins the standing query and the list starts over, so its
     * first results are shown and every next page keeps the keyword. The order
     * stays what the order row set (none on lists without one): the search
     * sets the keyword and nothing else.
     */
    search() {
      const keyword = own.searchStr.trim()
      if (keyword === '') platform.notices.toast(EMPTY_SEARCH_NOTICE, { icon: 'none' })
      reqParam.title = keyword
      return page.reload()
    },
    isFavourite: (item: InfoRecord) => stars.isOn(item.id),
    toggleFavourite: (item: InfoRecord) => stars.toggle(item.id),
    /** "保存搜索": what the list is set to now, as its pages ask for it. */
    saveSearch() {
      return saver.saveSearch({
        iconId: page.state.id,
        cityName: reqParam.cityName,
        classifyIds: reqParam.classifyIds,
        state: reqParam.state,
        title: reqParam.title,
      })
    },
    openDetail(item: InfoRecord) {
      const id = encodeURIComponent(String(item.id ?? ''))
      return platform.nav.open(`${DETAIL_PAGE}?type=${row.id}&id=${id}`)
    },
    /** "虚拟拨号" on a card. */
    dial: (item: InfoRecord) => callPhone(ctx, item.contactWay),
  }
}

export type CategoryListScreen = ReturnType<typeof categoryListScreen>
