import type { ScreenContext } from '@/context'

export const LOGIN_PAGE = '/pages/views/login/login'
/**
 * The login screen as the gate opens it: the user signs in on the way to something, so a
 * successful sign-in returns to the screen below instead of the home tab, or goes on to the
 * page named by `to`.
 */
export const GATE_FROM = 'gate'
export const GATE_LOGIN = `${LOGIN_PAGE}?from=${GATE_FROM}`

/** The gate's login screen; after the sign-in it goes on to `to`, when given. */
export function gateLogin(to?: string): string {
  return to === undefined ? GATE_LOGIN : `${GATE_LOGIN}&to=${encodeURIComponent(to)}`
}

/** Opens a protected page for a signed-in user; everyone else signs in first, then lands there. */
export function useLoginGate({ store, platform }: Pick<ScreenContext, 'store' | 'platform'>) {
  return {
    judgeLoginAndNav(path: string): Promise<void> {
      return platform.nav.open(store.IS_LOGIN ? path : gateLogin(path))
    },
    /**
     * The same gate in front of something done on the spot rather than a page: answers what the
     * action answered, or undefined when the user was sent to sign in instead.
     */
    judgeLoginAndRun<T>(action: () => T): T | undefined {
      if (store.IS_LOGIN) return action()
      void platform.nav.open(GATE_LOGIN)
      return undefined
    },
  }
}
