/*
 * Exercises the rules of SMS codes through the service's own routes: how long and how often a code
 * works, how soon and how many may be sent, what the built-in senders reveal, and that a gateway
 * is closed on shutdown. The code and limit tests share one service and its clock, which they move
 * forward instead of waiting; limits are counted per phone, so those tests work with phones of
 * their own. The sender tests build separate services, as the logger and the sender are chosen at
 * build time.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import type { SmsSender } from './sms'
import {
  TEST_SCRYPT,
  build,
  logCapture,
  newPhone,
  post,
  register,
  requestCode,
  type TestService,
} from '../test/helper'

let t: TestService
beforeAll(async () => {
  t = await build({ settings: { smsDailyCap: 3 } })
})
afterAll(() => t.close())

const codeLogin = (phone: string, captcha: string) =>
  post(t.app, '/user/mobileLogin', { mobile: phone, captcha })

/** A code that is surely not the one sent. */
const otherThan = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

describe('SMS codes', () => {
  it('are six digits and stored only as a hash', async () => {
    const { user } = await register(t)
    const code = await requestCode(t, user.mobile, 'login')
    expect(code).toMatch(/^\d{6}$/)
    const rows = await t.db.selectFrom('sms_codes').selectAll().where('phone', '=', user.mobile).execute()
    // The whole rows are searched as text, so the code would be found in whichever column held it.
    expect(JSON.stringify(rows)).not.toContain(code)
  })

  // The two rows sit on either side of the limit: a code is refused once `expiresAt <= now`, so
  // 299,999 ms after sending it still works and at 300,000 ms it does not.
  it.each([
    ['just before five minutes', 5 * 60_000 - 1, 1, undefined],
    ['at five minutes', 5 * 60_000, 0, '验证码已过期，请重新获取'],
  ])('work until they expire: %s', async (_case, wait, code, msg) => {
    const { user } = await register(t)
    const sms = await requestCode(t, user.mobile, 'login')
    t.clock.advance(wait)
    const reply = await codeLogin(user.mobile, sms)
    expect(reply.code).toBe(code)
    if (msg) expect(reply.msg).toBe(msg)
  })

  it('work once', async () => {
    const { user } = await register(t)
    const sms = await requestCode(t, user.mobile, 'login')
    expect((await codeLogin(user.mobile, sms)).code).toBe(1)
    // A used code is still found as the latest one but marked spent, hence this message and not
    // the one asking to get a code first.
    expect(await codeLogin(user.mobile, sms)).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' })
  })

  it('stop working after five wrong tries, even for the right code', async () => {
    const { user } = await register(t)
    const sms = await requestCode(t, user.mobile, 'login')
    const replies = []
    for (let i = 0; i < 5; i++) replies.push((await codeLogin(user.mobile, otherThan(sms))).msg)
    // The fifth wrong try is itself the one that wears the code out, so its message already
    // differs; the right code afterwards meets a spent one.
    expect(replies).toEqual([
      '验证码错误',
      '验证码错误',
      '验证码错误',
      '验证码错误',
      '验证码错误次数过多，请重新获取',
    ])
    expect((await codeLogin(user.mobile, sms)).code).toBe(0)
  })

  it('still work after fewer than five wrong tries', async () => {
    const { user } = await register(t)
    const sms = await requestCode(t, user.mobile, 'login')
    for (let i = 0; i < 4; i++) await codeLogin(user.mobile, otherThan(sms))
    expect((await codeLogin(user.mobile, sms)).code).toBe(1)
  })

  it('belong to one phone and one use', async () => {
    const phone = newPhone()
    const sms = await requestCode(t, phone, 'register')
    const { user } = await register(t)
    // Codes are looked up by phone and use, so one sent to another phone for registering is of no
    // help here.
    expect((await codeLogin(user.mobile, sms)).code).toBe(0)
    const loginCode = await requestCode(t, user.mobile, 'login')
    // The phone is right this time, but the code was issued for login and a password reset does
    // not accept it.
    expect(
      (await post(t.app, '/user/forgetPwd', { phone: user.mobile, smsCode: loginCode, password: 'abc12345' }))
        .code,
    ).toBe(0)
  })

  it('replace the previous code of the same use', async () => {
    const { user } = await register(t)
    const first = await requestCode(t, user.mobile, 'login')
    const second = await requestCode(t, user.mobile, 'login')
    // Two random codes can be equal, and then the first would be accepted and used up. When they
    // differ, this counts as one wrong try against the second code, well under the five allowed.
    if (first !== second) expect((await codeLogin(user.mobile, first)).code).toBe(0)
    expect((await codeLogin(user.mobile, second)).code).toBe(1)
  })
})

