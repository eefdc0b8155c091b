import type { Agreement, Banner, Classify, FeedbackType, InfoCategory, OwnFeedback } from '../../protocol'
import { formatTime, type Clock } from '../lib/clock'
import type { Db } from './database'

export type BannerRecord = Banner & { id: number; infoId: number | ''; title: string }
export type ClassifyRecord = Classify & { id: number; iconId: number }
export type FeedbackTypeRecord = FeedbackType & { id: number }

/** Feedback as a user sends it, checked. */
export interface NewFeedback {
  userId: number
  feedbackTypeId: number
  content: string
  /** stored image paths */
  images: string[]
  contactWay: string
}

/** What the service shows everybody: banners, categories, agreements, texts; and the feedback it takes. */
export function createCatalogueRepository(db: Db, clock: Clock) {
  return {
    async banners(): Promise<BannerRecord[]> {
      const rows = await db.selectFrom('banners').selectAll().orderBy('sort').orderBy('id').execute()
      return rows.map((r) => ({ id: r.id, imgUrl: r.img_url, infoId: r.info_id ?? '', title: r.title }))
    },
    /** The pictures of the home tab's first screen: the banner shown first, then the shown tiles' icons. */
    async firstScreenImages(): Promise<string[]> {
      const banner = await db
        .selectFrom('banners')
        .select('img_url')
        .orderBy('sort')
        .orderBy('id')
        .executeTakeFirst()
      const icons = await db
        .selectFrom('categories')
        .select('icon_url')
        .where('show_flag', '=', '1')
        .orderBy('sort')
        .execute()
      return [banner?.img_url ?? '', ...icons.map((icon) => icon.icon_url)].filter((path) => path !== '')
    },
    async categories(): Promise<InfoCategory[]> {
      const rows = await db.selectFrom('categories').selectAll().orderBy('sort').execute()
      return rows.map((r) => ({
        id: r.id,
        iconName: r.icon_name,
        iconUrl: r.icon_url,
        showFlag: r.show_flag,
        issueName: r.issue_name,
        sort: r.sort,
      }))
    },
    async classificationsOf(iconId: number): Promise<ClassifyRecord[]> {
      const rows = await db
        .selectFrom('classifications')
        .selectAll()
        .where('icon_id', '=', iconId)
        .orderBy('sort')
        .orderBy('id')
        .execute()
      return rows.map((r) => ({ id: r.id, classifyName: r.classify_name, iconId: r.icon_id }))
    },
    async classificationBelongs(id: number, iconId: number): Promise<boolean> {
      const found = await db
        .selectFrom('classifications')
        .select('id')
        .where('id', '=', id)
        .where('icon_id', '=', iconId)
        .executeTakeFirst()
      return found !== undefined
    },
    async agreement(type: number): Promise<Agreement | undefined> {
      const row = await db.selectFrom('agreements').selectAll().where('type', '=', type).executeTakeFirst()
      return row && { title: row.title, agreementContent: encodeURIComponent(row.content_html) }
    },
    /** the `about.*` settings, without their prefix */
    async about(): Promise<Record<string, string>> {
      const rows = await db.selectFrom('configs').selectAll().where('name', 'like', 'about.%').execute()
      return Object.fromEntries(rows.map((r) => [r.name.slice('about.'.length), r.value]))
    },
    async feedbackTypes(): Promise<FeedbackTypeRecord[]> {
      const rows = await db.selectFrom('feedback_types').selectAll().orderBy('sort').orderBy('id').execute()
      return rows.map((r) => ({ id: r.id, configName: r.config_name, configValue: r.config_value }))
    },
    feedbackType: (id: number) =>
      db.selectFrom('feedback_types').select('id').where('id', '=', id).executeTakeFirst(),
    async addFeedback(feedback: NewFeedback): Promise<void> {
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
