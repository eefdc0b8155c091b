import { succeeded } from '@/api/reply'
import type { PageResult, Reply, SavedSearch } from '@/api/types'
import { usePagedList } from '@/behaviours/pagedList'
import { openSavedSearch } from '@/behaviours/savedSearches'
import { defineScreen, type ScreenContext } from '@/context'

export const REMOVE_QUESTION = '确定要删除该订阅吗？'

/** What a saved search's row says of what came since it was last opened. */
export function newCountText(saved: Pick<SavedSearch, 'newCount'>): string {
  const count = Number(saved.newCount) || 0
  return count > 0 ? `${count}条新信息` : '暂无新信息'
}

/** The saved searches come whole (there are at most twenty): one page that ends the list. */
function asPage(reply: Reply<SavedSearch[]>): Reply<PageResult<SavedSearch>> {
  if (!succeeded(reply)) return reply as Reply<PageResult<SavedSearch>>
  const records = Array.isArray(reply.data) ? reply.data : []
  return { ...reply, data: { records, total: records.length } }
}

/**
 * "我的订阅": the user's saved searches, each with how many listings came since it was last
 * opened. A tap opens its list exactly as it was saved; each can be deleted.
 */
export function subscribeScreen(ctx: ScreenContext) {
  const { http, platform } = ctx
  const paged = usePagedList<SavedSearch>({
    fetchPage: async () => asPage(await http.getSubscribeList()),
  })
  const state = paged.state

  async function remove(saved: SavedSearch): Promise<void> {
    const confirmed = await platform.notices.confirm({
      title: '提示',
      content: REMOVE_QUESTION,
      confirmText: '确定',
      cancelText: '取消',
    })
    if (!confirmed) return
    const reply = await http.removeSubscribe({ id: saved.id })
    if (!succeeded(reply)) return
    paged.state.lists = paged.state.lists.filter((kept) => kept.id !== saved.id)
    paged.state.total = paged.state.lists.length
    platform.notices.toast('删除成功', { icon: 'none' })
  }

  return {
    state,
    retry: () => paged.retry(),
    // Back from a list, its count starts over: the rows are asked for again.
    onShow: () => paged.reload(),
    open: (saved: SavedSearch) => openSavedSearch(ctx, saved),
    remove: (saved: SavedSearch) => remove(saved),
  }
}

export type SubscribeScreen = ReturnType<typeof subscribeScreen>

export default defineScreen(subscribeScreen)
