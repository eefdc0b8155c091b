import { sql } from 'kysely'
import type { OwnUpload } from '../../protocol'
import { formatTime, type Clock } from '../lib/clock'
import type { Db } from './database'

/** Which image paths this service stored (uploads and seeded artwork), and for whom. */
export function createImagesRepository(db: Db, clock: Clock) {
  return {
    /** `userId` null: the console's pictures, which like the seeded artwork belong to nobody. */
    async add(path: string, userId: number | null): Promise<void> {
      await db
        .insertInto('images')
        .values({ path, user_id: userId, create_time: formatTime(clock.now()) })
        .execute()
    },
    /** Of `paths`, those the user uploaded, and seeded artwork, which belongs to nobody. */
    async usableBy(userId: number, paths: string[]): Promise<Set<string>> {
      const found = await db
        .selectFrom('images')
        .select('path')
        .where('path', 'in', paths)
        .where((eb) => eb.or([eb('user_id', '=', userId), eb('user_id', 'is', null)]))
        .execute()
      return new Set(found.map((r) => r.path))
    },
    /** Of `paths`, those with a row. */
    async existing(paths: string[]): Promise<Set<string>> {
      if (paths.length === 0) return new Set()
      const found = await db.selectFrom('images').select('path').where('path', 'in', paths).execute()
      return new Set(found.map((r) => r.path))
    },
    /** Uploads stored before `beforeMs` that no listing, avatar or feedback names. */
    async unusedUploads(beforeMs: number, limit: number): Promise<string[]> {
      const rows = await db
        .selectFrom('images')
        .select('images.path')
        .where('images.user_id', 'is not', null)
        .where('images.create_time', '<', formatTime(beforeMs))
        .where(({ not, exists, selectFrom }) =>
          not(
            exists(
              selectFrom('infos')
                .select('infos.id')
                .where(sql<boolean>`infos.img_urls like '%"' || images.path || '"%'`),
            ),
          ),
        )
        .where(({ not, exists, selectFrom }) =>
          not(exists(selectFrom('users').select('users.id').whereRef('users.avatar', '=', 'images.path'))),
        )
        .where(({ not, exists, selectFrom }) =>
          not(
            exists(
              selectFrom('feedbacks')
                .select('feedbacks.id')
                .where(sql<boolean>`',' || feedbacks.image || ',' like '%,' || images.path || ',%'`),
            ),
          ),
        )
        .limit(limit)
        .execute()
      return rows.map((r) => r.path)
    },
    /** What the user uploaded, oldest first. */
    async uploadsOf(userId: number): Promise<OwnUpload[]> {
      const rows = await db
        .selectFrom('images')
        .select(['path', 'create_time'])
        .where('user_id', '=', userId)
        .orderBy('create_time')
        .orderBy('path')
        .execute()
      return rows.map((r) => ({ path: r.path, createTime: r.create_time }))
    },
    async count(): Promise<number> {
      const { n } = await db
        .selectFrom('images')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
      return Number(n)
    },
    async remove(path: string): Promise<void> {
      await db.deleteFrom('images').where('path', '=', path).execute()
    },
  }
}

export type ImagesRepository = ReturnType<typeof createImagesRepository>
