import { formatTime, type Clock } from '../lib/clock'
import type { Db } from './database'

/** The app's released versions per platform type (1 other, 2 iOS). */
export function createVersionsRepository(db: Db, clock: Clock) {
  return {
    newest: (type: 1 | 2) =>
      db
        .selectFrom('app_versions')
        .selectAll()
        .where('type', '=', type)
        .orderBy('version_code', 'desc')
        .limit(1)
        .executeTakeFirst(),
    /** A version the history already holds stays as it is. */
    async record(type: 1 | 2, versionCode: number, versionName: string): Promise<void> {
      await db
        .insertInto('app_versions')
        .values({
          type,
          version_code: versionCode,
          version_name: versionName,
          note: '',
          create_time: formatTime(clock.now()),
        })
        .onConflict((oc) => oc.columns(['type', 'version_code']).doNothing())
        .execute()
    },
  }
}

export type VersionsRepository = ReturnType<typeof createVersionsRepository>
export type VersionRow = NonNullable<Awaited<ReturnType<VersionsRepository['newest']>>>
