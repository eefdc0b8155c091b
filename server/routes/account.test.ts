/*
 * Exercises registration, the ways of signing in and out, password and phone changes, outside
 * accounts and the profile through the service's own routes. One service and one movable clock
 * serve the whole run, and time that a case lets pass stays passed, so cases register accounts of
 * their own instead of relying on earlier sessions. The usual path is to request a code for a
 * purpose, spend it on the matching route and then test the outcome with a further request. The
 * cases on outside accounts are the exception: they build on a binding made by the first of them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { UserInfo } from '../../protocol'
import { build, get, newPhone, post, register, requestCode, type TestService } from '../test/helper'

let t: TestService
beforeAll(async () => {
  t = await build()
  // The profile cases need an avatar that may be chosen: a path without a row in this table is
  // refused. This row belongs to no user, and a new member may use it nevertheless.
  await t.db
    .insertInto('images')
    .values({ path: 'avatars/1.svg', user_id: null, create_time: '2025-03-01 10:00:00' })
    .execute()
})
afterAll(() => t.close())

describe('registration', () => {
  it('creates the account, signs in and never hands out the password', async () => {
    const phone = newPhone()
    const code = await requestCode(t, phone, 'register')
    const reply = await post<{ token: string; user: UserInfo }>(t.app, '/user/userRegister', {
      phone,
      password: 'abc12345',
      smsCode: code,
    })
    expect(reply).toMatchObject({ code: 1, data: { user: { mobile: phone } } })
    expect(reply.data.token.length).toBeGreaterThanOrEqual(22)
    // The whole reply is searched as text and without regard to case, so a field name such as
    // passwordHash would fail as well as a value.
    expect(JSON.stringify(reply)).not.toMatch(/abc12345|scrypt|password/i)
    // Read from the table because no reply shows the hash. The prefix proves that a scrypt hash is
    // stored and not the password itself.
    const stored = await t.db
      .selectFrom('users')
      .select('password_hash')
      .where('phone', '=', phone)
      .executeTakeFirst()
    expect(stored?.password_hash).toMatch(/^scrypt\$/)
    expect((await get(t.app, '/user/userInfo', {}, reply.data.token)).data).toMatchObject({ mobile: phone })
  })

  // The first two miss the limits of 6 and 12 by one, with 5 and 13 characters. The other three
  // are 8 or 9 long, so it is their characters alone that get them refused.
  it.each([
    ['too short', 'abc12'],
    ['too long', 'abcdefg123456'],
    ['a blank', 'abc 12345'],
    ['a symbol', 'abc_12345'],
    ['a Chinese character', '密码abc123'],
  ])('refuses a password with %s, keeping the code usable', async (_case, password) => {
    const phone = newPhone()
    const code = await requestCode(t, phone, 'register')
    expect(await post(t.app, '/user/userRegister', { phone, password, smsCode: code })).toMatchObject({
      code: 0,
      msg: '请输入6-12位数字字母的密码',
    })
    // The same code succeeds with a proper password, so the password has to be checked before the
    // code is used up. The other way round, a typing error would cost the user a new message.
    expect(
      (await post(t.app, '/user/userRegister', { phone, password: 'good1234', smsCode: code })).code,
    ).toBe(1)
  })

  it('refuses a phone that already has an account', async () => {
    const { user } = await register(t)
    // Puts 61 seconds between this request and anything sent to the phone during registration.
    t.clock.advance(61_000)
    expect(await post(t.app, '/sms/aliSend', { mobile: user.mobile, event: 'register' })).toMatchObject({
      code: 0,
      msg: '该手机号已注册，请直接登录',
    })
  })

  // Every body has a single fault, so the message can refer to nothing else. 12ab56 has the right
  // length and fails only because of its letters.
  it.each([
    [{ password: 'abc12345', smsCode: '123456' }, '缺少手机号'],
    [{ phone: '12345', password: 'abc12345', smsCode: '123456' }, '手机号格式不正确'],
    [{ phone: '13912345678', password: 'abc12345' }, '缺少验证码'],
    [{ phone: '13912345678', password: 'abc12345', smsCode: '12ab56' }, '验证码格式不正确'],
  ])('names the field that is wrong: %j', async (body, msg) => {
    expect(await post(t.app, '/user/userRegister', body)).toMatchObject({ code: 0, msg })
  })
})

describe('signing in', () => {
  it('takes the password, and answers the same for a wrong password and an unknown phone', async () => {
    const { user } = await register(t, newPhone(), 'pass1234')
    const good = await post<{ token: string; user: UserInfo }>(t.app, '/user/login', {
      phone: user.mobile,
      password: 'pass1234',
    })
    expect(good).toMatchObject({ code: 1, data: { user: { id: user.id } } })
    // Has 9 permitted characters, so it is refused for not matching and not for its form.
    const wrong = await post(t.app, '/user/login', { phone: user.mobile, password: 'pass12345' })
    const unknown = await post(t.app, '/user/login', { phone: newPhone(), password: 'pass1234' })
    expect(wrong).toEqual({ code: 0, msg: '手机号或密码错误', data: null })
    // Compares the complete replies: a difference in any field would tell a stranger whether a
    // phone has an account.
    expect(unknown).toEqual(wrong)
  })

  it('takes an SMS code for a registered phone only', async () => {
    const { user } = await register(t)
    const code = await requestCode(t, user.mobile, 'login')
    expect(await post(t.app, '/user/mobileLogin', { mobile: user.mobile, captcha: code })).toMatchObject({
      code: 1,
      data: { user: { id: user.id } },
    })
    // No code was ever requested for this phone, yet the answer speaks of the missing account, so
    // the account is looked up before the code is judged.
    expect(await post(t.app, '/user/mobileLogin', { mobile: newPhone(), captcha: '123456' })).toMatchObject({
      code: 0,
      msg: '该手机号未注册，请先注册',
    })
  })

  it('ends a session when its token expires', async () => {
    const { token } = await register(t)
    // A day is 86,400,000 ms. The session is alive after 29 days and over after 30, and the
    // request made on day 29 does not extend it. The shared clock keeps these 30 days, so sessions
    // opened by earlier cases are over as well.
    t.clock.advance(29 * 86_400_000)
    expect((await get(t.app, '/user/userInfo', {}, token)).code).toBe(1)
    t.clock.advance(1 * 86_400_000)
    expect(await get(t.app, '/user/userInfo', {}, token)).toMatchObject({ code: 2 })
  })
})

describe('signing out', () => {
  it('ends this session at once and leaves the other devices signed in', async () => {
    const { user, token } = await register(t)
    // register was called without a password, so this sign-in relies on the helper's default being
    // abc12345.
    const other = await post<{ token: string }>(t.app, '/user/login', {
      phone: user.mobile,
      password: 'abc12345',
    })
    expect(await post(t.app, '/user/logout', {}, token)).toMatchObject({ code: 1 })
    expect(await get(t.app, '/user/userInfo', {}, token)).toMatchObject({ code: 2 })
    expect((await get(t.app, '/user/userInfo', {}, other.data.token)).code).toBe(1)
  })

  it('asks a visitor without a live token to sign in', async () => {
    expect(await post(t.app, '/user/logout', {})).toMatchObject({ code: 2 })
    // A token that was never issued gets the same answer as none at all.
    expect(await post(t.app, '/user/logout', {}, 'no-such-token')).toMatchObject({ code: 2 })
  })
})

describe('my account operations', () => {
  // The ids and codes in these bodies need not exist: a visitor has to be turned away before
  // anything is looked up. An operation that requires a signed-in user belongs in this table when
  // it is added.
  it.each<[string, 'GET' | 'POST', Record<string, unknown>]>([
    ['/user/userInfo', 'GET', {}],
    ['/user/profile', 'POST', { nickname: '新名字' }],
    ['/user/changePwd', 'POST', { oldPwd: 'abc12345', newPwd: 'new12345', newPwd2: 'new12345' }],
    ['/user/changeMobile', 'POST', { mobile: '13900000001', captcha: '123456', newMobile: '13900000002' }],
    ['/feedback/addFeedback', 'POST', { content: '慢', feedbackTypes: 1, contactWay: '12345' }],
    ['/instruction/queryMyIssue', 'GET', { iconId: 1, pageNo: 1, pageSize: 10 }],
    ['/info/changeState', 'GET', { id: 1, state: 1 }],
    ['/info/deleteInfoById', 'GET', { id: 1 }],
    ['/evaluate/myEvaluate', 'GET', { type: 1 }],
    ['/evaluate/deleteEvaluateById', 'GET', { id: 1 }],
  ])('%s asks a signed-out visitor to sign in', async (path, method, fields) => {
    const reply =
      method === 'GET'
        ? await get(t.app, path, fields as Record<string, string | number>)
        : await post(t.app, path, fields)
    expect(reply).toMatchObject({ code: 2 })
  })
})

describe('password reset', () => {
  // Unlike a password change, a reset spares no session: whoever resets proves the phone with a
  // code and has no current session to keep.
  it('sets the new password and ends every session', async () => {
    const { user, token } = await register(t, newPhone(), 'oldpass1')
    const code = await requestCode(t, user.mobile, 'forget')
    expect(
      (await post(t.app, '/user/forgetPwd', { phone: user.mobile, smsCode: code, password: 'newpass1' }))
        .code,
    ).toBe(1)
    // Both directions are checked afterwards: the old password has to fail and the new one has to
    // work.
    expect((await get(t.app, '/user/userInfo', {}, token)).code).toBe(2)
    expect((await post(t.app, '/user/login', { phone: user.mobile, password: 'oldpass1' })).code).toBe(0)
    expect((await post(t.app, '/user/login', { phone: user.mobile, password: 'newpass1' })).code).toBe(1)
  })

  // The refusal comes in answer to the request for a code, so no message is spent on a phone that
  // could not use it.
  it('refuses an unknown phone before texting it', async () => {
    t.clock.advance(61_000)
    expect(await post(t.app, '/sms/aliSend', { mobile: newPhone(), event: 'forget' })).toMatchObject({
      code: 0,
      msg: '该手机号未注册，请先注册',
    })
  })
})

describe('outside accounts', () => {
  it('binding a new phone creates the account; binding an existing one links it', async () => {
    // The phone is unknown so far and no password is given: the code for this phone is enough to
    // open an account. The binding to u-new stays in the database, and cases further down depend
    // on it.
    const fresh = newPhone()
    const code = await requestCode(t, fresh, 'bindPhone')
    const created = await post<{ token: string; user: UserInfo }>(t.app, '/user/bindMobile', {
      mobile: fresh,
      captcha: code,
      unionId: 'u-new',
      event: 'bindPhone',
    })
    expect(created).toMatchObject({ code: 1, data: { user: { mobile: fresh } } })

    const { user } = await register(t)
    const code2 = await requestCode(t, user.mobile, 'bindPhone')
    // This request leaves out the event that the first one sends, and the binding goes through all
    // the same.
    const linked = await post(t.app, '/user/bindMobile', {
      mobile: user.mobile,
      captcha: code2,
      unionId: 'u-old',
    })
    expect(linked).toMatchObject({ code: 1, data: { user: { id: user.id } } })
    // Looked up in the table because the user information in the replies has no field for the
    // outside account.
    const row = await t.db.selectFrom('users').select('union_id').where('id', '=', user.id).executeTakeFirst()
    expect(row?.union_id).toBe('u-old')
  })

  // The second row works only because the first case of this block has bound u-new to another
  // phone; run alone, it would succeed in binding. In the first row the undefined field is dropped
  // when the body becomes JSON, so it arrives as missing.
  it.each([
    ['no outside account', { unionId: undefined }, '缺少第三方账号'],
    ['an outside account bound to another phone', { unionId: 'u-new' }, '该第三方账号已绑定其他手机号'],
  ])('refuses binding with %s', async (_case, fields, msg) => {
    const phone = newPhone()
    const code = await requestCode(t, phone, 'bindPhone')
    expect(await post(t.app, '/user/bindMobile', { mobile: phone, captcha: code, ...fields })).toMatchObject({
      code: 0,
      msg,
    })
  })

  it('does not sign anyone in by an outside account id alone', async () => {
    // u-new is bound by now, so the refusal is not about an unknown account. Knowing the id is no
    // proof of owning it, and this service was built without anything to confirm it.
    expect(await post(t.app, '/user/thirdLogin', { unionId: 'u-new' })).toMatchObject({
      code: 0,
      msg: '暂不支持第三方账号登录',
    })
  })

  it('signs in a bound account once a provider vouches for it', async () => {
    // A second service, whose check accepts every id except "forged". It has to be closed here, in
    // the finally block, because the teardown at the top closes only the shared one.
    const withProvider = await build({
      outsideAccounts: { confirm: async (unionId) => unionId !== 'forged' },
    })
    try {
      const phone = newPhone()
      const code = await requestCode(withProvider, phone, 'bindPhone')
      await post(withProvider.app, '/user/bindMobile', { mobile: phone, captcha: code, unionId: 'u-1' })
      expect(await post(withProvider.app, '/user/thirdLogin', { unionId: 'u-1' })).toMatchObject({
        code: 1,
        data: { user: { mobile: phone } },
      })
      // Two different refusals: this id is confirmed but belongs to no account, while the next one
      // fails the confirmation itself.
      expect((await post(withProvider.app, '/user/thirdLogin', { unionId: 'u-unbound' })).msg).toBe(
        '该账号尚未绑定手机号',
      )
      expect((await post(withProvider.app, '/user/thirdLogin', { unionId: 'forged' })).msg).toBe(
        '第三方账号验证失败',
      )
    } finally {
      await withProvider.close()
    }
  })
})

describe('profile', () => {
  // The body also carries a foreign phone and id. They are ignored rather than refused: the reply
  // is a success, and the comparison of the full profile shows both unchanged.
  it('changes only the five profile fields', async () => {
    const { user, token } = await register(t)
    const reply = await post(
      t.app,
      '/user/profile',
      {
        avatar: 'avatars/1.svg',
        nickname: '老王',
        sex: 1,
        birthday: '1988-08-08',
        userAddress: '河南省郑州市金水区',
        mobile: '13000000000',
        id: 1,
      },
      token,
    )
    expect(reply.code).toBe(1)
    // An exact comparison, so a field added to the profile has to be added here too, and a private
    // one cannot slip in unnoticed.
    expect((await get(t.app, '/user/userInfo', {}, token)).data).toEqual({
      id: user.id,
      mobile: user.mobile,
      avatar: 'avatars/1.svg',
      nickname: '老王',
      sex: 1,
      birthday: '1988-08-08',
      userAddress: '河南省郑州市金水区',
      createTime: expect.any(String) as string,
    })
  })

  // 1988-02-30 has the form of a date but is no day of the calendar, since that February had 29.
  // Each row holds one bad field.
  it.each([
    [{ avatar: 'https://elsewhere.example/a.png' }, '头像地址不正确，请重新上传'],
    [{ avatar: 'uploads/202503/none.png' }, '头像不存在，请重新上传'],
    [{ birthday: '1988-02-30' }, '生日格式不正确'],
    [{ birthday: '2999-01-01' }, '生日不能晚于今天'],
    [{ sex: 2 }, '性别取值不正确'],
    [{ nickname: '   ' }, '昵称不能为空'],
  ])('refuses %j and changes nothing', async (fields, msg) => {
    const { token } = await register(t)
    const before = (await get(t.app, '/user/userInfo', {}, token)).data
    // A valid new nickname goes along with the bad field, except in the last row, which replaces
    // it with blanks. The profile must then be as before, so an update that saved the good part
    // would fail.
    expect(await post(t.app, '/user/profile', { nickname: '新名字', ...fields }, token)).toMatchObject({
      code: 0,
      msg,
    })
    expect((await get(t.app, '/user/userInfo', {}, token)).data).toEqual(before)
  })

  it('accepts an empty birthday, as the editor sends when none is chosen', async () => {
    const { token } = await register(t)
    expect((await post(t.app, '/user/profile', { birthday: '' }, token)).code).toBe(1)
  })
})

describe('password change', () => {
  // Three attempts in a row on one account: a wrong old password, two new ones that differ, and a
  // correct change. The first two must leave both the password and the sessions as they were, or
  // the third could not succeed.
  it('needs the old password and two equal new ones, and ends the other sessions', async () => {
    const { user, token } = await register(t, newPhone(), 'first123')
    const other = await post<{ token: string }>(t.app, '/user/login', {
      phone: user.mobile,
      password: 'first123',
    })
    expect(
      await post(
        t.app,
        '/user/changePwd',
        { oldPwd: 'wrong123', newPwd: 'second12', newPwd2: 'second12' },
        token,
      ),
    ).toMatchObject({ code: 0, msg: '旧密码不正确' })
    expect(
      await post(
        t.app,
        '/user/changePwd',
        { oldPwd: 'first123', newPwd: 'second12', newPwd2: 'second13' },
        token,
      ),
    ).toMatchObject({ code: 0, msg: '两次输入的新密码不一致' })
    // The other device is still signed in after two refusals, so its sign-out further down is the
    // work of the successful change.
    expect((await get(t.app, '/user/userInfo', {}, other.data.token)).code).toBe(1)

    expect(
      (
        await post(
          t.app,
          '/user/changePwd',
          { oldPwd: 'first123', newPwd: 'second12', newPwd2: 'second12' },
          token,
        )
      ).code,
    ).toBe(1)
    // The session that made the change goes on, while the other one has to sign in again.
    expect((await get(t.app, '/user/userInfo', {}, token)).code).toBe(1)
    expect((await get(t.app, '/user/userInfo', {}, other.data.token)).code).toBe(2)
    expect((await post(t.app, '/user/login', { phone: user.mobile, password: 'second12' })).code).toBe(1)
  })
})

describe('phone change', () => {
  it('moves the account to the new phone proven by its code', async () => {
    const { user, token } = await register(t, newPhone(), 'phone123')
    const next = newPhone()
    // The code goes to the new phone, because that is the one to be proven. The current phone is
    // sent in the body and compared with the account, without a code of its own.
    const code = await requestCode(t, next, 'changePhone', token)
    expect(
      (
        await post(
          t.app,
          '/user/changeMobile',
          { mobile: user.mobile, captcha: code, newMobile: next },
          token,
        )
      ).code,
    ).toBe(1)
    expect((await post(t.app, '/user/login', { phone: next, password: 'phone123' })).code).toBe(1)
    // The old number no longer leads to the account, even with the right password.
    expect((await post(t.app, '/user/login', { phone: user.mobile, password: 'phone123' })).code).toBe(0)
  })

  // The two refusals come at different stages: a number in use is turned down when the code is
  // requested, a wrong current number when the change itself is sent.
  it("refuses a phone another account has, and a current phone that is not the account's", async () => {
    const { token, user } = await register(t)
    const { user: taken } = await register(t)
    t.clock.advance(61_000)
    expect(
      await post(t.app, '/sms/aliSend', { mobile: taken.mobile, event: 'changePhone' }, token),
    ).toMatchObject({
      code: 0,
      msg: '该手机号已被其他账号使用',
    })
    // A free number with a fresh code of its own, so the current phone is the one thing wrong with
    // the request below.
    const next = newPhone()
    const code = await requestCode(t, next, 'changePhone', token)
    expect(
      await post(
        t.app,
        '/user/changeMobile',
        { mobile: taken.mobile, captcha: code, newMobile: next },
        token,
      ),
    ).toMatchObject({ code: 0, msg: '原手机号不正确' })
    expect((await get<UserInfo>(t.app, '/user/userInfo', {}, token)).data.mobile).toBe(user.mobile)
  })

  // The number is free and unknown, so nothing but the missing session can stop the message from
  // being sent.
  it('asks a signed-out visitor to sign in before texting a new phone', async () => {
    t.clock.advance(61_000)
    expect((await post(t.app, '/sms/aliSend', { mobile: newPhone(), event: 'changePhone' })).code).toBe(2)
  })
})
