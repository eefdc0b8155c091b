/*
 * Covers signing in with a phone number and a texted code: the input checks, the login request,
 * and the code request with its countdown. The testbed answers both service paths with success, so
 * a test that sends nothing was stopped by the screen itself.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { signInReply, signInTestbed } from '@/behaviours/signIn.testbed'
import { codeLoginScreen } from './codeLogin'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function open() {
  const bed = signInTestbed({
    '/user/mobileLogin': signInReply(),
    '/sms/aliSend': { code: 1, data: '验证码已发送：123456' },
  })
  return { ...bed, screen: codeLoginScreen(bed.ctx) }
}

// Phone problems are reported before code problems, as the second row shows with both fields
// wrong.
it.each([
  ['', '', '请输入合法手机号'],
  ['1380013800', '12345', '请输入合法手机号'],
  ['13800138000', '12345', '验证码错误'],
  ['13800138000', '', '验证码错误'],
])('phone %j, code %j: %s, nothing sent', async (phone, captcha, notice) => {
  const { screen, platform } = open()
  Object.assign(screen.state, { phone, captcha })
  screen.login()
  await vi.advanceTimersByTimeAsync(0)
  expect(platform.toasts).toEqual([{ text: notice, options: { icon: 'none' } }])
  expect(platform.requests).toHaveLength(0)
})

it('logs in with the phone and the code, carrying the (empty) TOKEN header', async () => {
  const { screen, sent } = open()
  Object.assign(screen.state, { phone: '13800138000', captcha: '123456' })
  screen.login()
  await vi.advanceTimersByTimeAsync(0)
  // Nothing is stored in a fresh testbed, so the header is present but empty.
  expect(sent('/user/mobileLogin')[0]).toMatchObject({
    data: { mobile: '13800138000', captcha: '123456' },
    headers: { TOKEN: '' },
  })
})

it('asks for a login code and stops the countdown when the screen unloads', async () => {
  const { screen, sent } = open()
  screen.state.phone = '13800138000'
  screen.getCode()
  await vi.advanceTimersByTimeAsync(2_000)
  expect(sent('/sms/aliSend')[0].data).toEqual({ mobile: '13800138000', event: 'login' })
  // The count shows 59 at once and drops each second, so two seconds later it is 57.
  expect(screen.state.codeTime).toBe(57)
  screen.onUnload()
  // This counts any pending fake timer, not just the countdown.
  expect(vi.getTimerCount()).toBe(0)
})
