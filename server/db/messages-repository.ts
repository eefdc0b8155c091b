import type { ExpressionBuilder } from 'kysely'
import type { OwnMessage } from '../../protocol'
import { formatTime, type Clock } from '../lib/clock'
import type { Db } from './database'
import type { Database } from './schema'

/** Messages a user sees: the ones to everybody and the ones to them. */
function visibleTo(db: Db, userId: number) {
  return db
    .selectFrom('messages')
    .where((eb) => eb.or([eb('messages.user_id', 'is', null), eb('messages.user_id', '=', userId)]))
}

/** System messages and who has read them. */
export function createMessagesRepository(db: Db, clock: Clock) {
  const readBy = (eb: ExpressionBuilder<Database, 'messages'>, userId: number) =>
    eb
      .selectFrom('message_reads')
      .select('message_reads.message_id')
      .whereRef('message_reads.message_id', '=', 'messages.id')
      .where('message_reads.user_id', '=', userId)

  return {
    async page(userId: number, paging: { limit: number; offset: number }) {
      const [rows, counted] = await Promise.all([
        visibleTo(db, userId)
          .select(['messages.id', 'messages.title', 'messages.intro', 'messages.create_time'])
          .select((eb) => [eb.exists(readBy(eb, userId)).as('read')])
          .orderBy('messages.create_time', 'desc')
          .orderBy('messages.id', 'desc')
          .limit(paging.limit)
          .offset(paging.offset)
          .execute(),
        visibleTo(db, userId)
          .select((eb) => eb.fn.countAll<number>().as('total'))
          .executeTakeFirstOrThrow(),
      ])
      return { rows, total: Number(counted.total) }
    },
    find: (userId: number, id: number) =>
      visibleTo(db, userId).selectAll('messages').where('messages.id', '=', id).executeTakeFirst(),
    async markRead(userId: number, id: number): Promise<void> {
      await db
        .insertInto('message_reads')
        .values({ message_id: id, user_id: userId, read_time: formatTime(clock.now()) })
        .onConflict((oc) => oc.doNothing())
        .execute()
    },
    /** Messages to the user alone, and any they have opened, oldest first: for their own download. */
    async keptFor(userId: number): Promise<OwnMessage[]> {
      const rows = await db
        .selectFrom('messages')
        .leftJoin('message_reads', (join) =>
          join.onRef('message_reads.message_id', '=', 'messages.id').on('message_reads.user_id', '=', userId),
        )
        .select([
          'messages.id',
          'messages.title',
          'messages.intro',
          'messages.content_html',
          'messages.create_time',
          'message_reads.read_time',
        ])
        .where((eb) => eb.or([eb('messages.user_id', '=', userId), eb('message_reads.user_id', '=', userId)]))
        .orderBy('messages.id')
        .execute()
      return rows.map((r) => ({
        id: r.id,
        title: r.title,
        intro: r.intro,
        content: r.content_html,
        createTime: r.create_time,
        readTime: r.read_time,
      }))
    },
    async unread(userId: number): Promise<number> {
      const { unread } = await visibleTo(db, userId)
        .select((eb) => eb.fn.countAll<number>().as('unread'))
        .where((eb) => eb.not(eb.exists(readBy(eb, userId))))
        .executeTakeFirstOrThrow()
      return Number(unread)
    },
  }
}

export type MessagesRepository = ReturnType<typeof createMessagesRepository>
