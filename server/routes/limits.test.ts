/*
 * Sends requests to built services to pin down how password tries, SMS codes, dialled numbers and
 * password hashing are rationed. Tests set small limits, choose the client address of each request
 * and tell the refusals apart by their message. Time is moved by hand through the service's clock,
 * so waits of minutes or hours cost nothing; only the flood helper really sleeps. Tests that share
 * a service keep their counts apart with fresh phones, with addresses of their own or by moving
 * the clock on.
 */
import { setTimeout as sleep } from 'node:timers/promises'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ServiceResponse } from '../../protocol'
import type { ProxyTrust } from '../http/client-address'
import { waitAfter } from '../services/login-throttle'
import { BUSY_MESSAGE } from '../services/passwords'
import {
  build,
  call,
  get,
  logCapture,
  newPhone,
  post,
  register,
  requestCode,
  type TestService,
} from '../test/helper'

const MINUTE = 60_000
const HOUR = 60 * MINUTE

const login = (t: TestService, phone: string, password: string, from?: string) =>
  call(t.app, 'POST', '/user/login', { body: { phone, password }, from })

/**
 * Both new passwords agree, so what the tests vary is the old password, the token and the address.
 */
const changePassword = (t: TestService, token: string, oldPwd: string, from?: string) =>
  call(t.app, 'POST', '/user/changePwd', {
    body: { oldPwd, newPwd: 'new12345', newPwd2: 'new12345' },
    token,
    from,
  })

/** Where the helpers' requests come from unless told otherwise: the accounts sign in from here. */
const OWN_ADDRESS = '127.0.0.1'
const LOCKED = '密码错误次数过多，账号已锁定，请15分钟后再试'

describe('password tries per phone', () => {
  let t: TestService
  let phone: string
  beforeAll(async () => {
    t = await build()
  })
  afterAll(() => t.close())
  // Reads the phone when called, so each test has to set a phone of its own before its first wrong
  // guess.
  const wrong = () => login(t, phone, 'wrong000')

  it('gives five free tries, then growing waits, then a 15-minute lock that even the right password waits out', async () => {
    phone = newPhone()
    await register(t, phone, 'right123')
    for (let i = 0; i < 5; i++) expect(await wrong()).toMatchObject({ code: 0, msg: '手机号或密码错误' })
    // Each round tries the right password during the wait, then a wrong one after it. The refused
    // try adds no failure, or the waits would not go up one step a round. Five free failures and
    // five here make ten, which brings the lock.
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
    // Had the success not cleared the count, the first guess here would be the fifth failure and
    // the second would be told to wait 15 seconds.
    for (let i = 0; i < 4; i++) expect(await wrong()).toMatchObject({ msg: '手机号或密码错误' })
  })

  it('counts an unknown phone the same way, so the answers tell nothing', async () => {
    phone = newPhone()
    // The phone is never registered, yet it gets the same wording and, after five failures, the
    // same 15-second wait as a real account.
    for (let i = 0; i < 5; i++) expect(await wrong()).toMatchObject({ msg: '手机号或密码错误' })
    expect(await wrong()).toMatchObject({ msg: '密码错误次数过多，请15秒后再试' })
  })

  it('lets parallel guesses use one try each, never one try for many', async () => {
    phone = newPhone()
    await register(t, phone, 'right123')
    // All eight start before any is answered, so a count that was read first and written later
    // could let several guesses through on one try.
    const replies = await Promise.all(Array.from({ length: 8 }, () => wrong()))
    const counted = await t.db
      .selectFrom('login_failures')
      .select('failures')
      .where('phone', '=', phone)
      .where('client', '=', '')
      .executeTakeFirstOrThrow()
    const answered = replies.filter((r) => r.msg === '手机号或密码错误').length
    // Each guess told that the password is wrong must have left one failure in the table. No fixed
    // number is expected, only that the two agree.
    expect(answered).toBe(counted.failures)
    expect(replies.every((r) => r.code === 0)).toBe(true)
  })
})

