/*
 * Drives two tabs of comments over one paged list. The current tab decides which type a fetch asks
 * for, and a tab change, a show and a successful deletion all lead to the same reload.
 */
import { reactive, toRefs } from 'vue'
import { succeeded } from '@/api/reply'
import type { EvaluateRecord } from '@/api/types'
import { usePagedList } from '@/behaviours/pagedList'
import { defineScreen, type ScreenContext } from '@/context'

export const TABS = ['我的评论', '我收到的评论'] as const
export const DELETE_RELOAD_WAIT = 800

/** 1: what the user wrote; 2: what others wrote on the user's listings. */
export function commentKind(tab: number): 1 | 2 {
  return tab === 1 ? 2 : 1
}

export function myCommentScreen(ctx: ScreenContext) {
  const { http, platform } = ctx
  const own = reactive({ tabList: [...TABS] as string[], currentTab: 0 })
  const paged = usePagedList<EvaluateRecord>({
    fetchPage: ({ pageNo, pageSize }) =>
      http.getUserCommentList({ type: commentKind(own.currentTab), pageNo, pageSize }),
  })
  // toRefs keeps both sources linked, so a write to own or to the paged state shows here;
  // spreading plain values would freeze them.
  const state = reactive({
    ...toRefs(paged.state),
    ...toRefs(own),
  })

  const reload = paged.reload

  function selectTab(index: number): void {
    if (index === own.currentTab || (index !== 0 && index !== 1)) return
    // Must come before the reload: fetchPage reads currentTab when it runs and would otherwise ask
    // for the old type.
    own.currentTab = index
    void reload()
  }

  async function deleteComment(comment: EvaluateRecord): Promise<void> {
    const confirmed = await platform.notices.confirm({
      title: '提示',
      content: '确定要删除此评论吗？',
      confirmText: '确定',
      cancelText: '取消',
    })
    if (!confirmed) return
    const reply = await http.delUserComment({ id: comment.id })
    if (!succeeded(reply)) return
    platform.notices.toast('删除成功', { icon: 'none' })
    // The deleted row stays until this reload, which fetches whichever tab is current when the
    // timer fires.
    setTimeout(() => void reload(), DELETE_RELOAD_WAIT)
  }

  return {
    state,
    retry: () => paged.retry(),
    // Without an avatar the result is empty, not the bare base URL.
    avatarOf: (comment: EvaluateRecord) => (comment.avatar ? http.IMG_BASE_URL + comment.avatar : ''),
    onShow: () => void reload(),
    onReachBottom: paged.onReachBottom,
    selectTab,
    deleteComment: (comment: EvaluateRecord) => void deleteComment(comment),
  }
}

export type MyCommentScreen = ReturnType<typeof myCommentScreen>

export default defineScreen(myCommentScreen)
