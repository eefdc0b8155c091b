/*
 * Drives the account tab through a test bed whose platform records navigations, dials and
 * confirmations instead of performing them. Menu rows are looked up by their visible text and
 * tapped both signed in and signed out, so the expected addresses show which rows pass through the
 * login screen. The avatar rule is tested as a plain function, while nickname, shown status and
 * the service call are checked on the screen itself.
 */
import { expect, it } from 'vitest'
import { accountTestbed } from '@/testing/account'
import { IMG_BASE_URL, settle } from '@/testing/context'
import { avatarSource, MENU_GROUPS, mineScreen, PROFILE_PAGE, STAND_IN_AVATAR } from './mine'

/**
 * The page to return to is encoded whole, so its own query, such as ?toType=1, stays inside the to
 * parameter instead of becoming a parameter of the login page.
 */
const LOGIN = '/pages/views/login/login'
/** The login screen as the sign-in gate opens it, on the way to a page. */
const gate = (to: string) => `${LOGIN}?from=gate&to=${encodeURIComponent(to)}`
const rows = MENU_GROUPS.flat()
/**
 * Throws with the missing text, so a renamed row fails by name rather than as an undefined action
 * inside tap.
 */
const row = (text: string) => {
  const found = rows.find((entry) => entry.text === text)
  if (!found) throw new Error(`no row ${text}`)
  return found
}

it.each([
  ['我的发布', '/pages/views/mine/mysend/mysend?toType=1', gate('/pages/views/mine/mysend/mysend?toType=1')],
  ['我的评论', '/pages/views/mine/my-comment/my-comment', gate('/pages/views/mine/my-comment/my-comment')],
  ['我的收藏', '/pages/views/mine/favourite/favourite', gate('/pages/views/mine/favourite/favourite')],
  ['我的订阅', '/pages/views/mine/subscribe/subscribe', gate('/pages/views/mine/subscribe/subscribe')],
  ['设置', '/pages/views/mine/setting/setting', '/pages/views/mine/setting/setting'],
  ['意见反馈', '/pages/views/feedback/feedback', gate('/pages/views/feedback/feedback')],
  ['关于我们', '/pages/views/mine/setting/aboutus/aboutus', '/pages/views/mine/setting/aboutus/aboutus'],
])('"%s" opens %s signed in and %s signed out', (text, signedIn, signedOut) => {
  // Each sign-in state gets its own bed, so the recorded navigations hold just the one tap.
  for (const [loggedIn, expected] of [
    [true, signedIn],
    [false, signedOut],
  ] as const) {
    const bed = accountTestbed({}, { signedIn: loggedIn })
    mineScreen(bed.ctx).tap(row(text))
    expect(bed.platform.navigations).toEqual([`open ${expected}`])
  }
})

it('the user area opens the profile editor only for a signed-in user', () => {
  const signedIn = accountTestbed()
  mineScreen(signedIn.ctx).openProfile()
  const signedOut = accountTestbed({}, { signedIn: false })
  mineScreen(signedOut.ctx).openProfile()
  expect([...signedIn.platform.navigations, ...signedOut.platform.navigations]).toEqual([
    `open ${PROFILE_PAGE}`,
    `open ${gate(PROFILE_PAGE)}`,
  ])
})

it.each([
  ['signed in with an avatar', true, 'a/1.png', { kind: 'url', url: `${IMG_BASE_URL}a/1.png` }],
  ['signed in without one', true, '', { kind: 'picture', name: STAND_IN_AVATAR }],
  [
    'signed out after a sign-out',
    false,
    'https://cdn.example/no_login.png',
    { kind: 'url', url: 'https://cdn.example/no_login.png' },
  ],
  ['signed out at first start', false, undefined, { kind: 'none' }],
])('the avatar %s', (_case, signedIn, avatar, expected) => {
  // The same kind of string is treated differently by sign-in state: a/1.png gets the image base
  // in front, while the signed-out address is passed through unchanged.
  expect(avatarSource(signedIn, avatar, IMG_BASE_URL)).toEqual(expected)
})

it('shows what the store holds, marks itself shown and dials the service number without asking', async () => {
  const bed = accountTestbed({ '/instruction/contactUs': { code: 1, data: { configValue: '400-800-1234' } } })
  const screen = mineScreen(bed.ctx)
  // Set to 0 first so that the 1 read below can only have come from onShow.
  bed.ctx.app.globalData.status = 0
  screen.onShow()
  expect(bed.ctx.app.globalData.status).toBe(1)
  expect(screen.nickname).toBe('张工')
  // Not awaited: the nickname is expected to change as soon as the call returns, and the same
  // screen object shows it because it reads the store on access.
  void bed.store.initUser()
  expect(screen.nickname).toBe('登录/注册')
  screen.tap(row('联系客服'))
  // tap returns nothing to await, so the contact request needs time to finish before the dialled
  // numbers are read.
  await settle()
  expect(bed.platform.callsOf('dial')).toEqual([['400-800-1234']])
  expect(bed.platform.callsOf('confirm')).toEqual([])
})

it('dials nothing when the service does not give a number', async () => {
  // The reply carries code 0 and no data, so there is no number to pass on.
  const bed = accountTestbed({ '/instruction/contactUs': { code: 0, msg: '暂无客服' } })
  mineScreen(bed.ctx).tap(row('联系客服'))
  await settle()
  expect(bed.platform.callsOf('dial')).toEqual([])
})
