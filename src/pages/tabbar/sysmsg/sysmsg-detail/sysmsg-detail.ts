import { computed, reactive } from 'vue'
import { succeeded } from '@/api/reply'
import type { SystemMessage } from '@/api/types'
import { openSavedSearch } from '@/behaviours/savedSearches'
import { decodeContent, type DecodedContent } from '@/components/richText'
import type { Query } from '@/platform/types'
import { defineScreen, type ScreenContext } from '@/context'
import { isObject } from '@protocol/guards'

/** What the screen shows: nothing while the message is on its way, then the message or why not. */
export type MessageView = 'waiting' | 'shown' | 'missing'

export const OPEN_SAVED_TEXT = '查看新信息'

/**
 * One system message; asking for it is what marks it read. A message that cannot be had (it
 * does not exist, is not this user's, or the service failed) shows the empty state rather than
 * a blank page that never fills. One that told of new listings for a saved search the user still
 * keeps opens that search's list.
 */
export function sysmsgDetailScreen(ctx: ScreenContext) {
  const state = reactive({
    msgId: '',
    msgDetail: undefined as SystemMessage | undefined,
    view: 'waiting' as MessageView,
  })

  /** The body below the title: percent-decoded HTML, or the text as it came when it does not decode. */
  const content = computed<DecodedContent | null>(() => {
    const encoded = state.msgDetail?.content
    return typeof encoded === 'string' && encoded !== '' ? decodeContent(encoded) : null
  })

  async function getDetail() {
    const reply = await ctx.http.getSystemMessageDetailById({ id: state.msgId })
    const message = succeeded(reply) ? reply.data : undefined
    if (isObject(message)) {
      state.msgDetail = message
      state.view = 'shown'
    } else {
      state.view = 'missing'
    }
  }

  return {
    state,
    content,
    get savedSearch() {
      return isObject(state.msgDetail?.savedSearch) ? state.msgDetail.savedSearch : undefined
    },
    openSavedSearch() {
      const saved = state.msgDetail?.savedSearch
      if (isObject(saved)) return openSavedSearch(ctx, saved)
    },
    onLoad(query: Query) {
      state.msgId = query.id ?? ''
      if (state.msgId.trim() === '') {
        state.view = 'missing'
        return
      }
      return getDetail()
    },
  }
}

export type SysmsgDetailScreen = ReturnType<typeof sysmsgDetailScreen>

export default defineScreen(sysmsgDetailScreen)
