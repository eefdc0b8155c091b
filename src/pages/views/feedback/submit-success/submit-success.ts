/*
 * Gives the page shown after a sent feedback its one action: `back` switches to the `MINE_TAB`
 * page.
 */
import { defineScreen, type ScreenContext } from '@/context'

export const MINE_TAB = '/pages/tabbar/mine/mine'

export function submitSuccessScreen(ctx: ScreenContext) {
  return {
    back: () => void ctx.platform.nav.switchTab(MINE_TAB),
  }
}

export type SubmitSuccessScreen = ReturnType<typeof submitSuccessScreen>

export default defineScreen(submitSuccessScreen)
