import { computed, reactive } from 'vue'
import { succeeded } from '@/api/reply'
import type { Agreement } from '@/api/types'
import { decodeContent, type DecodedContent } from '@/components/richText'
import type { Query } from '@/platform/types'
import { defineScreen, type ScreenContext } from '@/context'

/** Title-bar titles by agreement `type`. */
export const AGREEMENT_TITLES: Record<string, string> = {
  '1': '用协议和隐私政策',
  '2': '使用条款',
  '3': '注册协议',
}

export function xieyiScreen(ctx: ScreenContext) {
  const state = reactive({
    /** Absent when the service answered with no text at all. */
    xieyiInfo: { title: '' } as Partial<Agreement> | undefined,
  })

  /** The body below the heading, or null when there is none to show. */
  const content = computed<DecodedContent | null>(() => {
    const encoded = state.xieyiInfo?.agreementContent
    return typeof encoded === 'string' && encoded !== '' ? decodeContent(encoded) : null
  })

  async function onLoad(query: Query): Promise<void> {
    const type = query.type ?? ''
    // The title is known before the text arrives.
    const title = AGREEMENT_TITLES[String(Number(type))]
    if (title !== undefined) ctx.platform.nav.setTitle(title)
    const reply = await ctx.http.getAgreement({ type })
    if (succeeded(reply)) state.xieyiInfo = reply.data ?? undefined
  }

  return { state, content, onLoad }
}

export type XieyiScreen = ReturnType<typeof xieyiScreen>
export default defineScreen(xieyiScreen)
