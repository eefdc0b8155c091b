import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BUSY_MESSAGE } from '../passwords'
import { build, call, newPhone, post, register, requestCode, type TestService } from '../test/helper'

const MINUTE = 60_000
const HOUR = 60 * MINUTE

const login = (t: TestService, phone: string, password: string, from?: string) =>
  call(t.app, 'POST', '/user/login', { body: { phone, password }, from })

describe('password tries per phone', () => {
  let t: TestService
  let phone: string
  beforeAll(async () => {
    t = await build()
  })
  afterAll(() => t.close())
  const wrong = () => login(t, phone, 'wrong000')

  it('gives five free tries, then growing waits, then a 15-minute lock that even the right password waits out', async () => {
    phone = newPhone()
    await register(t, phone, 'right123')
    for (let i = 0; i < 5; i++) expect(await wrong()).toMatchObject({ code: 0, msg: '手机号或密码错误' })
    for (const waitS of [15, 30, 60, 120, 240]) {
      expect(await login(t, phone, 'right123')).toMatchObject({ msg: `密码错误次数过多，请${waitS}秒后再试` })
      t.clock.advance(waitS * 1000)
      expect(await wrong()).toMatchObject({ msg: '手机号或密码错误' })
    }
    expect(await login(t, phone, 'right123')).toMatchObject({
      msg: '密码错误次数过多，账号已锁定，请15分钟后再试',
    })
    t.clock.advance(15 * MINUTE)
    expect(await login(t, phone, 'right123')).toMatchObject({ code: 1 })
  })

  it('starts afresh after a success', async () => {
    phone = newPhone()
    await register(t, phone, 'right123')
    for (let i = 0; i < 4; i++) await wrong()
    expect(await login(t, phone, 'right123')).toMatchObject({ code: 1 })
    for (let i = 0; i < 4; i++) expect(await wrong()).toMatchObject({ msg: '手机号或密码错误' })
  })

  it('counts an unknown phone the same way, so the answers tell nothing', async () => {
    phone = newPhone()
    for (let i = 0; i < 5; i++) expect(await wrong()).toMatchObject({ msg: '手机号或密码错误' })
    expect(await wrong()).toMatchObject({ msg: '密码错误次数过多，请15秒后再试' })
  })

  it('lets parallel guesses use one try each, never one try for many', async () => {
    phone = newPhone()
    await register(t, phone, 'right123')
    const replies = await Promise.all(Array.from({ length: 8 }, () => wrong()))
    const counted = await t.db
      .selectFrom('login_failures')
      .select('failures')
      .where('phone', '=', phone)
      .executeTakeFirstOrThrow()
    const answered = replies.filter((r) => r.msg === '手机号或密码错误').length
    expect(answered).toBe(counted.failures)
    expect(replies.every((r) => r.code === 0)).toBe(true)
  })
})

