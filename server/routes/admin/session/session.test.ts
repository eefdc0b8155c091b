/*
 * Drives the console's sign-in, lock and session routes through one shared service whose clock the
 * tests move by hand. The clock is not set back, so each advance carries over to the next tests:
 * the admin session opened at the start is past its 12 hours once the lifetime test has run, and
 * tests after that one must sign in for themselves. The lock tests use names of their own, because
 * a lock on the first admin could stop later sign-ins.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ADMIN_MESSAGES, type OperatorSession } from '../../../../protocol/admin-operations'
import {
  consoleCall,
  FIRST_ADMIN,
  newOperator,
  signInOperator,
  type ConsoleSession,
} from '../../../test/console'
import { build, get, register, type TestService } from '../../../test/helper'

let t: TestService
let admin: ConsoleSession
beforeAll(async () => {
  t = await build({
    settings: { operatorPassword: FIRST_ADMIN.password, trustProxy: { addresses: ['127.0.0.1'] } },
  })
  admin = await signInOperator(t.app)
})
afterAll(() => t.close())

const signIn = (name: string, password: string, headers?: Record<string, string>) =>
  consoleCall<OperatorSession>(t.app, 'POST', '/session', { body: { name, password }, headers })

describe('signing in to the console', () => {
  it('answers the operator and a CSRF token, and sets a strict cookie for the console alone', async () => {
    const reply = await signIn(FIRST_ADMIN.name, FIRST_ADMIN.password)
    expect(reply.body).toMatchObject({ code: 1, data: { name: 'admin', role: 'admin' } })
    expect(reply.body.data.csrfToken).toMatch(/^[\w-]{40,}$/)
    const cookie = String(reply.response.headers['set-cookie'])
    expect(cookie).toMatch(/^zelnaro_op=[\w-]{40,}; /)
    // The full list is compared, so over plain HTTP there must be no Secure; 43200 seconds are the
    // 12 hours of a session.
    expect(cookie.split('; ').slice(1)).toEqual([
      'Path=/zelnaro/admin',
      'Max-Age=43200',
      'HttpOnly',
      'SameSite=Strict',
    ])
  })

  it('marks the cookie Secure when the request came over HTTPS', async () => {
    const reply = await signIn(FIRST_ADMIN.name, FIRST_ADMIN.password, { 'x-forwarded-proto': 'https' })
    expect(String(reply.response.headers['set-cookie'])).toMatch(/; Secure$/)
  })

  it.each([
    ['a wrong password', FIRST_ADMIN.name, 'not-the-password'],
    ['an unknown name', 'nobody', FIRST_ADMIN.password],
  ])('refuses %s alike, with no cookie', async (_case, name, password) => {
    const reply = await signIn(name, password)
    expect(reply.body).toMatchObject({ code: 0, msg: ADMIN_MESSAGES.wrongPassword })
    expect(reply.response.headers['set-cookie']).toBeUndefined()
  })

  // The accounts are functions because this table is built before beforeAll has set admin.
  it.each([
    ['an operator', () => newOperator(t.app, admin, 'moderator')],
    ['a name nobody has', async () => ({ name: 'ghost', password: 'whatever-pw' })],
  ])('locks %s for 15 minutes after 5 wrong passwords, even to the right one', async (_case, account) => {
    const { name, password } = await account()
    for (let i = 0; i < 5; i++)
      expect((await signIn(name, 'wrong-guess')).body.msg).toBe(ADMIN_MESSAGES.wrongPassword)
    // The sixth try is refused by its count, before the password is looked at, and starts the
    // lock.
    expect((await signIn(name, password)).body).toMatchObject({
      code: 0,
      msg: '密码错误次数过多，请15分钟后再试',
    })
    // 14 of the 15 minutes pass, so one is left; a try refused during the lock does not lengthen
    // it.
    t.clock.advance(14 * 60_000)
    expect((await signIn(name, password)).body.msg).toBe('密码错误次数过多，请1分钟后再试')
    t.clock.advance(60_000)
    // At exactly 15 minutes the lock is over; the ghost still gets code 0 because no such account
    // exists.
    expect((await signIn(name, password)).body.code).toBe(name === 'ghost' ? 0 : 1)
  })

  it('counts guesses sent at once before checking them, so no more than 5 are tried', async () => {
    const { name } = await newOperator(t.app, admin, 'moderator')
    const replies = await Promise.all(Array.from({ length: 8 }, () => signIn(name, 'wrong-guess')))
    // Eight tries are counted 1 to 8: five get as far as the password, three meet the lock.
    expect(replies.filter((r) => r.body.msg === ADMIN_MESSAGES.wrongPassword)).toHaveLength(5)
  })
})

describe('a console session', () => {
  it('is read again by a reopened page, until signing out ends it', async () => {
    const session = await signInOperator(t.app)
    const again = await consoleCall<OperatorSession>(t.app, 'GET', '/session', { session })
    expect(again.body.data).toEqual({ name: 'admin', role: 'admin', csrfToken: session.csrfToken })

    const out = await consoleCall(t.app, 'DELETE', '/session', { session })
    expect(out.body.code).toBe(1)
    expect(String(out.response.headers['set-cookie'])).toMatch(
      /^zelnaro_op=; Path=\/zelnaro\/admin; Max-Age=0/,
    )
    const after = await consoleCall(t.app, 'GET', '/session', { session })
    expect(after).toMatchObject({ status: 401, body: { code: 2, msg: ADMIN_MESSAGES.signIn } })
  })

  it('lasts 12 hours', async () => {
    const session = await signInOperator(t.app)
    // One second short of 12 hours the session still answers; the next second ends it.
    t.clock.advance(12 * 3_600_000 - 1000)
    expect((await consoleCall(t.app, 'GET', '/session', { session })).status).toBe(200)
    t.clock.advance(1000)
    expect((await consoleCall(t.app, 'GET', '/session', { session })).status).toBe(401)
  })

  it('is no sign-in for the app, and an app token none for the console', async () => {
    const session = await signInOperator(t.app)
    const appProfile = await t.app.inject({
      method: 'GET',
      url: '/zelnaro/api/v1/user/userInfo',
      headers: { cookie: `zelnaro_op=${session.cookie}` },
    })
    expect(appProfile.json()).toMatchObject({ code: 2 })

    const user = await register(t)
    expect((await get(t.app, '/user/userInfo', {}, user.token)).code).toBe(1)
    const console = await consoleCall(t.app, 'GET', '/session', { headers: { token: user.token } })
    expect(console).toMatchObject({ status: 401, body: { code: 2 } })
  })
})
