/*
 * Serves the message list, a single opened message and the unread count. Its queries for messages
 * start from visibleTo, so the list, its total, the opened message and the count agree on what a
 * user may see. Read state is kept per user as rows in message_reads: opening a message adds the
 * row, and the list and the count look for it. The count also answers a request without a user,
 * with 0.
 */
import type { FastifyInstance } from 'fastify'
import { currentUser } from '../auth'
import { formatTime } from '../clock'
import type { ServiceContext } from '../context'
import type { Db } from '../db/database'
import { ok, refuse } from '../envelope'
import { envelope, looseInt, optionalInt, page, pageFields, pageOf, tokenHeader, type Loose } from './schemas'

/**
 * Shared by both replies that carry messages; the opened one spreads these properties and adds
 * content. Fastify writes a reply from its schema, so a field a handler returns but the schema
 * does not name is left out.
 */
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

/** Messages a user sees: the ones to everybody and the ones to them. */
function visibleTo(db: Db, userId: number) {
  // A null user_id marks a message to everybody. The query is returned unfinished so that callers
  // add their own columns; a later where is joined with AND, so it can narrow this set but not
  // widen it.
  return db
    .selectFrom('messages')
    .where((eb) => eb.or([eb('messages.user_id', 'is', null), eb('messages.user_id', '=', userId)]))
}

export async function messageRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const { db, clock } = ctx

  app.get<{ Querystring: { pageNo?: Loose; pageSize?: Loose } }>(
    '/message/list',
    {
      preHandler: ctx.guard.user,
      schema: {
        summary: 'System messages, newest first',
        tags: ['message'],
        headers: tokenHeader,
        querystring: { type: 'object', properties: pageFields },
        response: envelope(pageOf(messageSchema)),
      },
    },
    async (request) => {
      const userId = currentUser(request)
      const { limit, offset } = page(request.query.pageNo, request.query.pageSize)
      // The total needs its own query because limit and offset cut the first one to a page.
      // Testing for a read row with exists, not a join, keeps one row per message, and the id
      // settles the order of messages with the same create_time.
      const [rows, counted] = await Promise.all([
        visibleTo(db, userId)
          .select(['messages.id', 'messages.title', 'messages.intro', 'messages.create_time'])
          .select((eb) => [
            eb
              .exists(
                eb
                  .selectFrom('message_reads')
                  .select('message_reads.message_id')
                  .whereRef('message_reads.message_id', '=', 'messages.id')
                  .where('message_reads.user_id', '=', userId),
              )
              .as('read'),
          ])
          .orderBy('messages.create_time', 'desc')
          .orderBy('messages.id', 'desc')
          .limit(limit)
          .offset(offset)
          .execute(),
        visibleTo(db, userId)
          .select((eb) => eb.fn.countAll<number>().as('total'))
          .executeTakeFirstOrThrow(),
      ])
      // The type given to countAll is only a compile-time claim, so Number makes the total a plain
      // number whatever the driver returned.
      return ok({
        records: rows.map((r) => ({
          id: r.id,
          title: r.title,
          intro: r.intro,
          createTime: r.create_time,
          readFlag: r.read ? 1 : 0,
        })),
        total: Number(counted.total),
      })
    },
  )

  app.post<{ Body: { id: Loose } }>(
    '/message/readById',
    {
      preHandler: ctx.guard.user,
      schema: {
        summary: 'One message; opening it marks it read for this user',
        tags: ['message'],
        headers: tokenHeader,
        body: { type: 'object', required: ['id'], properties: { id: looseInt } },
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
      // Looking through visibleTo gives another user's message the same refusal as an id that does
      // not exist, and stops before a read row is written.
      const message = await visibleTo(db, userId)
        .selectAll('messages')
        .where('messages.id', '=', id)
        .executeTakeFirst()
      if (!message) refuse('消息不存在')
      // A conflict with an existing row leaves that row alone, so opening a message again keeps
      // the first read_time.
      await db
        .insertInto('message_reads')
        .values({ message_id: id, user_id: userId, read_time: formatTime(clock.now()) })
        .onConflict((oc) => oc.doNothing())
        .execute()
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
    '/message/getMsgNum',
    {
      preHandler: ctx.guard.visitor,
      schema: {
        summary: 'Unread messages of the signed-in user (0 when signed out)',
        tags: ['message'],
        headers: tokenHeader,
        response: envelope({ type: 'integer' }),
      },
    },
    async (request) => {
      if (request.userId === undefined) return ok(0)
      const userId = request.userId
      // Unread means that no read row exists for this user: with five visible messages and two of
      // them opened, the count is 3.
      const { unread } = await visibleTo(db, userId)
        .select((eb) => eb.fn.countAll<number>().as('unread'))
        .where((eb) =>
          eb.not(
            eb.exists(
              eb
                .selectFrom('message_reads')
                .select('message_reads.message_id')
                .whereRef('message_reads.message_id', '=', 'messages.id')
                .where('message_reads.user_id', '=', userId),
            ),
          ),
        )
        .executeTakeFirstOrThrow()
      return ok(Number(unread))
    },
  )
}
