import { reactive, toRefs } from 'vue'
import { succeeded } from '@/api/reply'
import type { InfoCategory, InfoRecord } from '@/api/types'
import { usePagedList } from '@/behaviours/pagedList'
import { EDITOR_PAGES } from '@/config/pages'
import { defineScreen, type ScreenContext } from '@/context'
import { isClosed } from '@/components/listingAge'

export const DELETE_RELOAD_WAIT = 500
/** After "确认状态", when the service said nothing more. */
export const CONFIRMED_NOTICE = '已确认'
export const DETAIL_PAGE = '/pages/views/index/allDetail/allDetail'

/** The editor page with the listing to edit, exactly as the service returned it. */
export function editorAddress(item: InfoRecord): string | null {
  const page = EDITOR_PAGES[Number(item.iconId)]
  return page ? `${page}?item=${encodeURIComponent(JSON.stringify(item))}` : null
}

/** Idle (0, as number or text) becomes busy; anything else becomes idle. */
export function flippedStatus(workStatus: unknown): 0 | 1 {
  return Number(workStatus) === 0 && String(workStatus).trim() !== '' ? 1 : 0
}

/** The card's event: the record and its position in the list. */
export interface CardEvent {
  item: InfoRecord
  index: number
}

export function mysendScreen(ctx: ScreenContext) {
  const { http, platform } = ctx
  const own = reactive({
    typeList: [] as InfoCategory[],
    activeTab: 0,
    iconId: '' as number | '',
  })
  const paged = usePagedList<InfoRecord>({
    fetchPage: ({ pageNo, pageSize }) => http.getUserInfoList({ iconId: own.iconId, pageNo, pageSize }),
  })
  const state = reactive({
    ...toRefs(paged.state),
    ...toRefs(own),
  })

  const reload = paged.reload

  async function onLoad(): Promise<void> {
    const reply = await http.getIconList()
    if (!succeeded(reply) || !Array.isArray(reply.data)) return
    own.typeList = reply.data.filter((category) => Number(category.id) !== 8)
    const first = own.typeList[0]
    if (!first) return
    own.iconId = first.id
    await reload()
  }

  function selectTab(index: number): void {
    const tab = own.typeList[index]
    if (!tab || index === own.activeTab) return
    own.activeTab = index
    own.iconId = tab.id
    void reload()
  }

  async function changeStatus({ item, index }: CardEvent): Promise<void> {
    const next = flippedStatus(item.workStatus)
    const reply = await http.changeState({ id: item.id ?? '', state: next })
    if (!succeeded(reply)) return
    const row = rowOf({ item, index })
    if (row) row.workStatus = next
  }

  /** The row of the list that still shows this record, if any. */
  function rowOf({ item, index }: CardEvent): InfoRecord | undefined {
    const row = paged.state.lists[index]
    return row && row.id === item.id ? row : undefined
  }

  /** "确认状态": still free or now busy, as of now; the prompt goes and the row says "今天确认". */
  async function confirmState(event: CardEvent & { state: 0 | 1 }): Promise<void> {
    const reply = await http.confirmState({ id: event.item.id ?? '', state: event.state })
    if (!succeeded(reply)) return
    platform.notices.toast(reply.msg || CONFIRMED_NOTICE, { icon: 'none' })
    const row = rowOf(event)
    if (!row) return
    row.workStatus = event.state
    row.statusTime = Date.now()
  }

  /** "已完成"/"已招满" takes the listing out of every list; on a closed one it brings it back. */
  async function toggleClosed(event: CardEvent): Promise<void> {
    const closed = isClosed(event.item)
    const id = { id: event.item.id ?? '' }
    const reply = closed ? await http.reopenInfo(id) : await http.closeInfo(id)
    if (!succeeded(reply)) return
    if (reply.msg) platform.notices.toast(reply.msg, { icon: 'none' })
    const row = rowOf(event)
    if (row) row.closed = closed ? 0 : 1
  }

  async function deleteItem({ item }: CardEvent): Promise<void> {
    const confirmed = await platform.notices.confirm({
      title: '提示',
      content: '确定要删除吗？',
      confirmText: '确定',
      cancelText: '取消',
    })
    if (!confirmed) return
    const reply = await http.delInfoById({ id: item.id ?? '' })
    if (!succeeded(reply)) return
    platform.notices.toast('删除成功', { icon: 'none' })
    setTimeout(() => void reload(), DELETE_RELOAD_WAIT)
  }

  function editItem({ item }: CardEvent): void {
    const address = editorAddress(item)
    if (address) void platform.nav.open(address)
  }

  function openDetail(item: InfoRecord): void {
    void platform.nav.open(`${DETAIL_PAGE}?id=${item.id ?? ''}&type=${item.iconId ?? ''}&myType=1`)
  }

  return {
    state,
    retry: () => paged.retry(),
    onLoad: () => void onLoad(),
    // The first show comes before the categories; later shows bring back what changed elsewhere.
    onShow() {
      if (own.iconId !== '') void reload()
    },
    onReachBottom: paged.onReachBottom,
    selectTab,
    changeStatus: (event: CardEvent) => void changeStatus(event),
    confirmState: (event: CardEvent & { state: 0 | 1 }) => void confirmState(event),
    toggleClosed: (event: CardEvent) => void toggleClosed(event),
    deleteItem: (event: CardEvent) => void deleteItem(event),
    editItem,
    openDetail,
  }
}

export type MysendScreen = ReturnType<typeof mysendScreen>

export default defineScreen(mysendScreen)
