/*
 * Covers the password login screen: its checks, the request it sends, the masking switch and the
 * links to the other sign-in screens. Timers are faked so that debouncing can be stepped through,
 * and advancing by zero is enough to let a tap's promises settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { signInReply, signInTestbed } from '@/behaviours/signIn.testbed'
import { loginScreen } from './login'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function open() {
  const bed = signInTestbed({ '/user/login': signInReply() })
  return { ...bed, screen: loginScreen(bed.ctx) }
}

describe('login checks, first failure wins and nothing is sent', () => {
  // Emptiness is tested before format, so an empty phone gets the prompt to enter one rather than
  // the format notice. With both formats wrong, as in the fourth row, the phone is reported.
  // Passwords of 5 and 13 characters sit just outside the allowed 6 to 12.
  it.each([
    ['', '', '请输入手机号码'],
    ['', 'abc123', '请输入手机号码'],
    ['13800138000', '', '请输入密码'],
    ['1380013800', 'x', '请检查您的手机格式'],
    ['23800138000', 'abc123', '请检查您的手机格式'],
    ['1380013800a', 'abc123', '请检查您的手机格式'],
    // The service takes no number whose second digit is 0 or 1, so the screen does not send one.
    ['11234567890', 'abc123', '请检查您的手机格式'],
    ['10234567890', 'abc123', '请检查您的手机格式'],
    ['13800138000', 'abc12', '请检查您的密码'],
    ['13800138000', 'abc123abc123a', '请检查您的密码'],
    ['13800138000', 'abc 123', '请检查您的密码'],
    ['13800138000', 'abc12!', '请检查您的密码'],
    ['13800138000', '密码abc123', '请检查您的密码'],
  ])('phone %j, password %j: %s', async (phone, password, notice) => {
    const { screen, platform } = open()
    Object.assign(screen.state, { phone, password })
    screen.login()
    await vi.advanceTimersByTimeAsync(0)
    expect(platform.toasts).toEqual([{ text: notice, options: { icon: 'none' } }])
    expect(platform.requests).toHaveLength(0)
  })

  it.each(['12345678901', '19912345678'])(
    'sends a number whose second digit is 2 to 9 (%s)',
    async (phone) => {
      const { screen, sent } = open()
      Object.assign(screen.state, { phone, password: 'abc123' })
      screen.login()
      await vi.advanceTimersByTimeAsync(0)
      // The screen hands over mobile, but the request body names the field phone.
      expect(sent('/user/login')[0].data).toEqual({ phone, password: 'abc123' })
    },
  )

  // The two samples are exactly 6 and 12 characters long, the edges of the range.
  it.each(['abc123', 'ABCdef123456'])(
    'accepts a password of 6 or 12 letters and digits (%s)',
    async (password) => {
      const { screen, sent } = open()
      Object.assign(screen.state, { phone: '13800138000', password })
      screen.login()
      await vi.advanceTimersByTimeAsync(0)
      expect(sent('/user/login')[0].data).toEqual({ phone: '13800138000', password })
    },
  )
})

it('sends the password login without a TOKEN header, even with a token stored', async () => {
  const { screen, platform, sent } = open()
  // With an old token present, a missing header shows that this request leaves it out on purpose
  // rather than for want of a value.
  platform.stored.set('user_token', 'old-token')
  Object.assign(screen.state, { phone: '13800138000', password: 'abc123' })
  screen.login()
  await vi.advanceTimersByTimeAsync(0)
  // The fallback covers a request recorded with no headers at all.
  expect(sent('/user/login')[0].headers ?? {}).not.toHaveProperty('TOKEN')
})

it('sends one request for two quick taps', async () => {
  const { screen, sent } = open()
  Object.assign(screen.state, { phone: '13800138000', password: 'abc123' })
  screen.login()
  await vi.advanceTimersByTimeAsync(100)
  screen.login()
  await vi.advanceTimersByTimeAsync(0)
  // The second tap comes 100 ms after the first and is swallowed by the debounce.
  expect(sent('/user/login')).toHaveLength(1)
})

it('flips the masking and keeps what was typed', () => {
  const { screen } = open()
  screen.state.password = 'abc123'
  screen.togglePwd()
  expect(screen.state).toMatchObject({ isHidePwd: false, password: 'abc123' })
  screen.togglePwd()
  expect(screen.state.isHidePwd).toBe(true)
})

// The const assertion keeps the action names as literal types, so screen[action] type-checks.
it.each([
  ['goRegister', 'open /pages/views/login/register'],
  ['goForgetPwd', 'open /pages/views/login/forgetPwd'],
  ['goCodeLogin', 'open /pages/views/login/codeLogin'],
] as const)('%s opens its screen', (action, navigation) => {
  const { screen, platform } = open()
  screen[action]()
  expect(platform.navigations).toEqual([navigation])
})
