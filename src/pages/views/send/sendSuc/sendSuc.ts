import { defineScreen, type ScreenContext } from '@/context'

export const HOME_TAB = '/pages/tabbar/index/index'

/** Where a new listing lands once the service has taken it. */
export function sendSucScreen({ platform }: ScreenContext) {
  return {
    goHome() {
      return platform.nav.switchTab(HOME_TAB)
    },
  }
}

export type SendSucScreen = ReturnType<typeof sendSucScreen>

export default defineScreen(sendSucScreen)
