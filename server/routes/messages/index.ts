/*
 * Answers the message list, one opened message and the unread count. Each route takes its method,
 * path, guard and schemas from operation, and its handler passes the parsed input to the messages
 * repository and wraps the result.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { currentUser } from '../../services/guards'
import { ok, refuse } from '../../http/envelope'
import { optionalInt, page } from '../input'
import { operation } from '../operation'

/** System messages: to everybody or to one user. */
const messageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { messages, savedSearches } = app.repositories

  app.route({
    ...operation(app, 'messages'),
    handler: async (request) => {
      return ok(await messages.page(currentUser(request), page(request.query.pageNo, request.query.pageSize)))
    },
  })

  app.route({
    ...operation(app, 'readMessage'),
    handler: async (request) => {
      const id = optionalInt(request.body.id)
      if (id === undefined) refuse('缺少编号')
      const userId = currentUser(request)
      const message = await messages.open(userId, id)
      if (!message) refuse('消息不存在')
      // The saved search is looked up only once the message was found. Without one the field is
      // null, since undefined would drop it from the JSON.
      return ok({ ...message, savedSearch: (await savedSearches.ofMessage(userId, id)) ?? null })
    },
  })

  app.route({
    ...operation(app, 'unreadMessages'),
    handler: async (request) => ok(request.userId === undefined ? 0 : await messages.unread(request.userId)),
  })
}

export default messageRoutes
