import type { ScreenContext } from '@/context'

export const LOGIN_PAGE = '/pages/views/login/login'

/** Opens a protected page for a signed-in user; everyone else lands on the login screen. */
export function useLoginGate({ store, platform }: Pick<ScreenContext, 'store' | 'platform'>) {
  return {
    judgeLoginAndNav(path: string): Promise<void> {
      return platform.nav.open(store.IS_LOGIN ? path : LOGIN_PAGE)
    },
  }
}
