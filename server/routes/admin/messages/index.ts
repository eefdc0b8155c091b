/*
 * Sends a system message whose list line is taken from its own content. The content is cleaned
 * first and the summary made from the result, so title, summary and recipient are all settled
 * before anything is sent.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok, refuse } from '../../../http/envelope'
import { cleanRichText, summaryOf } from '../../../services/rich-text'
import { recordChange } from '../changes'
import { consoleOperation } from '../operation'

/** The length of the line the app's message list shows under the title. */
const INTRO_LENGTH = 60

/** System messages, to everybody or to one user. */
const messageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { messages, users } = app.repositories

  app.route({
    ...consoleOperation(app, 'sendMessage'),
    handler: async (request) => {
      const { userId } = request.body
      const title = request.body.title.trim()
      if (!title) refuse('请输入标题')
      const html = await cleanRichText(request.body.content)
      const intro = await summaryOf(html, INTRO_LENGTH)
      // The summary doubles as the emptiness check: content that yields no summary after cleaning
      // is refused.
      if (!intro) refuse('请输入消息内容')
      // Without a userId the message is for everybody and there is no user to look up. That case
      // is passed to send as null and recorded as "everyone".
      if (userId !== undefined && !(await users.findById(userId))) refuse('用户不存在')
      const id = await messages.send({ userId: userId ?? null, title, intro, html })
      await recordChange(app, request, {
        action: 'message.send',
        target: userId === undefined ? 'everyone' : `user ${userId}`,
        detail: title,
      })
      return ok({ id }, '消息已发送')
    },
  })
}

export default messageRoutes
