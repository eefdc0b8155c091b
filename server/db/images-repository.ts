import { formatTime, type Clock } from '../clock'
import type { Db } from './database'

/** Which image paths this service stored (uploads and seeded artwork), and for whom. */
export function createImagesRepository(db: Db, clock: Clock) {
  return {
    async add(path: string, userId: number): Promise<void> {
      await db
        .insertInto('images')
        .values({ path, user_id: userId, create_time: formatTime(clock.now()) })
        .execute()
    },
    async known(paths: string[]): Promise<Set<string>> {
      const found = await db.selectFrom('images').select('path').where('path', 'in', paths).execute()
      return new Set(found.map((r) => r.path))
    },
  }
}

export type ImagesRepository = ReturnType<typeof createImagesRepository>