describe("a stranger's wrong passwords", () => {
  let t: TestService
  beforeAll(async () => {
    t = await build()
  })
  afterAll(() => t.close())
  const STRANGER = '10.4.0.66'

  /** Ten wrong passwords from one address, each after the wait the one before it earned. */
  async function guessTenTimes(phone: string, from: (i: number) => string) {
    for (let i = 1; i <= 10; i++) {
      expect(await login(t, phone, 'wrong000', from(i))).toMatchObject({ msg: '手机号或密码错误' })
      // No wait after the tenth guess, so the wait of the phone and the lock of the guessing
      // address are both still running when the caller goes on.
      if (i < 10) t.clock.advance(waitAfter(i))
    }
  }

  it.each<[string, (phone: string) => Promise<void>]>([
    [
      'the owner, from an address the account signed in from, at once',
      async (phone) => expect(await login(t, phone, 'right123', OWN_ADDRESS)).toMatchObject({ code: 1 }),
    ],
    [
      'a code login, from anywhere, at once',
      async (phone) => {
        // A code login presents no password, so neither the wait nor the lock from the wrong
        // passwords holds it up.
        const captcha = await requestCode(t, phone, 'login')
        const reply = await call(t.app, 'POST', '/user/mobileLogin', {
          body: { mobile: phone, captcha },
          from: '10.4.0.99',
        })
        expect(reply).toMatchObject({ code: 1 })
      },
    ],
    [
      "another address, after the phone's wait",
      async (phone) => {
        // An address that made no guess is not locked, but it shares the phone's wait, which
        // stands at 240 seconds after ten failures.
        expect(await login(t, phone, 'right123', '10.4.0.77')).toMatchObject({
          msg: '密码错误次数过多，请240秒后再试',
        })
        t.clock.advance(240_000)
        expect(await login(t, phone, 'right123', '10.4.0.77')).toMatchObject({ code: 1 })
      },
    ],
    [
      'the address that guessed, only once its lock is over',
      async (phone) => {
        // The right password does not help the guessing address: its lock is looked at before the
        // password counts.
        expect(await login(t, phone, 'right123', STRANGER)).toMatchObject({ msg: LOCKED })
        t.clock.advance(15 * MINUTE)
        expect(await login(t, phone, 'right123', STRANGER)).toMatchObject({ code: 1 })
      },
    ],
  ])('lock only the address that made them; signs in: %s', async (_case, signsIn) => {
    const phone = newPhone()
    await register(t, phone, 'right123')
    await guessTenTimes(phone, () => STRANGER)
    await signsIn(phone)
  })

  it('still make every address wait for the phone, and past its tenth try lock each address that guesses', async () => {
    const phone = newPhone()
    await register(t, phone, 'right123')
    // Five addresses with one failure each use up the phone's five free tries together, so a sixth
    // address has to wait although it never guessed.
    for (let i = 1; i <= 5; i++) await login(t, phone, 'wrong000', `10.4.1.${i}`)
    expect(await login(t, phone, 'wrong000', '10.4.1.6')).toMatchObject({
      msg: '密码错误次数过多，请15秒后再试',
    })
    t.clock.advance(15_000)
    for (let i = 6; i <= 10; i++) {
      expect(await login(t, phone, 'wrong000', `10.4.1.${i}`)).toMatchObject({ msg: '手机号或密码错误' })
      // Unlike the helper above, this also waits after the tenth failure, so that the eleventh
      // address gets its guess checked instead of being told to wait.
      t.clock.advance(waitAfter(i))
    }
    expect(await login(t, phone, 'wrong000', '10.4.1.11')).toMatchObject({ msg: '手机号或密码错误' })
    // One wrong guess was enough to lock this address, as the phone already had ten failures. The
    // address the account signed in from still gets in.
    expect(await login(t, phone, 'right123', '10.4.1.11')).toMatchObject({ msg: LOCKED })
    expect(await login(t, phone, 'right123', OWN_ADDRESS)).toMatchObject({ code: 1 })
  })
})

