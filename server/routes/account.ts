/*
 * Registers the HTTP routes through which app users sign in, keep their account and send feedback,
 * plus the public about and contact replies. The routes that open a session establish who is
 * asking and then end in the shared signIn helper, which creates the token and builds the reply.
 * Routes for a signed-in user run ctx.guard.user first and take the user id from currentUser, not
 * from the body. Handlers check input before they consume an SMS code or write a row. A call to
 * refuse must not return, because the lines after it rely on the check having held.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import {
  currentUser,
  endOtherSessions,
  hashPassword,
  openSession,
  sha256,
  tokenOf,
  verifyPassword,
} from '../auth'
import { formatTime } from '../clock'
import type { ServiceContext } from '../context'
import {
  createUser,
  findUserById,
  findUserByPhone,
  findUserByUnionId,
  isUniqueViolation,
  toUserInfo,
} from '../db/users'
import { endSession } from '../db/sessions'
import { ok, refuse } from '../envelope'
import { checkStoredPaths } from '../images'
import {
  envelope,
  looseInt,
  optionalInt,
  phoneField,
  signInSchema,
  smsCodeField,
  text,
  textOf,
  tokenHeader,
  userInfoSchema,
  type Loose,
} from './schemas'

/** The rule the login screen applies; registration and resets use it too, so nobody locks themselves out. */
const PASSWORD_RULE = /^[A-Za-z0-9]{6,12}$/
/**
 * States the same limits as PASSWORD_RULE in words, so the two have to change together.
 */
const PASSWORD_MESSAGE = '请输入6-12位数字字母的密码'
/**
 * Checks the shape alone: 2023-02-31 matches here and is turned down by isRealDate.
 */
const BIRTHDAY = /^\d{4}-\d{2}-\d{2}$/
/**
 * Five to ten digits without a leading zero. An 11-digit mobile number is too long to match, so
 * the feedback route tests MOBILE as well.
 */
const QQ = /^[1-9]\d{4,9}$/
const MOBILE = /^1[3-9]\d{9}$/

/**
 * The 64 is wider than the 12 characters PASSWORD_RULE allows, so the schema does not settle
 * whether a new password is acceptable; checkNewPassword does that. Login and the old password use
 * this field without that second check.
 */
const passwordField = text(64)

/**
 * Runs first in the reset and change routes and before any lookup in registration, so a badly
 * formed password costs neither a query, a hash nor an SMS code.
 */
function checkNewPassword(password: string): void {
  if (!PASSWORD_RULE.test(password)) refuse(PASSWORD_MESSAGE)
}

/**
 * Parses the day as UTC midnight and compares it with its own ISO form. A day that rolls over,
 * such as 2023-02-31 becoming 2023-03-03, no longer equals the input, and 2023-13-01 gives an
 * invalid date. The NaN test has to come first because toISOString throws on an invalid date.
 */
function isRealDate(value: string): boolean {
  const date = new Date(`${value}T00:00:00Z`)
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === value
}

