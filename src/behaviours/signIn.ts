import type { SignInData } from '@/api/types'
import type { ScreenContext } from '@/context'
import { findPage } from '@/config/pages'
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

/** Where a completed sign-in leads. */
export type SignInRoad =
  /** back past the sign-in screens, to the screen that asked for the sign-in */
  | { kind: 'back'; count: number }
  /** past the sign-in screens but the gate's login, which gives way to the page the user was going to */
  | { kind: 'onward'; back: number; to: string }
  | { kind: 'home' }

/** The gate's destination, when it is a page of the app. */
function destinationOf(to: string | undefined): string | undefined {
  if (to === undefined) return undefined
  const path = to.split('?')[0] ?? ''
  return findPage(path) !== undefined && !SIGN_IN_PAGES.has(path) ? to : undefined
}

/**
 * Where a sign-in leads from these open pages: when the lowest of the sign-in screens on top is the
 * gate's login, on to the page the gate was opening, or else back to the page below it; anywhere
 * else, and with nothing below, the home tab.
 */
export function returnRoad(pages: readonly OpenPage[]): SignInRoad {
  let count = 0
  while (count < pages.length && SIGN_IN_PAGES.has(pages[pages.length - 1 - count].path)) count += 1
  const lowest = pages[pages.length - count]
  if (lowest?.path !== LOGIN_PAGE || lowest.query.from !== GATE_FROM) return { kind: 'home' }
  const to = destinationOf(lowest.query.to)
  if (to !== undefined) return { kind: 'onward', back: count - 1, to }
  return count < pages.length ? { kind: 'back', count } : { kind: 'home' }
}

/**
 * The last step of every sign-in screen once the service said yes: tell the
 * user, hand the reply to the session store (which keeps the token on the
 * device) and, 800 ms after the store has taken it, go where the user was going: the page a gated
 * entry opens, the screen that asked for the sign-in (a comment), or the home tab when none did.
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
    if (road.kind === 'back') nav.back(road.count)
    else if (road.kind === 'home') void nav.switchTab(HOME_TAB)
    else {
      if (road.back > 0) nav.back(road.back)
      void nav.replace(road.to)
    }
  }, HOME_DELAY_MS)
}
