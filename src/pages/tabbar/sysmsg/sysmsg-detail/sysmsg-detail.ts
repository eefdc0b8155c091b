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

export const DETAIL_PAGE = '/pages/views/index/allDetail/allDetail'
export const MYSEND_PAGE = '/pages/views/mine/mysend/mysend'

/** The button under a message that is about something, and the page it opens. */
export interface MessageAction {
  text: string
  path: string
}

/**
 * A reminder to confirm opens my posts, where the confirmation is one tap; a message about a
 * listing (a comment under it) opens the listing; a plain message opens nothing.
 */
export function messageAction(message: SystemMessage | undefined): MessageAction | null {
  if (!message) return null
  if (message.topic === 'confirmState') return { text: '去确认', path: MYSEND_PAGE }
  const infoId = message.infoId
  if (typeof infoId !== 'number') return null
  return { text: '查看信息', path: `${DETAIL_PAGE}?id=${infoId}` }
}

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

  const action = computed(() => messageAction(state.msgDetail))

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
    /** A message about a listing: the page it opens, and the button's text. */
    action,
    openAction() {
      const target = action.value
      if (target) return ctx.platform.nav.open(target.path)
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