describe('sending limits', () => {
  it('allow one code per phone per 60 seconds, whatever the use', async () => {
    const { user } = await register(t)
    await requestCode(t, user.mobile, 'login')
    t.clock.advance(59_000)
    // The wait depends on the phone alone, so asking for another use does not avoid it. After
    // 59,000 of 60,000 ms the remaining 1,000 ms is reported as 1 second; at exactly 60,000 ms the
    // next code may go.
    expect(await post(t.app, '/sms/aliSend', { mobile: user.mobile, event: 'forget' })).toMatchObject({
      code: 0,
      msg: '验证码发送过于频繁，请1秒后再试',
    })
    t.clock.advance(1_000)
    expect((await post(t.app, '/sms/aliSend', { mobile: user.mobile, event: 'forget' })).code).toBe(1)
  })

  it('cap the codes a phone gets in 24 hours', async () => {
    const phone = newPhone()
    for (let i = 0; i < 3; i++) await requestCode(t, phone, 'register')
    // Passes the resend wait, which is checked first and would hide the cap's message.
    t.clock.advance(61_000)
    expect(await post(t.app, '/sms/aliSend', { mobile: phone, event: 'register' })).toMatchObject({
      code: 0,
      msg: '该手机号今日获取验证码次数已达上限，请明天再试',
    })
    // The cap looks back 24 hours from now, not to midnight, so by this point all three codes have
    // dropped out of the count.
    t.clock.advance(24 * 3_600_000)
    expect((await post(t.app, '/sms/aliSend', { mobile: phone, event: 'register' })).code).toBe(1)
  })

  it.each([
    [{ mobile: '1391234567', event: 'register' }, '手机号格式不正确'],
    [{ mobile: '13912345678', event: 'unlock' }, '验证码用途取值不正确'],
    [{ event: 'register' }, '缺少手机号'],
  ])('refuse %j', async (body, msg) => {
    // Each body has a single fault: a number one digit short, an unknown use, or no phone.
    expect(await post(t.app, '/sms/aliSend', body)).toMatchObject({ code: 0, msg })
  })
})

describe('senders', () => {
  it('the development sender hands the code back in the reply and the log', async () => {
    const log = logCapture()
    const dev = await build({ realSender: true, logger: log.logger })
    try {
      const reply = await post<string>(dev.app, '/sms/aliSend', { mobile: newPhone(), event: 'register' })
      // A reply without a code leaves `undefined` here, and the next check then fails.
      const code = /验证码已发送：(\d{6})/.exec(reply.data)?.[1]
      expect(code).toMatch(/^\d{6}$/)
      expect(log.lines.join('')).toContain(String(code))
    } finally {
      await dev.close()
    }
  })

  it('the production sender tells neither the reply nor the log the code', async () => {
    const log = logCapture()
    const prod = await build({ realSender: true, logger: log.logger, settings: { smsSender: 'log' } })
    try {
      const phone = newPhone()
      const reply = await post<string>(prod.app, '/sms/aliSend', { mobile: phone, event: 'register' })
      expect(reply).toMatchObject({ code: 1, data: '验证码已发送' })
      // Without the code, registering needs a guess: prove the log gave none away.
      const written = log.lines
        .map((line) => JSON.parse(line) as Record<string, unknown>)
        .map(({ time: _time, pid: _pid, hostname: _host, reqId: _id, ...rest }) => JSON.stringify(rest))
        .join('\n')
      // Shows that the log was captured, so the two checks below cannot pass merely because it is
      // empty.
      expect(written).toContain('SMS code sent')
      // The time, process id, host name and request id were taken out above because they may hold
      // long runs of digits themselves. A masked phone keeps only three digits and four, split by
      // asterisks, so it does not match either.
      expect(written).not.toMatch(/\d{6}/)
      expect(written).not.toContain(phone)
    } finally {
      await prod.close()
    }
  })
})

describe('the SMS gateway', () => {
  it('is closed with the service', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'zelnaro-sms-'))
    let closed = false
    const gateway: SmsSender = {
      name: 'gateway',
      send: async () => '验证码已发送',
      close: async () => {
        closed = true
      },
    }
    const app = await buildServer({ dataDir, smsSender: gateway, logger: false, passwordCost: TEST_SCRYPT })
    // No code is requested, so the flag can be set only by the shutdown calling the sender's
    // optional `close`.
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
    expect(closed).toBe(true)
  })
})
