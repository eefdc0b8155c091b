import type { Agreement, Banner, Classify, FeedbackType, InfoCategory } from '../../protocol'
import type { Db } from './database'

export type BannerRecord = Banner & { id: number; infoId: number | ''; title: string }
export type ClassifyRecord = Classify & { id: number; iconId: number }
export type FeedbackTypeRecord = FeedbackType & { id: number }

/** A banner as the console sets it: its picture, the listing it opens (or none), its title. */
export interface NewBanner {
  imgUrl: string
  infoId: number | null
  title: string
}

export interface FeedbackTypeEntry {
  /** absent for a new type */
  id?: number
  name: string
}

/** The configs that hold the console's texts; the about texts keep the names the app reads. */
const TEXT_CONFIGS = {
  appName: 'about.appName',
  intro: 'about.intro',
  contactPhone: 'contact.phone',
} as const

export type TextConfig = keyof typeof TEXT_CONFIGS

/** What the service shows everybody: banners, categories, agreements, texts, feedback types. */
export function createCatalogueRepository(db: Db) {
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
    /** The banners in the order given, in place of the ones before. */
    async replaceBanners(banners: NewBanner[]): Promise<void> {
      await db.transaction().execute(async (trx) => {
        await trx.deleteFrom('banners').execute()
        if (banners.length === 0) return
        await trx
          .insertInto('banners')
          .values(
            banners.map((banner, i) => ({
              img_url: banner.imgUrl,
              info_id: banner.infoId,
              title: banner.title,
              sort: i + 1,
            })),
          )
          .execute()
      })
    },

    async saveAgreement(type: number, title: string, html: string): Promise<void> {
      await db
        .insertInto('agreements')
        .values({ type, title, content_html: html })
        .onConflict((oc) => oc.column('type').doUpdateSet({ title, content_html: html }))
        .execute()
    },

    /** The console's texts that are set, by their short name. */
    async texts(): Promise<Partial<Record<TextConfig, string>>> {
      const rows = await db
        .selectFrom('configs')
        .selectAll()
        .where('name', 'in', Object.values(TEXT_CONFIGS))
        .execute()
      const byConfig = new Map(rows.map((r) => [r.name, r.value]))
      return Object.fromEntries(
        Object.entries(TEXT_CONFIGS).flatMap(([short, name]) => {
          const value = byConfig.get(name)
          return value === undefined ? [] : [[short, value]]
        }),
      )
    },

    async saveTexts(texts: Partial<Record<TextConfig, string>>): Promise<void> {
      await db.transaction().execute(async (trx) => {
        for (const [short, value] of Object.entries(texts)) {
          const name = TEXT_CONFIGS[short as TextConfig]
          await trx
            .insertInto('configs')
            .values({ name, value })
            .onConflict((oc) => oc.column('name').doUpdateSet({ value }))
            .execute()
        }
      })
    },

    /**
     * The feedback types in the order given: known ids are renamed, new ones added, the rest
     * removed. A type that feedback was sent under stays, and its name is returned.
     */
    async replaceFeedbackTypes(types: FeedbackTypeEntry[]): Promise<{ inUse?: string }> {
      return db.transaction().execute(async (trx) => {
        const kept = types.flatMap((t) => (t.id === undefined ? [] : [t.id]))
        const leaving = await trx
          .selectFrom('feedback_types')
          .select(['id', 'config_value'])
          .$if(kept.length > 0, (q) => q.where('id', 'not in', kept))
          .execute()
        if (leaving.length > 0) {
          const used = await trx
            .selectFrom('feedbacks')
            .select('feedback_type_id')
            .where(
              'feedback_type_id',
              'in',
              leaving.map((t) => t.id),
            )
            .executeTakeFirst()
          if (used) return { inUse: leaving.find((t) => t.id === used.feedback_type_id)?.config_value ?? '' }
          await trx
            .deleteFrom('feedback_types')
            .where(
              'id',
              'in',
              leaving.map((t) => t.id),
            )
            .execute()
        }
        for (const [i, type] of types.entries()) {
          const fields = { config_value: type.name, sort: i + 1 }
          if (type.id === undefined) {
            await trx
              .insertInto('feedback_types')
              .values({ config_name: 'feedback_type', ...fields })
              .execute()
          } else {
            await trx.updateTable('feedback_types').set(fields).where('id', '=', type.id).execute()
          }
        }
        return {}
      })
    },
  }
}

export type CatalogueRepository = ReturnType<typeof createCatalogueRepository>
