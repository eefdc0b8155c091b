/*
 * Runs the shared sign-in ending through the four screens that lead to it. A table supplies a
 * filled-in screen for each, and the same expectations are applied to them: token stored, login
 * flag set, navigation after a pause. Further cases use the password login alone to vary the page
 * stack, since the destination depends on which pages are open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bindPhoneScreen } from '@/pages/views/login/bindPhone'
import { codeLoginScreen } from '@/pages/views/login/codeLogin'
import { loginScreen } from '@/pages/views/login/login'
import { registerScreen } from '@/pages/views/login/register'
import type { ScreenContext } from '@/context'
import { signInReply, signInTestbed } from '@/behaviours/signIn.testbed'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** Fills a screen in and hands back the button that sends it. */
function filled<S extends { state: object }>(
  screen: S,
  input: Partial<S['state']>,
  button: (screen: S) => () => void,
): () => void {
  // The fields must be set before the button is pressed, because the checks read the state at that
  // moment.
  Object.assign(screen.state, input)
  return button(screen)
}

const phoneAndCode = { phone: '13800138000', captcha: '123456' }
/**
 * Kept apart from the table because the destination and storage cases below reuse it.
 */
const passwordLogin = (ctx: ScreenContext) =>
  filled(loginScreen(ctx), { phone: '13800138000', password: 'abc123' }, (s) => s.login)

/** Each sign-in screen, filled in with valid input, and the button that sends it. */
const screens: Array<[string, string, string, (ctx: ScreenContext) => () => void]> = [
  ['password login', '/user/login', '登录成功', passwordLogin],
  [
    'code login',
    '/user/mobileLogin',
    '登录成功',
    (ctx) => filled(codeLoginScreen(ctx), phoneAndCode, (s) => s.login),
  ],
  [
    'registration',
    '/user/userRegister',
    '注册成功',
    (ctx) => {
      const input = { ...phoneAndCode, password: 'abc123', repassword: 'abc123', isChecked: true }
      return filled(registerScreen(ctx), input, (s) => s.register)
    },
  ],
  [
    'phone binding',
    '/user/bindMobile',
    '绑定成功',
    (ctx) => {
      const screen = bindPhoneScreen(ctx)
      // The unionId arrives through the page query, so loading comes before the tap.
      screen.onLoad({ unionId: 'wx-1' })
      return filled(screen, phoneAndCode, (s) => s.bind)
    },
  ],
]

