/*
 * Drives the phone-change screen against an account testbed that answers requests from a route
 * table and records toasts, dialogs, requests and navigations. Fake timers hold the clock, so each
 * test moves it by hand to let promises settle or the countdown tick. The cases cover the number
 * rule, the notices that stop a save, the sign-out after a successful one, and the life of the
 * countdown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { accountTestbed, OK, USER } from '@/testing/account'
import { changePhoneScreen, phoneProblem } from './changePhone'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Routes passed by a test are spread last and so replace the defaults. The same user is given as
 * the profile reply and to the testbed, and onLoad runs here because it copies the current number
 * into the form.
 */
function open(routes: Record<string, unknown> = {}, user = USER) {
  const bed = accountTestbed(
    {
      '/sms/aliSend': OK,
      '/user/changeMobile': OK,
      '/user/logout': OK,
      '/user/userInfo': { code: 1, data: user },
      ...routes,
    },
    { user },
  )
  const screen = changePhoneScreen(bed.ctx)
  screen.onLoad()
  return { ...bed, screen }
}

it.each([
  ['', '请输入您的新手机号码'],
  ['11012345678', '请检查您的新手机号码格式'],
  ['1381234567', '请检查您的新手机号码格式'],
  ['23812345678', '请检查您的新手机号码格式'],
  ['12012345678', null],
  ['19912345678', null],
])('the number "%s" has the problem %s', (value, problem) => {
  expect(phoneProblem(value)).toBe(problem)
})

describe('saving', () => {
  // Pairs each text with its duration, since a failing number gives two toasts that differ in
  // both.
  const toasts = (bed: ReturnType<typeof open>) =>
    bed.platform.toasts.map((t) => [t.text, t.options?.duration])

  it.each<[string, Record<string, string>, unknown[][]]>([
    [
      'no current number on the profile',
      { mobile: '' },
      [
        ['请输入您的新手机号码', undefined],
        ['请输入正确的原手机号', 2000],
      ],
    ],
    ['an empty code', { captcha: '' }, [['请输入验证码', undefined]]],
    [
      'a new number starting "11"',
      { newMobile: '11912345678' },
      [
        ['请检查您的新手机号码格式', undefined],
        ['请输入正确的新手机号', 2000],
      ],
    ],
  ])('with %s stops with its notices', async (_case, change, expected) => {
    const bed = open()
    // The case's change is spread last, so it breaks exactly one field of an otherwise valid form.
    Object.assign(bed.screen.state, { newMobile: '13912345678', captcha: '1', ...change })
    bed.screen.save()
    // Advancing by zero lets the pending promises settle without letting time pass.
    await vi.advanceTimersByTimeAsync(0)
    expect(toasts(bed)).toEqual(expected)
    expect(bed.platform.requests.filter((r) => r.url.includes('changeMobile'))).toEqual([])
  })

  it('ends the session after the confirmation and leaves only the login screen', async () => {
    const bed = open()
    Object.assign(bed.screen.state, { newMobile: '13912345678', captcha: '654321' })
    bed.screen.save()
    await vi.advanceTimersByTimeAsync(0)
    // The old number was never typed: it reached the form from the profile through onLoad.
    expect(bed.sent('/user/changeMobile')).toEqual([
      { mobile: '13800138000', captcha: '654321', newMobile: '13912345678' },
    ])
    expect(bed.platform.callsOf('confirm')).toEqual([
      [{ title: '温馨提示', content: '修改成功,请重新登录', showCancel: false }],
    ])
    expect(bed.sent('/user/logout')).toHaveLength(1)
    expect(bed.platform.stored.has('user_token')).toBe(false)
    expect(bed.store.IS_LOGIN).toBe(false)
    expect(bed.platform.navigations).toEqual(['relaunch /pages/views/login/login'])
  })
})

describe('the code countdown', () => {
  async function sendCode(bed: ReturnType<typeof open>) {
    bed.screen.state.newMobile = '13912345678'
    bed.screen.getCode()
    await vi.advanceTimersByTimeAsync(0)
  }

  // The label counts from 60 down to 0 in 60 s, and 0S stays for one more second before the
  // control returns, hence 61 s.
  it('shows 60S once the code is sent and offers the control again 61 s later', async () => {
    const bed = open()
    expect(bed.screen.codeText).toBe('获取验证码')
    await sendCode(bed)
    expect(bed.sent('/sms/aliSend')).toEqual([{ mobile: '13912345678', event: 'changePhone' }])
    expect(bed.screen.codeText).toBe('60S')
    await vi.advanceTimersByTimeAsync(60_000)
    expect(bed.screen.codeText).toBe('0S')
    await vi.advanceTimersByTimeAsync(1000)
    expect(bed.screen.codeText).toBe('获取验证码')
  })

  // The second send comes 10 s into the first countdown, so the label reads 60 - 10 = 50 and not a
  // fresh 60.
  it('is not restarted by a second accepted send', async () => {
    const bed = open()
    await sendCode(bed)
    await vi.advanceTimersByTimeAsync(10_000)
    await sendCode(bed)
    expect(bed.screen.codeText).toBe('50S')
  })

  it('does not start when the service refuses to send', async () => {
    const bed = open({ '/sms/aliSend': { code: 0, msg: '发送太频繁' } })
    await sendCode(bed)
    // After a refusal show stays true, so the control is still offered.
    expect(bed.screen.state.show).toBe(true)
  })

  it('stops when the screen unloads', async () => {
    const bed = open()
    await sendCode(bed)
    bed.screen.onUnload()
    // No timer may outlive the screen, or it would go on changing state that nobody sees.
    expect(vi.getTimerCount()).toBe(0)
    expect(bed.screen.codeText).toBe('获取验证码')
  })
})
