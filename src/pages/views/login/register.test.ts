/*
 * Covers registration: the order in which faults are reported, the request body, the two masking
 * switches and the agreement link. The invalid cases start from one valid form and change only
 * what they name.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { signInReply, signInTestbed } from '@/behaviours/signIn.testbed'
import { registerScreen } from './register'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function open() {
  const bed = signInTestbed({ '/user/userRegister': signInReply() })
  return { ...bed, screen: registerScreen(bed.ctx) }
}

const valid = {
  phone: '13800138000',
  captcha: '123456',
  password: 'abc123',
  repassword: 'abc123',
  isChecked: true,
}

// Several rows break two things at once to pin the order: phone, code, password format, equality,
// then the agreement box. Differing passwords with the box unticked therefore report the
// passwords.
it.each<[string, Partial<typeof valid>, string]>([
  [
    'everything empty',
    { phone: '', captcha: '', password: '', repassword: '', isChecked: false },
    '请输入合法手机号',
  ],
  ['10-digit phone', { phone: '1380013800' }, '请输入合法手机号'],
  ['5-digit code, passwords differ', { captcha: '12345', repassword: 'zzz999' }, '验证码错误'],
  ['5 characters', { password: 'abc12', repassword: 'abc12' }, '请输入6-12位数字字母的密码'],
  ['13 characters', { password: 'abc123abc123a', repassword: 'abc123abc123a' }, '请输入6-12位数字字母的密码'],
  [
    '15 characters',
    { password: 'abcdef123456789', repassword: 'abcdef123456789' },
    '请输入6-12位数字字母的密码',
  ],
  ['a symbol', { password: 'abc12!', repassword: 'abc12!' }, '请输入6-12位数字字母的密码'],
  ['a blank', { password: 'abc 123', repassword: 'abc 123' }, '请输入6-12位数字字母的密码'],
  ['passwords differ, box unticked', { repassword: 'abc124', isChecked: false }, '两次输入密码不一致'],
  ['box unticked', { isChecked: false }, '请点击同意注册协议'],
])('%s: %s wins, nothing sent', async (_case, change, notice) => {
  const { screen, platform } = open()
  Object.assign(screen.state, valid, change)
  screen.register()
  await vi.advanceTimersByTimeAsync(0)
  expect(platform.toasts).toEqual([{ text: notice, options: { icon: 'none' } }])
  expect(platform.requests).toHaveLength(0)
})

// These are 6 and 12 characters long, the shortest and longest accepted; the rows above show 5 and
// 13 being turned away.
it.each(['abc123', 'abcdef123456'])('registers with a password the login accepts (%s)', async (password) => {
  const { screen, sent } = open()
  Object.assign(screen.state, valid, { password, repassword: password })
  screen.register()
  await vi.advanceTimersByTimeAsync(0)
  // The mobile and capture values given by the screen leave as phone and smsCode, and the repeated
  // password is not sent.
  expect(sent('/user/userRegister')[0].data).toEqual({ phone: '13800138000', password, smsCode: '123456' })
})

it('flips only the eye it belongs to', () => {
  const { screen } = open()
  screen.togglePwd(1)
  // Both entries start as true, which means masked despite the name; a tap turns only its own
  // entry to false.
  expect(screen.state.isLookPwd).toEqual({ 0: true, 1: false })
  screen.togglePwd(0)
  expect(screen.state.isLookPwd).toEqual({ 0: false, 1: false })
})

it('opens the registration agreement', () => {
  const { screen, platform } = open()
  screen.openAgreement()
  expect(platform.navigations).toEqual(['open /pages/views/login/xieyi?type=3'])
})
