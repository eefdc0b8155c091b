import { formatTime, type Clock } from '../lib/clock'
import type { Db } from './database'

/** A released version as the app reads it (where the package is found is the routes' to say). */
export interface VersionRecord {
  type: number
  versionCode: number
  versionName: string
  note: string
  createTime: string
}

/** The app's released versions per platform type (1 other, 2 iOS). */
export function createVersionsRepository(db: Db, clock: Clock) {
  return {
    async newest(type: 1 | 2): Promise<VersionRecord | undefined> {
      const row = await db
        .selectFrom('app_versions')
        .selectAll()
        .where('type', '=', type)
        .orderBy('version_code', 'desc')
        .limit(1)
        .executeTakeFirst()
      return (
        row && {
          type: row.type,
          versionCode: row.version_code,
          versionName: row.version_name,
          note: row.note,
          createTime: row.create_time,
        }
      )
    },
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
    /** A release from the console: a new version, or a new name and note for one already there. */
    async save(type: 1 | 2, versionCode: number, versionName: string, note: string): Promise<void> {
      await db
        .insertInto('app_versions')
        .values({
          type,
          version_code: versionCode,
          version_name: versionName,
          note,
          create_time: formatTime(clock.now()),
        })
        .onConflict((oc) =>
          oc.columns(['type', 'version_code']).doUpdateSet({ version_name: versionName, note }),
        )
        .execute()
    },
  }
}

export type VersionsRepository = ReturnType<typeof createVersionsRepository>
