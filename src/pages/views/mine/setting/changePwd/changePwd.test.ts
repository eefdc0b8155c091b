/*
 * Checks the password form by filling its state, saving, and comparing the recorded toasts,
 * requests and navigations. Each failing case changes a valid form and expects exactly one notice
 * and no request. The success case also pins the delayed return and the session that stays alive.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { accountTestbed, OK } from '@/testing/account'
import { changePwdScreen, type PasswordForm } from './changePwd'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Passes every check, so a case that overrides a field fails for that field alone.
 */
const valid: PasswordForm = { oldPwd: 'old12345', newPwd: 'new12345', newPwd2: 'new12345' }

it.each<[string, Partial<PasswordForm>, string]>([
  [
    'an old password of 5, before the new one is looked at',
    { oldPwd: 'ab123', newPwd: '' },
    '请输入6-12位数字字母的旧密码',
  ],
  ['a new password with a symbol', { newPwd: 'new_1234' }, '请输入6-12位数字字母的新密码'],
  ['a new password of 13', { newPwd: 'new1234567890' }, '请输入6-12位数字字母的新密码'],
  ['an empty confirmation', { newPwd2: '' }, '请输入6-12位数字字母的确认密码'],
  ['two different new passwords', { newPwd2: 'new12346' }, '请确认两次新密码输入一致'],
])('%s stops with its notice and sends nothing', async (_case, change, notice) => {
  const { ctx, platform } = accountTestbed({ '/user/changePwd': OK })
  const screen = changePwdScreen(ctx)
  // Later sources win in Object.assign, so the case's change lands on top of the valid values.
  Object.assign(screen.state.form, valid, change)
  screen.save()
  await vi.advanceTimersByTimeAsync(0)
  expect(platform.toasts).toEqual([{ text: notice, options: { icon: 'none' } }])
  expect(platform.requests).toEqual([])
})

// Nothing compares the new password with the old one, so the same value is accepted. The two
// immediate saves must end in a single request.
it('sends new passwords equal to the old one, stays signed in and goes back 800 ms later', async () => {
  const { ctx, platform, store, sent } = accountTestbed({ '/user/changePwd': OK })
  const screen = changePwdScreen(ctx)
  Object.assign(screen.state.form, { oldPwd: 'same1234', newPwd: 'same1234', newPwd2: 'same1234' })
  screen.save()
  screen.save()
  await vi.advanceTimersByTimeAsync(0)
  expect(sent('/user/changePwd')).toEqual([{ newPwd: 'same1234', newPwd2: 'same1234', oldPwd: 'same1234' }])
  expect(platform.toasts).toEqual([{ text: '修改成功', options: { icon: 'success' } }])
  // The 800 ms match BACK_WAIT; the toast was already there before the clock moved.
  await vi.advanceTimersByTimeAsync(800)
  expect(platform.navigations).toEqual(['back 1'])
  expect(store.IS_LOGIN).toBe(true)
})

it('masks and unmasks the confirmation alone', () => {
  const screen = changePwdScreen(accountTestbed().ctx)
  screen.togglePwd()
  expect(screen.state.form.isHidePwd).toBe(false)
  screen.togglePwd()
  expect(screen.state.form.isHidePwd).toBe(true)
})
