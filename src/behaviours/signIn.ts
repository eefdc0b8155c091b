import type { SignInData } from '../api/types'
import type { ScreenContext } from '../pages/screen'

export const HOME_TAB = '/pages/tabbar/index/index'
/** Device storage key of the session token; the launch sequence reads it back. */
export const USER_TOKEN_KEY = 'user_token'
/** The pause between a completed sign-in and the home tab, so the notice can be read. */
export const HOME_DELAY_MS = 800

/**
 * The last step of every sign-in screen once the service said yes: tell the
 * user, keep the token on the device, hand the reply to the session store and
 * go to the home tab 800 ms after the store has taken it.
 */
export async function completeSignIn(
  ctx: ScreenContext,
  data: SignInData | undefined,
  notice: string,
): Promise<void> {
  ctx.platform.notices.toast(notice, { icon: 'none' })
  const token = typeof data?.token === 'string' ? data.token : ''
  // A storage that refuses the write must not strand the user on this screen:
  // the session still holds the token for this run.
  const written = ctx.platform.storage.set(USER_TOKEN_KEY, token).catch((error: unknown) => {
    ctx.platform.console.log('token not stored', error)
  })
  const [result] = await Promise.all([ctx.store.initUser(data), written])
  if (Number(result.code) !== 1) return
  setTimeout(() => {
    void ctx.platform.nav.switchTab(HOME_TAB)
  }, HOME_DELAY_MS)
}
