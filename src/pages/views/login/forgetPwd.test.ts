/*
 * Covers resetting a forgotten password. Invalid forms must produce one notice and no request, and
 * a successful reset must return to the previous page without touching the stored token or the
 * login flag. A refusal must leave both the page and the typed values alone.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { signInTestbed } from '@/behaviours/signIn.testbed'
import { forgetPwdScreen } from './forgetPwd'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function open(reply: unknown = { code: 1, msg: 'ok' }) {
  const bed = signInTestbed({
    '/user/forgetPwd': reply,
    '/sms/aliSend': { code: 1, data: '验证码已发送：654321' },
  })
  return { ...bed, screen: forgetPwdScreen(bed.ctx) }
}

/**
 * A complete form that passes the checks; the cases below override just the fields they want to
 * break.
 */
const valid = { phone: '13800138000', captcha: '123456', password: 'newPass99', repassword: 'newPass99' }

// Rows with several faults pin the order: phone, code, password format, then equality. A
// seven-digit code beside differing passwords still reports the code.
it.each<[string, Partial<typeof valid>, string]>([
  ['everything empty', { phone: '', captcha: '', password: '', repassword: '' }, '请输入合法手机号'],
  ['12-digit phone', { phone: '138001380001' }, '请输入合法手机号'],
  ['wrong-length code, passwords differ', { captcha: '1234567', repassword: 'other999' }, '验证码错误'],
  ['5 characters', { password: 'ab123', repassword: 'ab123' }, '请输入6-12位数字字母的密码'],
  [
    '20 characters',
    { password: 'abcdefghij1234567890', repassword: 'abcdefghij1234567890' },
    '请输入6-12位数字字母的密码',
  ],
  ['a symbol', { password: 'pass_word1', repassword: 'pass_word1' }, '请输入6-12位数字字母的密码'],
  ['passwords differ', { repassword: 'newPass98' }, '两次输入密码不一致'],
])('%s: %s wins, nothing sent', async (_case, change, notice) => {
  const { screen, platform } = open()
  // The later argument wins, so the case's change replaces the valid values.
  Object.assign(screen.state, valid, change)
  screen.submit()
  await vi.advanceTimersByTimeAsync(0)
  expect(platform.toasts).toEqual([{ text: notice, options: { icon: 'none' } }])
  expect(platform.requests).toHaveLength(0)
})

it('resets the password, says so and goes back without signing in', async () => {
  const { screen, platform, store, sent } = open()
  Object.assign(screen.state, valid)
  screen.submit()
  await vi.advanceTimersByTimeAsync(0)
  // The screen passes mobile and capture; the request goes out with phone and smsCode.
  expect(sent('/user/forgetPwd')[0].data).toEqual({
    phone: '13800138000',
    smsCode: '123456',
    password: 'newPass99',
  })
  expect(platform.toasts).toEqual([{ text: '修改成功', options: { icon: 'success' } }])
  // Going back needs no timer advance, unlike a sign-in, which waits 800 ms before it navigates.
  expect(platform.navigations).toEqual(['back 1'])
  expect(platform.stored.size).toBe(0)
  expect(store.IS_LOGIN).toBe(false)
})

it('stays with what was typed when the service refuses', async () => {
  const { screen, platform } = open({ code: 0, msg: '该手机号未注册' })
  Object.assign(screen.state, valid)
  screen.submit()
  await vi.advanceTimersByTimeAsync(0)
  expect(platform.navigations).toEqual([])
  expect(screen.state).toMatchObject(valid)
})

it('announces a sent code with its own prefix', async () => {
  const { screen, platform, sent } = open()
  screen.state.phone = '13800138000'
  screen.getCode()
  await vi.advanceTimersByTimeAsync(0)
  expect(sent('/sms/aliSend')[0].data).toEqual({ mobile: '13800138000', event: 'forget' })
  // The prefix is the screen's own and the remainder is the service's data.
  expect(platform.toasts.map((t) => t.text)).toEqual(['发送成功: 验证码已发送：654321'])
})