describe('the old password of a password change', () => {
  let t: TestService
  beforeAll(async () => {
    t = await build()
  })
  afterAll(() => t.close())

  it('is a password try of the account: it shares the count, the waits and the lock with the logins', async () => {
    const phone = newPhone()
    const { token } = await register(t, phone, 'right123')
    for (let i = 0; i < 5; i++) {
      // Even rounds change the password and odd ones log in: three failures of one kind and two of
      // the other. Only a shared count reaches five and brings the 15-second wait for both.
      const reply = i % 2 ? await login(t, phone, 'wrong000') : await changePassword(t, token, 'wrong000')
      expect(reply).toMatchObject({ code: 0, msg: i % 2 ? '手机号或密码错误' : '旧密码不正确' })
    }
    expect(await changePassword(t, token, 'right123')).toMatchObject({
      msg: '密码错误次数过多，请15秒后再试',
    })
    expect(await login(t, phone, 'right123')).toMatchObject({ msg: '密码错误次数过多，请15秒后再试' })
    for (let i = 5; i < 9; i++) {
      // The wait comes before the guess here. The rounds start from five failures and add the
      // sixth to the ninth, and the guess after the loop is the tenth, which locks.
      t.clock.advance(waitAfter(i))
      await changePassword(t, token, 'wrong000')
    }
    t.clock.advance(waitAfter(9))
    expect(await changePassword(t, token, 'wrong000')).toMatchObject({ msg: '旧密码不正确' })
    expect(await changePassword(t, token, 'right123')).toMatchObject({ msg: LOCKED })
    t.clock.advance(15 * MINUTE)
    expect(await changePassword(t, token, 'right123')).toMatchObject({ code: 1 })
  })
})

describe('the password threads, shared by many clients', () => {
  const QUEUE = 8
  let t: TestService
  beforeAll(async () => {
    // Dear enough that a queue of checks takes a while to drain.
    t = await build({
      settings: { hashThreads: 1, hashQueue: QUEUE },
      passwordCost: { N: 2 ** 14, r: 8, p: 1 },
    })
  })
  afterAll(() => t.close())

  /** Waits until every request of a flood is answered or queued for the single thread. */
  async function settled(flood: Promise<ServiceResponse>[]) {
    let answered = 0
    // Only counts the replies as they come in; the caller still awaits the same promises for their
    // contents.
    for (const reply of flood) void reply.then(() => (answered += 1))
    // The 1 stands for the check running on the single thread, which is neither answered nor
    // waiting. Of 40 requests with 8 in the queue, 31 must have been answered before the loop
    // ends.
    while (answered + t.app.passwords.waiting() + 1 < flood.length) await sleep(5)
  }

  // Each case is a preparation that returns the request to repeat, so that the first one can
  // register its user and get a token before the flood starts.
  it.each<[string, () => Promise<() => Promise<ServiceResponse>>]>([
    [
      'wrong old passwords from one token',
      async () => {
        const { token } = await register(t)
        return () => changePassword(t, token, 'wrong000', '10.6.0.1')
      },
    ],
    [
      'logins of many phones from one address',
      async () => () => login(t, newPhone(), 'wrong000', '10.6.0.2'),
    ],
  ])(
    'keep a flood of %s behind itself: other users from other addresses still sign in',
    async (_case, prepare) => {
      // Registered ahead of the flood, so that only their sign-ins have to compete with it.
      const users = await Promise.all(Array.from({ length: 5 }, () => register(t, newPhone(), 'right123')))
      const flooding = await prepare()
      // Starts all 40 requests without waiting for any, far more than the one thread and the queue
      // of 8 can hold.
      const flood = Array.from({ length: 40 }, flooding)
      await settled(flood)
      const others = await Promise.all(
        users.map(({ user }, i) => login(t, user.mobile, 'right123', `10.6.1.${i + 1}`)),
      )
      const flooded = await Promise.all(flood)
      // Every one of the five must get in, though the flood has been sent first and each of them
      // comes from an address of its own.
      expect(others.map((r) => r.msg)).toEqual(users.map(() => '登录成功'))
      expect(flooded.every((r) => r.code === 0)).toBe(true)
    },
  )
})