export async function accountRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  // These four are taken from ctx once, at registration, so replacing one of them on ctx later
  // would not reach the handlers. Changes made inside the settings object do show, as its fields
  // are read per request; passwordCost and outsideAccounts are read from ctx itself each time.
  const { db, clock, sms, settings } = ctx

  // Does no proof of identity itself, so a caller must have finished its checks before passing an
  // id. It reads the user afresh by that id, which lets the reply carry a change the caller has
  // just written, such as a new outside account link.
  async function signIn(userId: number, msg: string) {
    const user = await findUserById(db, userId)
    if (!user) refuse('账号不存在')
    const token = await openSession(db, clock, user.id, settings.tokenTtlDays)
    return ok({ token, user: toUserInfo(user) }, msg)
  }

  app.post<{ Body: { phone: string; password: string; smsCode: string } }>(
    '/user/userRegister',
    {
      schema: {
        summary: 'Register with a phone, an SMS code (event "register") and a password; signs in',
        tags: ['account'],
        body: {
          type: 'object',
          required: ['phone', 'password', 'smsCode'],
          properties: { phone: phoneField, password: passwordField, smsCode: smsCodeField },
        },
        response: envelope(signInSchema),
      },
    },
    async (request) => {
      // The trimmed value serves the lookup, the SMS check and the stored row alike, so all three
      // speak of the same phone.
      const phone = request.body.phone.trim()
      checkNewPassword(request.body.password)
      // Gives the common refusal before sms.consume is reached. It cannot settle two registrations
      // running at once; the insert below does.
      if (await findUserByPhone(db, phone)) refuse('该手机号已注册，请直接登录')
      await sms.consume(phone, 'register', request.body.smsCode.trim())
      const passwordHash = await hashPassword(request.body.password, ctx.passwordCost)
      const user = await createUser(db, clock, { phone, passwordHash }).catch((error: unknown) => {
        // Two requests for one phone can both pass the lookup above. The later insert then breaks
        // the unique constraint and gets the same answer as the early check, while other database
        // errors go on unchanged.
        if (isUniqueViolation(error)) refuse('该手机号已注册，请直接登录')
        throw error
      })
      return signIn(user.id, '注册成功')
    },
  )

  app.post<{ Body: { phone: string; password: string } }>(
    '/user/login',
    {
      schema: {
        summary: 'Password login',
        tags: ['account'],
        body: {
          type: 'object',
          required: ['phone', 'password'],
          properties: { phone: text(20), password: passwordField },
        },
        response: envelope(signInSchema),
      },
    },
    async (request) => {
      const user = await findUserByPhone(db, request.body.phone.trim())
      // One answer for an unknown phone and a wrong password: the login does not tell who has an account.
      const passed = await verifyPassword(request.body.password, user?.password_hash ?? null)
      // verifyPassword has run even when no row was found, with null in place of the hash, so both
      // failures take the same path to this line. The test on user also guarantees that user.id
      // exists below.
      if (!user || !passed) refuse('手机号或密码错误')
      return signIn(user.id, '登录成功')
    },
  )

  app.post<{ Body: { mobile: string; captcha: string } }>(
    '/user/mobileLogin',
    {
      schema: {
        summary: 'Login with an SMS code (event "login")',
        tags: ['account'],
        body: {
          type: 'object',
          required: ['mobile', 'captcha'],
          properties: { mobile: phoneField, captcha: smsCodeField },
        },
        response: envelope(signInSchema),
      },
    },
    async (request) => {
      const phone = request.body.mobile.trim()
      const user = await findUserByPhone(db, phone)
      // An unknown phone is turned away before sms.consume is called; this route does not create
      // accounts.
      if (!user) refuse('该手机号未注册，请先注册')
      // The event has to be 'login' here; registration, binding, reset and phone change each pass
      // an event name of their own.
      await sms.consume(phone, 'login', request.body.captcha.trim())
      return signIn(user.id, '登录成功')
    },
  )

  app.post<{ Body: { unionId: string } }>(
    '/user/thirdLogin',
    {
      schema: {
        summary: 'Sign in with an outside account; offered only with a provider that confirms the account',
        tags: ['account'],
        body: {
          type: 'object',
          required: ['unionId'],
          properties: { unionId: text(128, { minLength: 1 }) },
        },
        response: envelope(signInSchema),
      },
    },
    async (request) => {
      // An outside account id alone is no proof of who is asking; without a provider to confirm it
      // this would sign anyone in who knows the id.
      if (!ctx.outsideAccounts) refuse('暂不支持第三方账号登录')
      if (!(await ctx.outsideAccounts.confirm(request.body.unionId.trim()))) refuse('第三方账号验证失败')
      // Looks up the same trimmed id that was just confirmed. Confirming one form and searching
      // for another would break the link between proof and account.
      const user = await findUserByUnionId(db, request.body.unionId.trim())
      // A confirmed outside account without a user row gets no account here; /user/bindMobile is
      // the route that links or creates one.
      if (!user) refuse('该账号尚未绑定手机号')
      return signIn(user.id, '登录成功')
    },
  )

  app.post<{ Body: { mobile: string; captcha: string; unionId?: string; event?: string } }>(
    '/user/bindMobile',
    {
      schema: {
        summary:
          'Bind a phone (SMS code, event "bindPhone") to an outside account; links or creates the account and signs in',
        tags: ['account'],
        body: {
          type: 'object',
          required: ['mobile', 'captcha'],
          properties: {
            mobile: phoneField,
            captcha: smsCodeField,
            unionId: text(128),
            event: text(20),
          },
        },
        response: envelope(signInSchema),
      },
    },
    async (request) => {
      const phone = request.body.mobile.trim()
      const unionId = textOf(request.body.unionId)
      // unionId is not in the schema's required list, so a missing or empty one arrives here and
      // gets its own message.
      if (!unionId) refuse('缺少第三方账号')
      // The event field is optional and does not choose anything: the code is consumed as
      // 'bindPhone' regardless, so a different value is refused instead of being ignored.
      if (request.body.event && request.body.event !== 'bindPhone') refuse('验证码用途不正确')
      const byPhone = await findUserByPhone(db, phone)
      const byUnion = await findUserByUnionId(db, unionId)
      // A phone account already linked to 'A' refuses 'B' but accepts 'A' again, so repeating the
      // same binding succeeds.
      if (byPhone?.union_id && byPhone.union_id !== unionId) refuse('该手机号已绑定其他第三方账号')
      // When the phone has no account, byPhone?.id is undefined and differs from any id, so an
      // outside account that already has a user is refused in that case too. One outside account
      // therefore does not spread over two phones.
      if (byUnion && byUnion.id !== byPhone?.id) refuse('该第三方账号已绑定其他手机号')
      // Comes after both conflict checks, so a binding that is refused for a conflict does not
      // reach the SMS code.
      await sms.consume(phone, 'bindPhone', request.body.captcha.trim())
      // An existing phone account keeps its id and password; just the link and the update time are
      // written.
      if (byPhone) {
        await db
          .updateTable('users')
          .set({ union_id: unionId, update_time: formatTime(clock.now()) })
          .where('id', '=', byPhone.id)
          .execute()
        return signIn(byPhone.id, '绑定成功')
      }
      // The new account has no password hash. Its owner can set a password later through
      // /user/forgetPwd, which needs just the phone and a code.
      const user = await createUser(db, clock, { phone, passwordHash: null, unionId }).catch(
        (error: unknown) => {
          // Covers a request that took the phone or the outside account between the two lookups
          // and this insert; either column may be the cause, hence the wider message.
          if (isUniqueViolation(error)) refuse('该手机号或第三方账号已被绑定')
          throw error
        },
      )
      return signIn(user.id, '绑定成功')
    },
  )

  app.post<{ Body: { phone: string; smsCode: string; password: string } }>(
    '/user/forgetPwd',
    {
      schema: {
        summary: 'Set a new password with an SMS code (event "forget"); ends every session of the account',
        tags: ['account'],
        body: {
          type: 'object',
          required: ['phone', 'smsCode', 'password'],
          properties: { phone: phoneField, smsCode: smsCodeField, password: passwordField },
        },
        response: envelope({ type: 'null' }),
      },
    },
    async (request) => {
      const phone = request.body.phone.trim()
      checkNewPassword(request.body.password)
      const user = await findUserByPhone(db, phone)
      if (!user) refuse('该手机号未注册，请先注册')
      // Possession of the phone replaces the old password here, so this must succeed before the
      // hash is written.
      await sms.consume(phone, 'forget', request.body.smsCode.trim())
      await db
        .updateTable('users')
        .set({
          password_hash: await hashPassword(request.body.password, ctx.passwordCost),
          update_time: formatTime(clock.now()),
        })
        .where('id', '=', user.id)
        .execute()
      // No token is passed to be kept, unlike in /user/changePwd: the caller is not signed in on
      // this route and has to log in with the new password.
      await endOtherSessions(db, user.id)
      return ok(null, '密码已重置，请重新登录')
    },
  )

  app.post(
    '/user/logout',
    {
      preHandler: ctx.guard.user,
      schema: {
        summary: 'Sign out: the token that came with the request stops working at once',
        tags: ['account'],
        headers: tokenHeader,
        response: envelope({ type: 'null' }),
      },
    },
    async (request) => {
      // Sessions are ended by the SHA-256 of the token, not by the token itself, so the value from
      // the request has to be hashed first.
      await endSession(db, sha256(tokenOf(request)))
      return ok(null, '退出成功')
    },
  )

  app.get(
    '/user/userInfo',
    {
      preHandler: ctx.guard.user,
      schema: {
        summary: "The signed-in user's profile",
        tags: ['account'],
        headers: tokenHeader,
        response: envelope(userInfoSchema),
      },
    },
    async (request) => {
      const user = await findUserById(db, currentUser(request))
      if (!user) refuse('账号不存在')
      return ok(toUserInfo(user))
    },
  )

  app.post<{
    Body: { avatar?: string; nickname?: string; sex?: Loose; birthday?: string; userAddress?: string }
  }>(
    '/user/profile',
    {
      preHandler: ctx.guard.user,
      schema: {
        summary: 'Change the profile: only avatar, nickname, sex, birthday and address; absent fields stay',
        tags: ['account'],
        headers: tokenHeader,
        body: {
          type: 'object',
          properties: {
            avatar: text(200),
            nickname: text(16),
            sex: looseInt,
            birthday: text(30),
            userAddress: text(100),
          },
        },
        response: envelope({ type: 'null' }),
      },
    },
    async (request) => {
      const body = request.body
      // Collects columns one by one instead of spreading the body, which limits the update to
      // these five whatever else a request holds. The keys are column names, so userAddress
      // becomes user_address.
      const changes: {
        avatar?: string
        nickname?: string
        sex?: number
        birthday?: string
        user_address?: string
      } = {}
      // Absent means unchanged, while an empty string clears the avatar: it passes an empty list
      // to the path check and is stored as ''.
      if (body.avatar !== undefined) {
        const avatar = body.avatar.trim()
        await checkStoredPaths(db, avatar ? [avatar] : [], '头像')
        changes.avatar = avatar
      }
      if (body.nickname !== undefined) {
        const nickname = body.nickname.trim()
        // Unlike the avatar, birthday and address, a nickname cannot be cleared; one made of
        // spaces is empty after the trim and is refused as well.
        if (!nickname) refuse('昵称不能为空')
        changes.nickname = nickname
      }
      // An empty string counts as not sent, so a form with no choice made leaves the stored value
      // alone.
      if (body.sex !== undefined && body.sex !== '') {
        const sex = optionalInt(body.sex)
        // Compares with 0 and 1 explicitly because 0 is a valid value that a truthiness test would
        // reject.
        if (sex !== 0 && sex !== 1) refuse('性别取值不正确')
        changes.sex = sex
      }
      if (body.birthday !== undefined) {
        // Keeps the date part of a longer value: '1990-05-01 00:00:00' becomes '1990-05-01'. An
        // empty string stays empty and clears the birthday.
        const birthday = body.birthday.trim().slice(0, 10)
        if (birthday && (!BIRTHDAY.test(birthday) || !isRealDate(birthday))) refuse('生日格式不正确')
        // Plain string comparison is enough because both sides are zero-padded year, month, day:
        // '2024-10-01' sorts after '2024-09-30'. Today itself passes.
        if (birthday && birthday > formatTime(clock.now()).slice(0, 10)) refuse('生日不能晚于今天')
        changes.birthday = birthday
      }
      if (body.userAddress !== undefined) changes.user_address = body.userAddress.trim()
      // A request without usable fields still succeeds but writes nothing, so update_time does not
      // move.
      if (Object.keys(changes).length > 0) {
        await db
          .updateTable('users')
          .set({ ...changes, update_time: formatTime(clock.now()) })
          .where('id', '=', currentUser(request))
          .execute()
      }
      return ok(null, '修改成功')
    },
  )

  app.post<{ Body: { oldPwd: string; newPwd: string; newPwd2: string } }>(
    '/user/changePwd',
    {
      preHandler: ctx.guard.user,
      schema: {
        summary: 'Change the password; every other session of the account ends',
        tags: ['account'],
        headers: tokenHeader,
        body: {
          type: 'object',
          required: ['oldPwd', 'newPwd', 'newPwd2'],
          properties: { oldPwd: passwordField, newPwd: passwordField, newPwd2: passwordField },
        },
        response: envelope({ type: 'null' }),
      },
    },
    async (request: FastifyRequest<{ Body: { oldPwd: string; newPwd: string; newPwd2: string } }>) => {
      const { oldPwd, newPwd, newPwd2 } = request.body
      checkNewPassword(newPwd)
      if (newPwd !== newPwd2) refuse('两次输入的新密码不一致')
      const user = await findUserById(db, currentUser(request))
      if (!user) refuse('账号不存在')
      // A valid token alone is not enough to replace the password; the old one is checked against
      // the stored hash before the new hash is computed.
      if (!(await verifyPassword(oldPwd, user.password_hash))) refuse('旧密码不正确')
      await db
        .updateTable('users')
        .set({
          password_hash: await hashPassword(newPwd, ctx.passwordCost),
          update_time: formatTime(clock.now()),
        })
        .where('id', '=', user.id)
        .execute()
      // Passing the current token keeps the session that made this request, while the account's
      // others end.
      await endOtherSessions(db, user.id, tokenOf(request))
      return ok(null, '修改成功')
    },
  )

  app.post<{ Body: { mobile: string; captcha: string; newMobile: string; newCaptcha?: string } }>(
    '/user/changeMobile',
    {
      preHandler: ctx.guard.user,
      schema: {
        summary: 'Move the account to a new phone, proven by the SMS code sent to it (event "changePhone")',
        tags: ['account'],
        headers: tokenHeader,
        body: {
          type: 'object',
          required: ['mobile', 'captcha', 'newMobile'],
          properties: {
            mobile: text(20),
            captcha: smsCodeField,
            newMobile: phoneField,
            newCaptcha: text(10),
          },
        },
        response: envelope({ type: 'null' }),
      },
    },
    async (request) => {
      const user = await findUserById(db, currentUser(request))
      if (!user) refuse('账号不存在')
      const newPhone = request.body.newMobile.trim()
      // The old number is compared with the stored one and gets no code; the code belongs to the
      // new number.
      if (request.body.mobile.trim() !== user.phone) refuse('原手机号不正确')
      if (newPhone === user.phone) refuse('新手机号不能与原手机号相同')
      // Answers the usual conflict before the SMS code is touched; the catch on the update handles
      // a number taken in between.
      if (await findUserByPhone(db, newPhone)) refuse('该手机号已被其他账号使用')
      // Checked against newPhone, so it shows that the caller can receive messages at the number
      // the account is moving to.
      await sms.consume(newPhone, 'changePhone', request.body.captcha.trim())
      await db
        .updateTable('users')
        .set({ phone: newPhone, update_time: formatTime(clock.now()) })
        .where('id', '=', user.id)
        .execute()
        .catch((error: unknown) => {
          if (isUniqueViolation(error)) refuse('该手机号已被其他账号使用')
          throw error
        })
      await endOtherSessions(db, user.id, tokenOf(request))
      return ok(null, '修改成功')
    },
  )

  app.get(
    '/feedback/getFeedBackType',
    {
      schema: {
        summary: 'Feedback types',
        tags: ['account'],
        response: envelope({
          type: 'array',
          items: {
            type: 'object',
            properties: {
              id: { type: 'integer' },
              configName: { type: 'string' },
              configValue: { type: 'string' },
            },
          },
        }),
      },
    },
    async () => {
      // The id breaks ties between equal sort values, which keeps the order steady from one call
      // to the next.
      const rows = await db.selectFrom('feedback_types').selectAll().orderBy('sort').orderBy('id').execute()
      return ok(rows.map((r) => ({ id: r.id, configName: r.config_name, configValue: r.config_value })))
    },
  )

  app.post<{ Body: { content: string; feedbackTypes: Loose; image?: string; contactWay: string } }>(
    '/feedback/addFeedback',
    {
      preHandler: ctx.guard.user,
      schema: {
        summary: 'Send feedback (image: stored paths joined by ",")',
        tags: ['account'],
        headers: tokenHeader,
        body: {
          type: 'object',
          required: ['content', 'feedbackTypes', 'contactWay'],
          properties: {
            content: text(500),
            feedbackTypes: looseInt,
            image: text(1000),
            contactWay: text(20),
          },
        },
        response: envelope({ type: 'null' }),
      },
    },
    async (request) => {
      const { content, feedbackTypes, image, contactWay } = request.body
      if (!content.trim()) refuse('请输入反馈内容')
      // A value that yields no number skips the query and ends in the same refusal as an id with
      // no row.
      const typeId = optionalInt(feedbackTypes)
      const type =
        typeId === undefined
          ? undefined
          : await db.selectFrom('feedback_types').select('id').where('id', '=', typeId).executeTakeFirst()
      if (!type) refuse('请选择反馈类型')
      const contact = contactWay.trim()
      // The trimmed contact must match one of the two patterns, and that trimmed form is what gets
      // stored.
      if (!QQ.test(contact) && !MOBILE.test(contact)) refuse('请输入正确的手机号码或QQ号')
      // Blank pieces are dropped before the limit is applied: 'a.png, ,b.png' counts as two
      // pictures. A missing image gives an empty list.
      const images = textOf(image)
        .split(',')
        .map((p) => p.trim())
        .filter(Boolean)
      if (images.length > 3) refuse('最多上传3张图片')
      await checkStoredPaths(db, images)
      // The content is stored as it was sent, untrimmed and with any markup; the pictures are
      // joined again from the trimmed list, giving '' when there are none.
      await db
        .insertInto('feedbacks')
        .values({
          user_id: currentUser(request),
          feedback_type_id: type.id,
          content,
          image: images.join(','),
          contact_way: contact,
          create_time: formatTime(clock.now()),
        })
        .execute()
      return ok(null, '提交成功')
    },
  )

  app.get(
    '/instruction/queryAboutUs',
    {
      schema: {
        summary: 'About the app: logo path and texts',
        tags: ['account'],
        response: envelope({
          type: 'object',
          properties: {
            logoUrl: { type: 'string' },
            appName: { type: 'string' },
            intro: { type: 'string' },
            versionName: { type: 'string' },
          },
        }),
      },
    },
    async () => {
      const rows = await db.selectFrom('configs').selectAll().where('name', 'like', 'about.%').execute()
      // Cuts the prefix off each name, so a row 'about.intro' is read below as about.intro.
      const about = Object.fromEntries(rows.map((r) => [r.name.slice('about.'.length), r.value]))
      // Texts with no row fall back to a default, so the reply has all four fields. The version
      // name comes from settings, not from the configs rows.
      return ok({
        logoUrl: about.logoUrl ?? '',
        appName: about.appName ?? 'Zelnaro',
        intro: about.intro ?? '',
        versionName: settings.latestVersions[1].versionName,
      })
    },
  )

  // The phone is read from settings when the request arrives, so a number changed there appears in
  // the next reply.
  app.get(
    '/instruction/contactUs',
    {
      schema: {
        summary: 'The customer-service phone number',
        tags: ['account'],
        response: envelope({
          type: 'object',
          properties: { configName: { type: 'string' }, configValue: { type: 'string' } },
        }),
      },
    },
    async () => ok({ configName: '客服电话', configValue: settings.contactPhone }),
  )
}
