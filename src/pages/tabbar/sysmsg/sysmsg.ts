import type { SystemMessage } from '@/api/types'
import { usePagedList } from '@/behaviours/pagedList'
import { defineScreen, type ScreenContext } from '@/context'

export const MESSAGE_DETAIL_PAGE = '/pages/tabbar/sysmsg/sysmsg-detail/sysmsg-detail'

export function messageAddress(message: Pick<SystemMessage, 'id'>): string {
  return `${MESSAGE_DETAIL_PAGE}?id=${encodeURIComponent(String(message.id))}`
}

/**
 * The user's system messages, newest first, page by page. Whether one was read is the service's
 * business: the list shows no mark and does not reload when the user comes back from one.
 */
export function sysmsgScreen(ctx: ScreenContext) {
  const paged = usePagedList<SystemMessage>({
    fetchPage: (page) => ctx.http.getSystemMessageList(page),
  })

  const state = paged.state

  return {
    state,
    retry: () => paged.retry(),
    onLoad() {
      return paged.getList()
    },
    onReachBottom() {
      paged.onReachBottom()
    },
    openMessage(message: SystemMessage) {
      return ctx.platform.nav.open(messageAddress(message))
    },
  }
}

export type SysmsgScreen = ReturnType<typeof sysmsgScreen>

export default defineScreen(sysmsgScreen)
