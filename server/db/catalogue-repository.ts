import type { OwnFeedback } from '../../protocol'
import { formatTime, type Clock } from '../lib/clock'
import type { Db } from './database'

/** What the service shows everybody: banners, categories, agreements, texts; and the feedback it takes. */
export function createCatalogueRepository(db: Db, clock: Clock) {
  return {
    banners: () => db.selectFrom('banners').selectAll().orderBy('sort').orderBy('id').execute(),
    async firstBannerImage(): Promise<string | undefined> {
      const row = await db
        .selectFrom('banners')
        .select('img_url')
        .orderBy('sort')
        .orderBy('id')
        .executeTakeFirst()
      return row?.img_url ?? undefined
    },
    categories: () => db.selectFrom('categories').selectAll().orderBy('sort').execute(),
    classificationsOf: (iconId: number) =>
      db
        .selectFrom('classifications')
        .selectAll()
        .where('icon_id', '=', iconId)
        .orderBy('sort')
        .orderBy('id')
        .execute(),
    async classificationBelongs(id: number, iconId: number): Promise<boolean> {
      const found = await db
        .selectFrom('classifications')
        .select('id')
        .where('id', '=', id)
        .where('icon_id', '=', iconId)
        .executeTakeFirst()
      return found !== undefined
    },
    agreement: (type: number) =>
      db.selectFrom('agreements').selectAll().where('type', '=', type).executeTakeFirst(),
    /** the `about.*` settings, without their prefix */
    async about(): Promise<Record<string, string>> {
      const rows = await db.selectFrom('configs').selectAll().where('name', 'like', 'about.%').execute()
      return Object.fromEntries(rows.map((r) => [r.name.slice('about.'.length), r.value]))
    },
    feedbackTypes: () => db.selectFrom('feedback_types').selectAll().orderBy('sort').orderBy('id').execute(),
    feedbackType: (id: number) =>
      db.selectFrom('feedback_types').select('id').where('id', '=', id).executeTakeFirst(),
    async addFeedback(feedback: {
      user_id: number
      feedback_type_id: number
      content: string
      image: string
      contact_way: string
    }): Promise<void> {
      await db
        .insertInto('feedbacks')
        .values({ ...feedback, create_time: formatTime(clock.now()) })
        .execute()
    },
    /** The user's feedback, oldest first: for their own download. */
    async feedbackOf(userId: number): Promise<OwnFeedback[]> {
      const rows = await db
        .selectFrom('feedbacks')
        .innerJoin('feedback_types', 'feedback_types.id', 'feedbacks.feedback_type_id')
        .select([
          'feedbacks.id',
          'feedback_types.config_name',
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
        type: r.config_name,
        content: r.content,
        images: r.image ? r.image.split(',') : [],
        contactWay: r.contact_way,
        createTime: r.create_time,
      }))
    },
  }
}

export type CatalogueRepository = ReturnType<typeof createCatalogueRepository>
