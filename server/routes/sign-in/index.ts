import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { tokenOf } from '../../services/guards'
import { CODE, ok, refuse } from '../../http/envelope'
import { textOf } from '../input'
import { operation } from '../operation'
import { checkNewPassword, refuseIfTaken, signIn } from './session'

/** Codes by text, registration and the ways to sign in. */
const signInRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { users, sessions } = app.repositories
  const { sms, limits, passwords, loginThrottle } = app

  app.route({
    ...operation(app, 'sendSmsCode'),
    handler: async (request, reply) => {
      const phone = request.body.mobile.trim()
      const event = request.body.event
      await limits.phoneTried(request.ip, phone)
      // Texts cost money and annoy people: only send a code that can be used for what it is asked for.
      if (event === 'register' && (await users.findByPhone(phone))) refuse('该手机号已注册，请直接登录')
      if ((event === 'login' || event === 'forget') && !(await users.findByPhone(phone))) {
        refuse('该手机号未注册，请先注册')
      }
      if (event === 'changePhone' || event === 'deleteAccount') {
        if (request.userId === undefined)
          return reply.send({ code: CODE.signedOut, msg: '请先登录', data: null })
        if (event === 'changePhone' && (await users.findByPhone(phone))) refuse('该手机号已被其他账号使用')
        // The code that ends an account goes only to that account's own phone.
        if (event === 'deleteAccount' && (await users.findById(request.userId))?.phone !== phone)
          refuse('请使用当前账号的手机号获取验证码')
      }
      await limits.smsSent(request.ip)
      return ok(await sms.send(phone, event, request.log), '发送成功')
    },
  })

  app.route({
    ...operation(app, 'register'),
    handler: async (request) => {
      const phone = request.body.phone.trim()
      checkNewPassword(request.body.password)
      // Checked before the code is spent, so a busy moment does not cost the user their code.
      passwords.refuseIfBusy(request.ip)
      await limits.phoneTried(request.ip, phone)
      if (await users.findByPhone(phone)) refuse('该手机号已注册，请直接登录')
      await sms.consume(phone, 'register', request.body.smsCode.trim())
      const passwordHash = await passwords.hash(request.body.password, request.ip)
      const user = await users
        .create({ phone, passwordHash })
        .catch(refuseIfTaken('该手机号已注册，请直接登录'))
      return signIn(app, user.id, request.ip, '注册成功')
    },
  })

  app.route({
    ...operation(app, 'passwordLogin'),
    handler: async (request) => {
      // A full queue is refused before anything is written, so a flood of logins costs next to nothing.
      passwords.refuseIfBusy(request.ip)
      const phone = request.body.phone.trim()
      await limits.phoneTried(request.ip, phone)
      const user = await users.findByPhone(phone)
      await loginThrottle.begin({ phone, client: request.ip, userId: user?.id })
      // One answer, in the same time, for an unknown phone and a wrong password: the login does not
      // tell who has an account.
      const passed = await passwords.verify(request.body.password, user?.passwordHash ?? null, request.ip)
      if (!user || !passed) refuse('手机号或密码错误')
      return signIn(app, user.id, request.ip, '登录成功')
    },
  })

  app.route({
    ...operation(app, 'codeLogin'),
    handler: async (request) => {
      const phone = request.body.mobile.trim()
      await limits.phoneTried(request.ip, phone)
      const user = await users.findByPhone(phone)
      if (!user) refuse('该手机号未注册，请先注册')
      await sms.consume(phone, 'login', request.body.captcha.trim())
      return signIn(app, user.id, request.ip, '登录成功')
    },
  })

  app.route({
    ...operation(app, 'outsideLogin'),
    handler: async (request) => {
      const { outsideAccounts } = app.config
      // An outside account id alone is no proof of who is asking; without a provider to confirm it
      // this would sign anyone in who knows the id.
      if (!outsideAccounts) refuse('暂不支持第三方账号登录')
      const unionId = request.body.unionId.trim()
      if (!(await outsideAccounts.confirm(unionId))) refuse('第三方账号验证失败')
      const user = await users.findByUnionId(unionId)
      if (!user) refuse('该账号尚未绑定手机号')
      return signIn(app, user.id, request.ip, '登录成功')
    },
  })

  app.route({
    ...operation(app, 'bindPhone'),
    handler: async (request) => {
      const phone = request.body.mobile.trim()
      const unionId = textOf(request.body.unionId)
      if (!unionId) refuse('缺少第三方账号')
      if (request.body.event && request.body.event !== 'bindPhone') refuse('验证码用途不正确')
      await limits.phoneTried(request.ip, phone)
      const byPhone = await users.findByPhone(phone)
      const byUnion = await users.findByUnionId(unionId)
      if (byPhone?.unionId && byPhone.unionId !== unionId) refuse('该手机号已绑定其他第三方账号')
      if (byUnion && byUnion.id !== byPhone?.id) refuse('该第三方账号已绑定其他手机号')
      await sms.consume(phone, 'bindPhone', request.body.captcha.trim())
      if (byPhone) {
        await users.bindUnionId(byPhone.id, unionId)
        return signIn(app, byPhone.id, request.ip, '绑定成功')
      }
      const user = await users
        .create({ phone, passwordHash: null, unionId })
        .catch(refuseIfTaken('该手机号或第三方账号已被绑定'))
      return signIn(app, user.id, request.ip, '绑定成功')
    },
  })

  app.route({
    ...operation(app, 'logout'),
    handler: async (request) => {
      await sessions.end(tokenOf(request))
      return ok(null, '退出成功')
    },
  })
}

export default signInRoutes
