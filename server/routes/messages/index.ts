import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { OPERATIONS } from '../../../protocol'
import { currentUser } from '../../services/guards'
import { ok, refuse } from '../../http/envelope'
import { envelope, looseInt, optionalInt, page, pageFields, pageOf, tokenHeader } from '../schemas'

const messageSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    title: { type: 'string' },
    intro: { type: 'string' },
    createTime: { type: 'string' },
    readFlag: { type: 'integer', description: '1 once the user has opened it' },
  },
} as const

/** System messages: to everybody or to one user. */
const messageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { messages } = app.repositories

  app.get(
    OPERATIONS.messages.path,
    {
      preHandler: app.guard.user,
      schema: {
        summary: 'System messages, newest first',
        tags: ['message'],
        headers: tokenHeader,
        querystring: Type.Object(pageFields),
        response: envelope(pageOf(messageSchema)),
      },
    },
    async (request) => {
      const { rows, total } = await messages.page(
        currentUser(request),
        page(request.query.pageNo, request.query.pageSize),
      )
      return ok({
        records: rows.map((r) => ({
          id: r.id,
          title: r.title,
          intro: r.intro,
          createTime: r.create_time,
          readFlag: r.read ? 1 : 0,
        })),
        total,
      })
    },
  )

  app.post(
    OPERATIONS.readMessage.path,
    {
      preHandler: app.guard.user,
      schema: {
        summary: 'One message; opening it marks it read for this user',
        tags: ['message'],
        headers: tokenHeader,
        body: Type.Object({ id: looseInt }),
        response: envelope({
          type: 'object',
          properties: {
            ...messageSchema.properties,
            content: { type: 'string', description: 'HTML, percent-encoded as a URI component' },
          },
        }),
      },
    },
    async (request) => {
      const userId = currentUser(request)
      const id = optionalInt(request.body.id)
      if (id === undefined) refuse('缺少编号')
      const message = await messages.find(userId, id)
      if (!message) refuse('消息不存在')
      await messages.markRead(userId, id)
      return ok({
        id: message.id,
        title: message.title,
        intro: message.intro,
        content: encodeURIComponent(message.content_html),
        createTime: message.create_time,
        readFlag: 1,
      })
    },
  )

  app.get(
    OPERATIONS.unreadMessages.path,
    {
      preHandler: app.guard.visitor,
      schema: {
        summary: 'Unread messages of the signed-in user (0 when signed out)',
        tags: ['message'],
        headers: tokenHeader,
        response: envelope({ type: 'integer' }),
      },
    },
    async (request) => ok(request.userId === undefined ? 0 : await messages.unread(request.userId)),
  )
}

export default messageRoutes
