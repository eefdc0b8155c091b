import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { accountTestbed, OK } from '@/testing/account'
import { settingScreen, SETTING_ROWS } from './setting'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const LOGIN = '/pages/views/login/login'
/** The login screen as the sign-in gate opens it, on the way to a page. */
const gate = (to: string) => `${LOGIN}?from=gate&to=${encodeURIComponent(to)}`

it('opens the gated entries only for a signed-in user, the others for anyone', () => {
  const signedOut = accountTestbed({}, { signedIn: false })
  const screen = settingScreen(signedOut.ctx)
  for (const row of SETTING_ROWS) screen.tap(row)
  expect(signedOut.platform.navigations).toEqual([
    `open ${gate('/pages/views/mine/setting/changePwd/changePwd')}`,
    `open ${gate('/pages/views/mine/setting/changePhone/changePhone')}`,
    `open ${gate('/pages/views/feedback/feedback')}`,
    'open /pages/views/mine/setting/aboutus/aboutus',
    'open /pages/views/mine/setting/updateVersion/updateVersion',
    'open /pages/views/login/xieyi?type=1',
    'open /pages/views/login/xieyi?type=2',
  ])
  expect(screen.signedIn).toBe(false)
})

it('signs out on the service first, then on the phone, and opens the login screen 800 ms later', async () => {
  const { ctx, platform, store, sent } = accountTestbed({ '/user/logout': OK })
  const screen = settingScreen(ctx)
  expect(screen.signedIn).toBe(true)
  screen.signOut()
  await vi.advanceTimersByTimeAsync(0)
  expect(platform.callsOf('confirm')).toEqual([[{ title: '温馨提示', content: '确定要退出登录吗？' }]])
  // The request that ends the session carries the token it ends.
  expect(platform.requests[0].headers).toEqual({ TOKEN: 'tok-account' })
  expect(sent('/user/logout')).toHaveLength(1)
  expect(platform.stored.has('user_token')).toBe(false)
  expect(store.IS_LOGIN).toBe(false)
  expect(screen.signedIn).toBe(false)
  expect(platform.toasts.map((t) => t.text)).toEqual(['退出成功'])
  await vi.advanceTimersByTimeAsync(799)
  expect(platform.navigations).toEqual([])
  await vi.advanceTimersByTimeAsync(1)
  expect(platform.navigations).toEqual([`open ${LOGIN}`])
})

it('keeps the user signed in when the sign-out is cancelled', async () => {
  const { ctx, platform, store } = accountTestbed({ '/user/logout': OK })
  platform.script.confirm = () => false
  settingScreen(ctx).signOut()
  await vi.advanceTimersByTimeAsync(1000)
  expect(platform.requests).toEqual([])
  expect(store.IS_LOGIN).toBe(true)
})
