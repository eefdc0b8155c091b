import { reactive } from 'vue'
import { succeeded } from '@/api/reply'
import type { Classify, Id, InfoRecord } from '@/api/types'
import type { ScreenContext } from '@/context'
import { usePagedList, type PagedList } from './pagedList'

/** The standing query of a category list, sent with every page. Empty text means "no filter". */
export interface ReqParam {
  iconId: Id
  classifyIds: Id
  /** availability: 0 idle, 1 busy */
  state: Id
  /** order: 0 newest, 1 nearest */
  sort: Id
  cityName: string
  longitude: number | string
  latitude: number | string
  /** keyword */
  title: string
}

export function emptyReqParam(): ReqParam {
  return {
    iconId: '',
    classifyIds: '',
    state: '',
    sort: '',
    cityName: '',
    longitude: '',
    latitude: '',
    title: '',
  }
}

export interface CategoryListState {
  /** category number from the page query, as text */
  id: string
  reqParam: ReqParam
  typeList: Classify[]
  /** chosen availability: -1 none, 0 idle, 1 busy */
  statusNum: number
}

/**
 * What a list may open set to (a saved search's settings, from the page query): a setting that
 * is absent keeps its default; an empty city means every city.
 */
export interface ListSettings {
  cityName?: string
  classifyIds?: string
  state?: string
  title?: string
}

export interface CategoryListPage {
  state: CategoryListState
  paged: PagedList<InfoRecord>
  /**
   * Loads the category's classifications and the first page for the session's position, or for
   * the settings given; answers when the classifications are in.
   */
  load(id: string, settings?: ListSettings): Promise<void>
  getTypeList(): Promise<void>
  /** Starts the list over with the standing query as it now is. */
  reload(): Promise<void>
}

/**
 * What the seven category lists share: the standing query, the category's
 * classifications and the pages of listings for that query.
 */
export function useCategoryListPage({
  http,
  store,
}: Pick<ScreenContext, 'http' | 'store'>): CategoryListPage {
  const state: CategoryListState = reactive({
    id: '',
    reqParam: emptyReqParam(),
    typeList: [] as Classify[],
    statusNum: -1,
  })

  // Every page asks with the whole standing query; the list screens never send an address.
  const paged = usePagedList<InfoRecord>({
    fetchPage: ({ pageNo, pageSize }) => http.getInfoList({ ...state.reqParam, pageNo, pageSize }),
  })

  async function getTypeList() {
    const reply = await http.getSecondClassifyList(state.id)
    if (succeeded(reply) && Array.isArray(reply.data)) state.typeList = reply.data
  }

  const reload = paged.reload

  function applySettings({ classifyIds, state: availability, title }: ListSettings) {
    const classifyId = Number(classifyIds)
    if (classifyIds?.trim() && Number.isInteger(classifyId)) state.reqParam.classifyIds = classifyId
    if (availability === '0' || availability === '1') {
      state.statusNum = Number(availability)
      state.reqParam.state = state.statusNum
    }
    if (title !== undefined) state.reqParam.title = title
  }

  return {
    state,
    paged,
    getTypeList,
    reload,
    load(id, settings = {}) {
      state.id = id
      const types = getTypeList()
      const position = store.userPosition
      state.reqParam.iconId = id
      state.reqParam.cityName = settings.cityName ?? position?.city ?? ''
      state.reqParam.longitude = position?.longitude ?? ''
      state.reqParam.latitude = position?.latitude ?? ''
      applySettings(settings)
      void paged.getList()
      return types
    },
  }
}

/* The seven category list screens: how they differ; everything else about them is shared. */

export type ListCategory = 1 | 2 | 3 | 4 | 5 | 6 | 7

export interface CategoryRow {
  /** category number: card and detail `type` */
  id: ListCategory
  path: string
  /** the third control of the filter bar: availability, the order row, or none */
  filter: 'status' | 'order' | 'none'
}

const row = (id: ListCategory, name: string, filter: CategoryRow['filter'] = 'none'): CategoryRow => ({
  id,
  path: `/pages/views/index/${name}/${name}`,
  filter,
})

/** The list of a category number, if it has one. */
export function rowOf(iconId: unknown): CategoryRow | undefined {
  const id = Number(iconId)
  return id >= 1 && id <= 7 && Number.isInteger(id) ? ROWS[id as ListCategory] : undefined
}

export const ROWS: Readonly<Record<ListCategory, CategoryRow>> = {
  1: row(1, 'findPerson', 'status'),
  2: row(2, 'findTeam', 'status'),
  3: row(3, 'findMaterial'),
  4: row(4, 'findDevice'),
  5: row(5, 'findMarket'),
  6: row(6, 'findPurchase', 'order'),
  7: row(7, 'findRecruit'),
}
