import type { OwnFeedback } from '../../protocol'
import type { AdminFeedback } from '../../protocol/admin-operations'
import { formatTime, type Clock } from '../lib/clock'
import type { Db } from './database'
import { insertMessage, type NewMessage } from './messages-repository'

/** Feedback as a user sends it, checked. */
export interface NewFeedback {
  userId: number
  feedbackTypeId: number
  content: string
  /** stored image paths */
  images: string[]
  contactWay: string
}

/** Feedback users send, and the answers operators give. */
export function createFeedbackRepository(db: Db, clock: Clock) {
  const withSender = () =>
    db
      .selectFrom('feedbacks')
      .innerJoin('users', 'users.id', 'feedbacks.user_id')
      .leftJoin('feedback_types', 'feedback_types.id', 'feedbacks.feedback_type_id')

  return {
    async add(feedback: NewFeedback): Promise<void> {
      await db
        .insertInto('feedbacks')
        .values({
          user_id: feedback.userId,
          feedback_type_id: feedback.feedbackTypeId,
          content: feedback.content,
          image: feedback.images.join(','),
          contact_way: feedback.contactWay,
          create_time: formatTime(clock.now()),
        })
        .execute()
    },
    /** The user's feedback, oldest first: for their own download. */
    async feedbackOf(userId: number): Promise<OwnFeedback[]> {
      const rows = await db
        .selectFrom('feedbacks')
        .innerJoin('feedback_types', 'feedback_types.id', 'feedbacks.feedback_type_id')
        .select([
          'feedbacks.id',
          'feedback_types.config_value',
          'feedbacks.content',
          'feedbacks.image',
          'feedbacks.contact_way',
          'feedbacks.create_time',
        ])
        .where('feedbacks.user_id', '=', userId)
        .orderBy('feedbacks.id')
        .execute()
      return rows.map((r) => ({
        id: r.id,
        type: r.config_value,
        content: r.content,
        images: r.image ? r.image.split(',') : [],
        contactWay: r.contact_way,
        createTime: r.create_time,
      }))
    },

    /** Unanswered first (oldest waiting longest), or only the open or the answered ones. */
    async page(filter: { answered?: boolean }, paging: { limit: number; offset: number }) {
      let rows = withSender().select([
        'feedbacks.id',
        'feedbacks.user_id',
        'users.phone',
        'feedback_types.config_value as type_name',
        'feedbacks.content',
        'feedbacks.image',
        'feedbacks.contact_way',
        'feedbacks.create_time',
        'feedbacks.answer',
        'feedbacks.answer_time',
      ])
      let total = withSender().select((eb) => eb.fn.countAll<number>().as('total'))
      if (filter.answered !== undefined) {
        rows = rows.where('feedbacks.answer', filter.answered ? '!=' : '=', '')
        total = total.where('feedbacks.answer', filter.answered ? '!=' : '=', '')
      }
      const [found, counted] = await Promise.all([
        rows
          .orderBy((eb) => eb.case().when('feedbacks.answer', '=', '').then(0).else(1).end())
          .orderBy('feedbacks.id', filter.answered ? 'desc' : 'asc')
          .limit(paging.limit)
          .offset(paging.offset)
          .execute(),
        total.executeTakeFirstOrThrow(),
      ])
      const records: AdminFeedback[] = found.map((r) => ({
        id: r.id,
        userId: r.user_id,
        phone: r.phone,
        typeName: r.type_name ?? '',
        content: r.content,
        images: r.image.split(',').filter(Boolean),
        contactWay: r.contact_way,
        createTime: r.create_time,
        answer: r.answer,
        answerTime: r.answer_time ?? '',
      }))
      return { records, total: Number(counted.total) }
    },

    /** The feedback an answer is for: who sent what, and whether it is answered already. */
    async find(id: number): Promise<{ userId: number; content: string; answered: boolean } | undefined> {
      const row = await db
        .selectFrom('feedbacks')
        .select(['user_id', 'content', 'answer'])
        .where('id', '=', id)
        .executeTakeFirst()
      return row && { userId: row.user_id, content: row.content, answered: row.answer !== '' }
    },
    /**
     * Stores the answer and sends it to the user as a system message, both or neither; false when
     * the feedback was answered already (two operators at once included).
     */
    async answer(id: number, answer: string, message: Omit<NewMessage, 'userId'>, userId: number) {
      return db.transaction().execute(async (trx) => {
        const updated = await trx
          .updateTable('feedbacks')
          .set({ answer, answer_time: formatTime(clock.now()) })
          .where('id', '=', id)
          .where('answer', '=', '')
          .executeTakeFirst()
        if (Number(updated.numUpdatedRows) !== 1) return false
        await insertMessage(trx, clock, { ...message, userId })
        return true
      })
    },
  }
}

export type FeedbackRepository = ReturnType<typeof createFeedbackRepository>