describe('behind a load balancer', () => {
  const BALANCER = '10.0.0.1'
  // The last argument is the peer that opens the connection; the forwarded header is only what
  // that peer claims about the client.
  const through = (t: TestService, forwardedFor: string, from = BALANCER) =>
    call(t.app, 'POST', '/user/login', {
      body: { phone: newPhone(), password: 'wrong000' },
      from,
      headers: { 'x-forwarded-for': forwardedFor },
    })
  const TOO_MANY = '尝试的手机号过多，请1小时后再试'

  it.each<[string, ProxyTrust]>([
    ["the balancer's address", { addresses: [BALANCER] }],
    ['its network by name', { addresses: ['uniquelocal'] }],
    ['one hop', { hops: 1 }],
  ])('trusted by %s, gives 25 users from 25 addresses a limit each', async (_case, trustProxy) => {
    const t = await build({ settings: { phonesPerClientHour: 20, trustProxy } })
    try {
      const replies = []
      // If all 25 were counted as the balancer, the 21st would go over the limit of 20.
      for (let i = 1; i <= 25; i++) replies.push(await through(t, `203.0.113.${i}`))
      expect(replies.filter((r) => r.msg === TOO_MANY)).toHaveLength(0)
      // A client that spoofs an address of its own in front of the balancer's still has its own limit.
      for (let i = 0; i < 20; i++) await through(t, `198.51.100.${i}, 203.0.113.1`)
      expect(await through(t, '198.51.100.99, 203.0.113.1')).toMatchObject({ msg: TOO_MANY })
    } finally {
      await t.close()
    }
  })

  it.each<[string, ProxyTrust, string]>([
    ['no balancer is trusted', false, BALANCER],
    ['the peer is not the trusted balancer', { addresses: [BALANCER] }, '10.0.0.2'],
  ])('take no address from X-Forwarded-For when %s', async (_case, trustProxy, from) => {
    const t = await build({ settings: { phonesPerClientHour: 20, trustProxy } })
    try {
      // The header names another client each time, but all 20 tries count for the connecting peer,
      // so the next one is refused.
      for (let i = 1; i <= 20; i++) await through(t, `203.0.113.${i}`, from)
      expect(await through(t, '203.0.113.21', from)).toMatchObject({ msg: TOO_MANY })
    } finally {
      await t.close()
    }
  })
})

