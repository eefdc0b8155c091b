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

export interface CategoryListPage {
  state: CategoryListState
  paged: PagedList<InfoRecord>
  /** Loads the category's classifications and the first page for the session's position. */
  load(id: string): void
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

  return {
    state,
    paged,
    getTypeList,
    reload,
    load(id) {
      state.id = id
      void getTypeList()
      const position = store.userPosition
      state.reqParam.iconId = id
      state.reqParam.cityName = position?.city ?? ''
      state.reqParam.longitude = position?.longitude ?? ''
      state.reqParam.latitude = position?.latitude ?? ''
      void paged.getList()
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

export const ROWS: Readonly<Record<ListCategory, CategoryRow>> = {
  1: row(1, 'findPerson', 'status'),
  2: row(2, 'findTeam', 'status'),
  3: row(3, 'findMaterial'),
  4: row(4, 'findDevice'),
  5: row(5, 'findMarket'),
  6: row(6, 'findPurchase', 'order'),
  7: row(7, 'findRecruit'),
}