describe('limits per client address and for the whole service', () => {
  let t: TestService
  beforeAll(async () => {
    t = await build({
      settings: { phonesPerClientHour: 3, smsPerClientHour: 2, smsPerMinute: 5, dialsPerClientHour: 2 },
    })
  })
  afterAll(() => t.close())

  type Attempt = (from: string) => Promise<{ code: number; msg: string }>
  const sms: Attempt = (from) =>
    call(t.app, 'POST', '/sms/aliSend', { body: { mobile: newPhone(), event: 'register' }, from })

  it.each<[string, Attempt, number, string, number]>([
    [
      'phones tried at login',
      (from) => login(t, newPhone(), 'wrong000', from),
      3,
      '尝试的手机号过多，请1小时后再试',
      HOUR,
    ],
    [
      'phones tried at registration',
      (from) =>
        call(t.app, 'POST', '/user/userRegister', {
          body: { phone: newPhone(), password: 'abc12345', smsCode: '123456' },
          from,
        }),
      3,
      '尝试的手机号过多，请1小时后再试',
      HOUR,
    ],
    [
      'phones tried at a password reset',
      (from) =>
        call(t.app, 'POST', '/user/forgetPwd', {
          body: { phone: newPhone(), password: 'abc12345', smsCode: '123456' },
          from,
        }),
      3,
      '尝试的手机号过多，请1小时后再试',
      HOUR,
    ],
    ['codes asked for', sms, 2, '获取验证码过于频繁，请1小时后再试', HOUR],
  ])(
    '%s: up to the cap an hour, then a clear refusal, another client unhindered, and room again later',
    async (_case, attempt, cap, msg, windowMs) => {
      const from = `10.0.${cap}.${Math.floor(Math.random() * 250)}`
      for (let i = 0; i < cap; i++) expect((await attempt(from)).msg).not.toBe(msg)
      expect(await attempt(from)).toMatchObject({ code: 0, msg })
      expect((await attempt('10.9.9.9')).msg).not.toBe(msg)
      t.clock.advance(windowMs)
      expect((await attempt(from)).msg).not.toBe(msg)
    },
  )

  it('sends at most the minute budget of codes, from however many clients', async () => {
    t.clock.advance(HOUR)
    const replies = []
    for (let i = 0; i < 7; i++) replies.push(await sms(`10.1.0.${i}`))
    expect(replies.map((r) => r.code)).toEqual([1, 1, 1, 1, 1, 0, 0])
    expect(replies[5]).toMatchObject({ msg: '短信发送繁忙，请稍后再试' })
    t.clock.advance(MINUTE)
    expect(await sms('10.1.0.9')).toMatchObject({ code: 1 })
  })

  it('hands out numbers to dial only so often per client', async () => {
    const { token } = await register(t)
    await t.db
      .insertInto('categories')
      .values({ id: 1, icon_name: '找工人', icon_url: '', show_flag: '1', issue_name: '发布', sort: 1 })
      .execute()
    await post(t.app, '/info/issueInfo', { iconId: 1, title: '李师傅', contactWay: '13812345678' }, token)
    const dial = (from: string) =>
      call(t.app, 'POST', '/info/bindTrumpet', { body: { phone: '13812345678' }, from })
    expect([(await dial('10.2.0.1')).code, (await dial('10.2.0.1')).code]).toEqual([1, 1])
    expect(await dial('10.2.0.1')).toMatchObject({ code: 0, msg: '拨号过于频繁，请稍后再试' })
    expect(await dial('10.2.0.2')).toMatchObject({ code: 1 })
  })
})

describe('the password threads', () => {
  it('answer busy at once when the queue is full, and check the rest', async () => {
    const t = await build({ settings: { hashThreads: 1, hashQueue: 1 } })
    try {
      const phones = [newPhone(), newPhone(), newPhone(), newPhone(), newPhone(), newPhone()]
      const replies = await Promise.all(phones.map((phone) => login(t, phone, 'wrong000')))
      const messages = replies.map((r) => r.msg)
      expect(messages).toContain(BUSY_MESSAGE)
      expect(messages).toContain('手机号或密码错误')
    } finally {
      await t.close()
    }
  })
})

it('a code for registration still tells a taken number, behind the per-client limit', async () => {
  const t = await build()
  try {
    const { user } = await register(t)
    t.clock.advance(HOUR)
    expect(await post(t.app, '/sms/aliSend', { mobile: user.mobile, event: 'register' })).toMatchObject({
      msg: '该手机号已注册，请直接登录',
    })
    expect(await requestCode(t, newPhone(), 'register')).toMatch(/^\d{6}$/)
  } finally {
    await t.close()
  }
})

it('forgets the counts of clients and phones that stayed away for a day', async () => {
  const t = await build()
  try {
    const phone = newPhone()
    for (let i = 0; i < 3; i++) await login(t, phone, 'wrong000', '10.3.0.1')
    t.clock.advance(25 * HOUR)
    const before = t.clock.now() - 24 * HOUR
    await Promise.all([
      t.app.repositories.limits.sweep(before),
      t.app.repositories.loginFailures.sweep(before),
    ])
    const left = await Promise.all(
      (['limit_hits', 'login_failures'] as const).map((table) =>
        t.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow(),
      ),
    )
    expect(left.map((r) => Number(r.n))).toEqual([0, 0])
  } finally {
    await t.close()
  }
})
