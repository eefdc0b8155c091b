/*
 * Resets a forgotten password, changes a known one and moves an account to another phone. Each
 * handler first refuses what it can tell from the input and the account, then checks the SMS code
 * or the old password, then writes the change, and ends sessions last. A handler that fails midway
 * therefore leaves the sessions as they were.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { currentUser, tokenOf } from '../../services/guards'
import { ok, refuse } from '../../http/envelope'
import { operation } from '../operation'
import { checkNewPassword, refuseIfTaken } from '../sign-in/session'

/** A forgotten or changed password and a new phone; each ends the account's other sessions. */
const passwordPhoneRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { users, sessions } = app.repositories
  const { sms, passwords, limits, loginThrottle } = app

  app.route({
    ...operation(app, 'forgetPassword'),
    handler: async (request) => {
      const phone = request.body.phone.trim()
      checkNewPassword(request.body.password)
      // Checked before the code is spent, so a busy moment does not cost the user their code.
      passwords.refuseIfBusy(request.ip)
      await limits.phoneTried(request.ip, phone)
      // An unregistered phone is refused before consume, so the code is not spent on a reset that
      // cannot happen.
      const user = await users.findByPhone(phone)
      if (!user) refuse('该手机号未注册，请先注册')
      await sms.consume(phone, 'forget', request.body.smsCode.trim())
      await users.setPasswordHash(user.id, await passwords.hash(request.body.password, request.ip))
      // No token is passed to be spared, which fits the reply asking the user to sign in again;
      // the two handlers below pass the token of their own request.
      await sessions.endOthers(user.id)
      return ok(null, '密码已重置，请重新登录')
    },
  })

  app.route({
    ...operation(app, 'changePassword'),
    handler: async (request) => {
      const { oldPwd, newPwd, newPwd2 } = request.body
      checkNewPassword(newPwd)
      if (newPwd !== newPwd2) refuse('两次输入的新密码不一致')
      passwords.refuseIfBusy(request.ip)
      const user = await users.findById(currentUser(request))
      if (!user) refuse('账号不存在')
      // The old password is guessed like any login: the same waits and locks, on the same counts.
      await loginThrottle.begin({ phone: user.phone, client: request.ip, userId: user.id })
      if (!(await passwords.verify(oldPwd, user.passwordHash, request.ip))) refuse('旧密码不正确')
      await loginThrottle.passed(user.phone, request.ip)
      await users.setPasswordHash(user.id, await passwords.hash(newPwd, request.ip))
      await sessions.endOthers(user.id, tokenOf(request))
      return ok(null, '修改成功')
    },
  })

  app.route({
    ...operation(app, 'changePhone'),
    handler: async (request) => {
      const user = await users.findById(currentUser(request))
      if (!user) refuse('账号不存在')
      const newPhone = request.body.newMobile.trim()
      if (request.body.mobile.trim() !== user.phone) refuse('原手机号不正确')
      if (newPhone === user.phone) refuse('新手机号不能与原手机号相同')
      if (await users.findByPhone(newPhone)) refuse('该手机号已被其他账号使用')
      // The code is checked against the new phone, not the old one, so the user has to hold the
      // number the account moves to.
      await sms.consume(newPhone, 'changePhone', request.body.captcha.trim())
      // Two requests can both pass the lookup above before either writes, so a failed write is
      // also turned into the refusal for a taken number.
      await users.setPhone(user.id, newPhone).catch(refuseIfTaken('该手机号已被其他账号使用'))
      await sessions.endOthers(user.id, tokenOf(request))
      return ok(null, '修改成功')
    },
  })
}

export default passwordPhoneRoutes
