/*
 * Reads and changes the signed-in user's profile, takes feedback and passes real-name checks to
 * the configured provider. Handlers trim and check the input before they write, and a refusal ends
 * the request, so a profile change with one bad field stores none of its fields. Stored pictures
 * go through the same image check for avatars and for feedback.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { isFeedbackContact } from '../../../protocol'
import { currentUser } from '../../services/guards'
import { formatTime } from '../../lib/clock'
import type { ProfileChanges } from '../../db/users-repository'
import { ok, refuse } from '../../http/envelope'
import { optionalInt, textOf } from '../input'
import { operation } from '../operation'

/**
 * Checks the shape only: 2025-13-45 passes here and is left to isRealDate.
 */
const BIRTHDAY = /^\d{4}-\d{2}-\d{2}$/

function isRealDate(value: string): boolean {
  // Writing the date back catches days that do not exist: 2025-02-30 is either invalid or rolls
  // over to 2025-03-02, which no longer equals the input.
  const date = new Date(`${value}T00:00:00Z`)
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === value
}

/** The signed-in user's profile, feedback and real-name checks. */
const profileRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { users, catalogue } = app.repositories
  const { clock } = app.config

  app.route({
    ...operation(app, 'profile'),
    handler: async (request) => {
      const profile = await users.profile(currentUser(request))
      if (!profile) refuse('账号不存在')
      return ok(profile)
    },
  })

  app.route({
    ...operation(app, 'changeProfile'),
    handler: async (request) => {
      const body = request.body
      // Holds only the fields that were sent, so the others keep their stored values. An empty
      // avatar or birthday is stored as empty, an empty nickname is refused, and an empty sex
      // counts as not sent.
      const changes: ProfileChanges = {}
      if (body.avatar !== undefined) {
        const avatar = body.avatar.trim()
        await app.images.checkStored(avatar ? [avatar] : [], currentUser(request), '头像')
        changes.avatar = avatar
      }
      if (body.nickname !== undefined) {
        const nickname = body.nickname.trim()
        if (!nickname) refuse('昵称不能为空')
        changes.nickname = nickname
      }
      if (body.sex !== undefined && body.sex !== '') {
        const sex = optionalInt(body.sex)
        if (sex !== 0 && sex !== 1) refuse('性别取值不正确')
        changes.sex = sex
      }
      if (body.birthday !== undefined) {
        // Drops a time that follows the date: 1990-05-01 00:00:00 becomes 1990-05-01.
        const birthday = body.birthday.trim().slice(0, 10)
        if (birthday && (!BIRTHDAY.test(birthday) || !isRealDate(birthday))) refuse('生日格式不正确')
        // Dates written as year, month and day sort as text in calendar order, so comparing
        // strings is enough; today itself is allowed.
        if (birthday && birthday > formatTime(clock.now()).slice(0, 10)) refuse('生日不能晚于今天')
        changes.birthday = birthday
      }
      if (body.userAddress !== undefined) changes.userAddress = body.userAddress.trim()
      // A body without any usable field writes nothing and still gets the success reply.
      if (Object.keys(changes).length > 0) await users.updateProfile(currentUser(request), changes)
      return ok(null, '修改成功')
    },
  })

  app.route({
    ...operation(app, 'feedbackTypes'),
    handler: async () => ok(await catalogue.feedbackTypes()),
  })

  app.route({
    ...operation(app, 'addFeedback'),
    handler: async (request) => {
      const { content, feedbackTypes, image, contactWay } = request.body
      if (!content.trim()) refuse('请输入反馈内容')
      const typeId = optionalInt(feedbackTypes)
      // A missing type and an unknown one both end as undefined and share one refusal.
      const type = typeId === undefined ? undefined : await catalogue.feedbackType(typeId)
      if (!type) refuse('请选择反馈类型')
      const contact = contactWay.trim()
      if (!isFeedbackContact(contact)) refuse('请输入正确的手机号码或QQ号')
      // The pictures arrive as one comma-separated text. Blank parts are dropped, so "a.svg,
      // ,b.svg" gives two paths and an empty text gives none.
      const images = textOf(image)
        .split(',')
        .map((p) => p.trim())
        .filter(Boolean)
      if (images.length > 3) refuse('最多上传3张图片')
      await app.images.checkStored(images, currentUser(request))
      await app.repositories.feedback.add({
        userId: currentUser(request),
        feedbackTypeId: type.id,
        content,
        images,
        contactWay: contact,
      })
      return ok(null, '提交成功')
    },
  })

  // Shared by the three identity routes, which differ only in whether the fields come from the
  // body or the query. The provider's own message is preferred, with a fixed text when it is
  // empty.
  const identity = async (fields: Record<string, unknown>) => {
    const provider = app.config.identity
    if (!provider) refuse('暂不支持实名认证')
    const result = await provider.verify(fields)
    if (!result.passed) refuse(result.message || '实名认证未通过')
    return ok(null, result.message || '认证成功')
  }

  app.route({
    ...operation(app, 'identityAdd'),
    handler: async (request) => identity(request.body ?? {}),
  })

  app.route({
    ...operation(app, 'identityPicture'),
    handler: async (request) => identity(request.query),
  })

  app.route({
    ...operation(app, 'identityCard'),
    handler: async (request) => identity(request.query),
  })
}

export default profileRoutes
