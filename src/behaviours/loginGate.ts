import type { ScreenContext } from '@/context'

export const LOGIN_PAGE = '/pages/views/login/login'
/**
 * The login screen as the gate opens it: the user signs in on the way to something, so a
 * successful sign-in returns to the screen below instead of the home tab.
 */
export const GATE_FROM = 'gate'
export const GATE_LOGIN = `${LOGIN_PAGE}?from=${GATE_FROM}`

/** Opens a protected page for a signed-in user; everyone else lands on the login screen. */
export function useLoginGate({ store, platform }: Pick<ScreenContext, 'store' | 'platform'>) {
  return {
    judgeLoginAndNav(path: string): Promise<void> {
      return platform.nav.open(store.IS_LOGIN ? path : GATE_LOGIN)
    },
  }
}
