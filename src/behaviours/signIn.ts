import type { SignInData } from '@/api/types'
import type { ScreenContext } from '@/context'
import type { OpenPage } from '@/platform/types'
import { GATE_FROM, LOGIN_PAGE } from './loginGate'

export const HOME_TAB = '/pages/tabbar/index/index'
/** The pause between a completed sign-in and the home tab, so the notice can be read. */
export const HOME_DELAY_MS = 800

/** A yes without a token would say "signed in" and leave the user signed out. */
export const NO_TOKEN_NOTICE = '登录失败，请稍后重试'

/** The screens of the sign-in road; a sign-in leaves all of them at once. */
const SIGN_IN_PAGES = new Set([
  LOGIN_PAGE,
  '/pages/views/login/register',
  '/pages/views/login/codeLogin',
  '/pages/views/login/forgetPwd',
  '/pages/views/login/bindPhone',
  '/pages/views/login/xieyi',
])

/**
 * How many pages to go back to return to the screen the sign-in gate was opened from: the
 * sign-in screens on top, when the lowest of them is the gate's login screen and a page lies
 * below it. 0 when the sign-in was not opened by the gate or nothing lies below.
 */
export function returnRoad(pages: readonly OpenPage[]): number {
  let count = 0
  while (count < pages.length && SIGN_IN_PAGES.has(pages[pages.length - 1 - count].path)) count += 1
  const lowest = pages[pages.length - count]
  const fromGate = lowest?.path === LOGIN_PAGE && lowest.query.from === GATE_FROM
  return fromGate && count < pages.length ? count : 0
}

/**
 * The last step of every sign-in screen once the service said yes: tell the
 * user, hand the reply to the session store (which keeps the token on the
 * device) and, 800 ms after the store has taken it, go back to the screen that asked for the
 * sign-in (a comment, a gated entry), or to the home tab when none did.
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
    const { nav } = ctx.platform
    const road = returnRoad(nav.pages())
    if (road > 0) nav.back(road)
    else void nav.switchTab(HOME_TAB)
  }, HOME_DELAY_MS)
}
