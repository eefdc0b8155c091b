import type { ExpressionBuilder } from 'kysely'
import { formatTime, type Clock } from '../clock'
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
