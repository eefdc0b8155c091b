import type { ExpressionBuilder } from 'kysely'
import type { MessageTopic, OwnMessage, PageResult, SystemMessage } from '../../protocol'
import { formatTime, type Clock } from '../lib/clock'
import type { Db } from './database'
import type { Database } from './schema'

/** A message in the list: `readFlag` 1 once the user has opened it. */
export type MessageRecord = SystemMessage & {
  id: number
  intro: string
  createTime: string
  readFlag: 0 | 1
}

/** A message opened: its HTML percent-encoded as a URI component, and what it is about. */
export type OpenedMessage = MessageRecord & {
  content: string
  infoId: number | null
  topic: MessageTopic | ''
}

const TOPICS: readonly string[] = ['comment', 'confirmState'] satisfies MessageTopic[]
const topicOf = (stored: string): MessageTopic | '' =>
  TOPICS.includes(stored) ? (stored as MessageTopic) : ''

/** Messages a user sees: the ones to everybody and the ones to them. */
function visibleTo(db: Db, userId: number) {
  return db
    .selectFrom('messages')
    .where((eb) => eb.or([eb('messages.user_id', 'is', null), eb('messages.user_id', '=', userId)]))
}

export interface NewMessage {
  /** null: to every user */
  userId: number | null
  title: string
  /** the plain line the list shows */
  intro: string
  html: string
  /** the listing it is about, which it goes with, and what it is about there */
  about?: { infoId: number; topic: MessageTopic }
}

/** Writes a system message; also used inside other changes' transactions (a feedback answer). */
export async function insertMessage(db: Db, clock: Clock, message: NewMessage): Promise<number> {
  const row = await db
    .insertInto('messages')
    .values({
      user_id: message.userId,
      title: message.title,
      intro: message.intro,
      content_html: message.html,
      create_time: formatTime(clock.now()),
      ...(message.about ? { info_id: message.about.infoId, topic: message.about.topic } : {}),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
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
    send: (message: NewMessage) => insertMessage(db, clock, message),
    async page(
      userId: number,
      paging: { limit: number; offset: number },
    ): Promise<PageResult<MessageRecord>> {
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
      const records = rows.map((r) => ({
        id: r.id,
        title: r.title,
        intro: r.intro,
        createTime: r.create_time,
        readFlag: r.read ? (1 as const) : (0 as const),
      }))
      return { records, total: Number(counted.total) }
    },
    /** Opens one of the user's messages, which counts as read from now on; undefined for none they see. */
    async open(userId: number, id: number): Promise<OpenedMessage | undefined> {
      const message = await visibleTo(db, userId)
        .selectAll('messages')
        .where('messages.id', '=', id)
        .executeTakeFirst()
      if (!message) return undefined
      await db
        .insertInto('message_reads')
        .values({ message_id: id, user_id: userId, read_time: formatTime(clock.now()) })
        .onConflict((oc) => oc.doNothing())
        .execute()
      return {
        id: message.id,
        title: message.title,
        intro: message.intro,
        content: encodeURIComponent(message.content_html),
        createTime: message.create_time,
        readFlag: 1,
        infoId: message.info_id,
        topic: topicOf(message.topic),
      }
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