it.each(screens)(
  '%s: token stored, signed in, home tab 800 ms later',
  async (_name, path, notice, prepare) => {
    // Only the path under test is given a reply.
    const bed = signInTestbed({ [path]: signInReply('tok-42') })
    const submit = prepare(bed.ctx)
    submit()
    await vi.advanceTimersByTimeAsync(0)
    expect(bed.platform.toasts.map((t) => t.text)).toContain(notice)
    expect(bed.platform.stored.get('user_token')).toBe('tok-42')
    expect(bed.store.IS_LOGIN).toBe(true)
    // Stops one millisecond short of the 800 ms pause, so the next single millisecond proves the
    // exact delay.
    await vi.advanceTimersByTimeAsync(799)
    expect(bed.platform.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(bed.platform.navigations).toEqual(['switchTab /pages/tabbar/index/index'])
  },
)

it.each(screens)(
  '%s: a refused request keeps the user where they are',
  async (_name, path, _notice, prepare) => {
    const bed = signInTestbed({ [path]: { code: 0, msg: '验证码错误或已过期' } })
    prepare(bed.ctx)()
    // Waits well past 800 ms, so a navigation that was merely delayed would be noticed.
    await vi.advanceTimersByTimeAsync(2_000)
    // The screens do nothing themselves on a refusal, yet the service's message appears exactly
    // once.
    expect(bed.platform.toasts.map((t) => t.text)).toEqual(['验证码错误或已过期'])
    expect(bed.platform.stored.has('user_token')).toBe(false)
    expect(bed.store.IS_LOGIN).toBe(false)
    expect(bed.platform.navigations).toEqual([])
  },
)

/**
 * These entries form page stacks, listed from the bottom to the page on top.
 */
const DETAIL = { path: '/pages/views/index/allDetail/allDetail', query: { type: '1', id: '5' } }
const HOME = { path: '/pages/tabbar/index/index', query: {} }
const MINE = { path: '/pages/tabbar/mine/mine', query: {} }
const page = (name: string, query: Record<string, string> = {}) => ({
  path: `/pages/views/login/${name}`,
  query,
})
const gateLogin = page('login', { from: 'gate' })

const MESSAGES = '/pages/tabbar/sysmsg/sysmsg'
/**
 * The item is escaped inside the address, and the expected navigation below keeps that escaping
 * intact.
 */
const EDITOR = `/pages/views/send/sendTeam/sendTeam?item=${encodeURIComponent('{"id":2,"sort":2}')}`
/** The gate's login screen, on the way to a page. */
const gateLoginTo = (to: string) => page('login', { from: 'gate', to })

describe('where a completed sign-in leads', () => {
  // The gate's login page decides the route. With code login opened above it, the stack is home,
  // detail, login, codeLogin, and going back 2 lands on the detail. When the gate names a target,
  // pages above the login are closed first and the login is then replaced by the target. A target
  // outside the app is ignored, and without a gate login, or with nothing beneath it, the home tab
  // is opened.
  it.each([
    ['the gate opened it from a detail', [HOME, DETAIL, gateLogin], ['back 1']],
    ['the gate opened it, then code login', [HOME, DETAIL, gateLogin, page('codeLogin')], ['back 2']],
    ['the gate opened it, then registration', [HOME, DETAIL, gateLogin, page('register')], ['back 2']],
    ['the gate opened it from the mine tab', [MINE, gateLogin], ['back 1']],
    ['the gate on the way to the messages', [HOME, gateLoginTo(MESSAGES)], [`replace ${MESSAGES}`]],
    [
      'the gate on the way to the messages, then code login',
      [HOME, gateLoginTo(MESSAGES), page('codeLogin')],
      ['back 1', `replace ${MESSAGES}`],
    ],
    ['the gate on the way to an editor, nothing below', [gateLoginTo(EDITOR)], [`replace ${EDITOR}`]],
    ['the gate on the way to no page of the app', [HOME, gateLoginTo('https://example.com/')], ['back 1']],
    ['the gate login opened on its own, nothing below', [gateLogin], ['switchTab /pages/tabbar/index/index']],
    [
      'login opened by something else',
      [HOME, DETAIL, page('login')],
      ['switchTab /pages/tabbar/index/index'],
    ],
    ['no page known', [], ['switchTab /pages/tabbar/index/index']],
  ])('%s', async (_name, pages, navigations) => {
    const bed = signInTestbed({ '/user/login': signInReply() })
    // The stack is set before the tap so that it is in place when the destination is chosen.
    bed.platform.script.pages = pages
    passwordLogin(bed.ctx)()
    await vi.advanceTimersByTimeAsync(800)
    expect(bed.platform.navigations).toEqual(navigations)
  })
})

it('still signs in for this run when the device refuses to store the token', async () => {
  const bed = signInTestbed({ '/user/login': signInReply() })
  // The write fails as a rejected promise; the sign-in has to carry on regardless, with the login
  // flag set and the usual navigation.
  bed.platform.storage.set = () => Promise.reject(new Error('QuotaExceededError'))
  passwordLogin(bed.ctx)()
  await vi.advanceTimersByTimeAsync(800)
  expect(bed.store.IS_LOGIN).toBe(true)
  expect(bed.platform.navigations).toEqual(['switchTab /pages/tabbar/index/index'])
})

it.each(screens)(
  '%s: a yes without a token is a failure, not a success',
  async (_name, path, notice, prepare) => {
    // Code 1 passes as success and the data is not empty, so only the absent token can cause the
    // failure.
    const bed = signInTestbed({ [path]: { code: 1, msg: 'ok', data: { user: { id: 42 } } } })
    prepare(bed.ctx)()
    await vi.advanceTimersByTimeAsync(2_000)
    const toasts = bed.platform.toasts.map((t) => t.text)
    expect(toasts).toContain('登录失败，请稍后重试')
    // The success notice must not appear, which means the token is looked for before success is
    // announced.
    expect(toasts).not.toContain(notice)
    expect(bed.platform.stored.has('user_token')).toBe(false)
    expect(bed.store.IS_LOGIN).toBe(false)
    expect(bed.platform.navigations).toEqual([])
  },
)
