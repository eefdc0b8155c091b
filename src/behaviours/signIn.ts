import type { SignInData } from '@/api/types'
import type { ScreenContext } from '@/context'

export const HOME_TAB = '/pages/tabbar/index/index'
/** The pause between a completed sign-in and the home tab, so the notice can be read. */
export const HOME_DELAY_MS = 800

/** A yes without a token would say "signed in" and leave the user signed out. */
export const NO_TOKEN_NOTICE = '登录失败，请稍后重试'

/**
 * The last step of every sign-in screen once the service said yes: tell the
 * user, hand the reply to the session store (which keeps the token on the
 * device) and go to the home tab 800 ms after the store has taken it.
 */
export async function completeSignIn(
  ctx: ScreenContext,
  data: SignInData | undefined,
  notice: string,
): Promise<void> {
  if (typeof data?.token !== 'string' || data.token === '') {
    ctx.platform.notices.toast(NO_TOKEN_NOTICE, { icon: 'none' })
    return
  }
  ctx.platform.notices.toast(notice, { icon: 'none' })
  const result = await ctx.store.initUser(data)
  if (Number(result.code) !== 1) return
  setTimeout(() => {
    void ctx.platform.nav.switchTab(HOME_TAB)
  }, HOME_DELAY_MS)
}
