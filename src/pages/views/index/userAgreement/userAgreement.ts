import { computed, reactive } from 'vue'
import { webAddress } from '@/components/webView'
import type { Query } from '@/platform/types'
import { defineScreen, type ScreenContext } from '@/context'

/** The band under the status bar, where a title bar would stand: it holds the back control. */
export const BAND_HEIGHT = 44

export function userAgreementScreen(ctx: ScreenContext) {
  const state = reactive({
    /** The address as the opener gave it; the runtime has already decoded the query once. */
    url: '',
  })

  /** Null when the address is not a web page the view may open. */
  const address = computed(() => webAddress(state.url))

  // Follows the device profile, so a page opened before the device answered
  // still ends up below the status bar.
  const frame = computed(() => ({
    top: ctx.device.StatusBar + BAND_HEIGHT,
    height: Math.max(0, ctx.device.WindowHeight - BAND_HEIGHT - ctx.device.StatusBar),
  }))

  function onLoad(query: Query): void {
    state.url = query.url ?? ''
  }

  return { state, device: ctx.device, address, frame, onLoad, back: () => ctx.platform.nav.back() }
}

export type UserAgreementScreen = ReturnType<typeof userAgreementScreen>
export default defineScreen(userAgreementScreen)