describe('the SMS budget of the whole service', () => {
  const sms = (t: TestService, from: string) =>
    call(t.app, 'POST', '/sms/aliSend', { body: { mobile: newPhone(), event: 'register' }, from })

  it.each<[string, (network: number, host: number) => string]>([
    ['IPv4 /24', (network, host) => `10.60.${network}.${host}`],
    ['IPv6 /64', (network, host) => `2001:db8:60:${network}::${host.toString(16)}`],
  ])(
    'is out of reach of a few networks (%s): 100 requests from 100 addresses in three leave codes for everyone else',
    async (_case, address) => {
      const t = await build({ settings: { smsPerClientHour: 20, smsPerNetworkMinute: 5, smsPerMinute: 60 } })
      try {
        const replies = []
        // Takes the three networks in turn and gives every request its own host, so no single
        // address comes near its limit of 20 an hour.
        for (let i = 0; i < 100; i++) replies.push(await sms(t, address(1 + (i % 3), 1 + i)))
        // Three networks with 5 codes a minute each make 15, which leaves 45 of the 60 codes in
        // the minute budget for others.
        expect(replies.filter((r) => r.code === 1)).toHaveLength(15)
        expect(new Set(replies.filter((r) => r.code === 0).map((r) => r.msg))).toEqual(
          new Set(['获取验证码过于频繁，请稍后再试']),
        )
        // A fourth network gets its code within the same minute, so the 85 refusals did not use up
        // the budget.
        expect(await sms(t, address(4, 1))).toMatchObject({ code: 1 })
        t.clock.advance(MINUTE)
        expect(await sms(t, address(1, 200))).toMatchObject({ code: 1 })
      } finally {
        await t.close()
      }
    },
  )

  it('when spent, is logged and counted, and the turned-away clients keep their own allowance', async () => {
    const capture = logCapture()
    const t = await build({
      settings: { smsPerClientHour: 1, smsPerNetworkMinute: 1, smsPerMinute: 3 },
      logger: capture.logger,
    })
    try {
      const replies = []
      for (let i = 1; i <= 5; i++) replies.push(await sms(t, `10.70.${i}.1`))
      // Five clients in five networks stay within their own limits, so it is the budget of 3 that
      // turns away the last two.
      expect(replies.map((r) => r.code)).toEqual([1, 1, 1, 0, 0])
      expect(replies[3]).toMatchObject({ msg: '短信发送繁忙，请稍后再试' })
      expect(t.app.limits.smsBudgetReached).toBe(2)
      // Both refusals are counted, but the log gets a single line for them.
      expect(capture.lines.filter((line) => line.includes('minute budget of SMS codes'))).toHaveLength(1)
      t.clock.advance(MINUTE)
      // This client was turned away above and may have only one code an hour. Had the refusal been
      // charged to it, it would be refused again here.
      expect(await sms(t, '10.70.4.1')).toMatchObject({ code: 1 })
    } finally {
      await t.close()
    }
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

  type Attempt = (from: string) => Promise<ServiceResponse>
  const sms: Attempt = (from) =>
    call(t.app, 'POST', '/sms/aliSend', { body: { mobile: newPhone(), event: 'register' }, from })

  /** Each case a client and a network of its own, so no two cases share a count. */
  let clientNetwork = 0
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
      const from = `10.0.${++clientNetwork}.1`
      // Only the limit's message is ruled out: these tries may well fail for other reasons, such
      // as a wrong password or code.
      for (let i = 0; i < cap; i++) expect((await attempt(from)).msg).not.toBe(msg)
      expect(await attempt(from)).toMatchObject({ code: 0, msg })
      expect((await attempt('10.9.9.9')).msg).not.toBe(msg)
      t.clock.advance(windowMs)
      expect((await attempt(from)).msg).not.toBe(msg)
    },
  )

  it('sends at most the minute budget of codes, from however many clients', async () => {
    // An hour on, the codes sent by the cases above no longer count against the minute budget of
    // 5.
    t.clock.advance(HOUR)
    const replies = []
    for (let i = 0; i < 7; i++) replies.push(await sms(`10.1.${i}.1`))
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
    const { data: id } = await post<number>(
      t.app,
      '/info/issueInfo',
      { iconId: 1, title: '李师傅', contactWay: '13812345678' },
      token,
    )
    // The dial requests use the contact the service hands out for the listing, not the number it
    // was posted with.
    const { data } = await get<{ contactWay: string }>(t.app, '/info/queryInfoById', { id })
    const dial = (from: string) =>
      call(t.app, 'POST', '/info/bindTrumpet', { body: { phone: data.contactWay }, from })
    // The elements of the array are evaluated in order, so the second dial starts after the first
    // is answered; together they use up the cap of 2.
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
      // Six phones at once meet one thread and one place in the queue. The phones differ, so no
      // phone's own count gets in the way.
      const replies = await Promise.all(phones.map((phone) => login(t, phone, 'wrong000')))
      const messages = replies.map((r) => r.msg)
      // How many end up on either side is left open; it is enough that some are turned away and
      // some are checked.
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
    // Moves past the limits that signing up may have used, so the reply is about the number being
    // taken.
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
    // The failures are 25 hours old and the cutoff is 24 hours back, so they fall an hour before
    // it.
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
    // Database drivers may hand a count over as text or as a bigint, hence the conversion before
    // comparing.
    expect(left.map((r) => Number(r.n))).toEqual([0, 0])
  } finally {
    await t.close()
  }
})
