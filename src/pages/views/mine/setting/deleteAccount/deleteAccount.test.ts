/*
 * Exercises account deletion on a testbed with scripted replies and dialogs. The first cases cover
 * the texted code, its countdown and the masked number. The rest follow a deletion through its
 * gates: the code's format, the confirmation, the service's answer, and then the local sign-out
 * and relaunch. Fake timers let the tests settle promises and step past the debounce.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { accountTestbed, OK, USER } from '@/testing/account'
import { CONFIRM_TEXT, deleteAccountScreen, maskedPhone } from './deleteAccount'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The words differ between msg and data, so the test can tell which of the two the screen shows.
 */
const SENT = { code: 1, msg: '发送成功', data: '验证码已发送' }

/**
 * onLoad has to run first: it takes the number from the signed-in profile, and without it getCode
 * would stop with a notice.
 */
function open(routes: Record<string, unknown> = {}) {
  const bed = accountTestbed({ '/sms/aliSend': SENT, '/user/deleteAccount': OK, ...routes })
  const screen = deleteAccountScreen(bed.ctx)
  screen.onLoad()
  return { ...bed, screen }
}

/**
 * Enters the code, taps delete and lets every promise that is ready settle, including the scripted
 * dialogs.
 */
async function deleteWith(bed: ReturnType<typeof open>, captcha: string) {
  bed.screen.state.captcha = captcha
  bed.screen.deleteAccount()
  await vi.advanceTimersByTimeAsync(0)
}

it('texts the code of its own purpose to the account’s phone, shown masked, and counts down', async () => {
  const bed = open()
  expect(bed.screen.maskedMobile).toBe('138****8000')
  bed.screen.getCode()
  await vi.advanceTimersByTimeAsync(0)
  // The event names the purpose, which keeps this code apart from the changePhone one sent through
  // the same route.
  expect(bed.sent('/sms/aliSend')).toEqual([{ mobile: USER.mobile, event: 'deleteAccount' }])
  expect(bed.platform.toasts.map((t) => t.text)).toEqual(['验证码已发送'])
  expect(bed.screen.codeText).toBe('60S')
  bed.screen.onUnload()
  // Unloading must clear the countdown's timer as well as hide it.
  expect(vi.getTimerCount()).toBe(0)
})

it.each([
  ['13800138000', '138****8000'],
  ['', ''],
])('masks "%s" as "%s"', (phone, masked) => {
  expect(maskedPhone(phone)).toBe(masked)
})

describe('deleting', () => {
  it.each([
    ['no code', '', '请输入验证码'],
    ['a code of five digits', '12345', '请输入6位数字验证码'],
  ])('with %s stops with its notice and asks nothing', async (_case, captcha, notice) => {
    // The format check comes before the dialog, so a bad code produces neither a confirmation nor
    // a request.
    const bed = open()
    await deleteWith(bed, captcha)
    expect(bed.platform.toasts.map((t) => t.text)).toEqual([notice])
    expect(bed.platform.callsOf('confirm')).toEqual([])
    expect(bed.sent('/user/deleteAccount')).toEqual([])
  })

  it('asks for a confirmation first; a cancel keeps everything', async () => {
    const bed = open()
    // Scripts the dialog to answer as if the user had pressed cancel.
    bed.platform.script.confirm = () => false
    await deleteWith(bed, '123456')
    expect(bed.platform.callsOf('confirm')).toEqual([
      [{ title: '确认注销', content: CONFIRM_TEXT, confirmText: '确认注销', cancelText: '再想想' }],
    ])
    expect(bed.sent('/user/deleteAccount')).toEqual([])
    expect(bed.store.IS_LOGIN).toBe(true)
  })

  it('on success signs out on the phone, says goodbye and starts the app over on the home tab', async () => {
    const bed = open()
    await deleteWith(bed, '123456')
    expect(bed.sent('/user/deleteAccount')).toEqual([{ captcha: '123456' }])
    expect(bed.store.IS_LOGIN).toBe(false)
    // The token must be gone from the phone's storage too, not just from the store's state.
    expect(bed.platform.stored.has('user_token')).toBe(false)
    // The service ended the sessions itself: nothing is left to sign out of there.
    expect(bed.sent('/user/logout')).toEqual([])
    // Index 1 is the goodbye; index 0 was the question asked before deleting.
    expect(bed.platform.callsOf('confirm')[1]).toEqual([
      { title: '账号已注销', content: '您的账号及个人资料已删除，感谢您一直以来的使用。', showCancel: false },
    ])
    // Relaunching on the home tab drops the settings screens that belonged to the deleted account.
    expect(bed.platform.navigations).toEqual(['relaunch /pages/tabbar/index/index'])
  })

  it('keeps the user signed in on the screen when the service refuses the code', async () => {
    const bed = open({ '/user/deleteAccount': { code: 0, msg: '验证码错误' } })
    await deleteWith(bed, '654321')
    // The screen itself returns silently on a refusal, so this single toast shows that the message
    // is told elsewhere and not twice.
    expect(bed.platform.toasts.map((t) => t.text)).toEqual(['验证码错误'])
    expect(bed.store.IS_LOGIN).toBe(true)
    expect(bed.platform.navigations).toEqual([])
    // A corrected code can be sent at once.
    bed.screen.state.captcha = '123456'
    // Half a second passes so that the next tap does not count as part of the first burst. The
    // second request also shows that the in-progress flag was released after the refusal.
    await vi.advanceTimersByTimeAsync(500)
    bed.screen.deleteAccount()
    await vi.advanceTimersByTimeAsync(0)
    expect(bed.sent('/user/deleteAccount')).toHaveLength(2)
  })

  it('sends once for a burst of taps', async () => {
    const bed = open()
    bed.screen.state.captcha = '123456'
    bed.screen.deleteAccount()
    // The second tap follows with no time between, before the first one has had its dialog
    // answered.
    bed.screen.deleteAccount()
    await vi.advanceTimersByTimeAsync(0)
    expect(bed.sent('/user/deleteAccount')).toHaveLength(1)
  })
})
