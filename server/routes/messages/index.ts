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
      return ok(await messages.page(currentUser(request), page(request.query.pageNo, request.query.pageSize)))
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
      const id = optionalInt(request.body.id)
      if (id === undefined) refuse('缺少编号')
      const message = await messages.open(currentUser(request), id)
      if (!message) refuse('消息不存在')
      return ok(message)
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
