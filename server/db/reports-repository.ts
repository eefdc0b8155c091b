import { REPORTS_PER_DAY, type OwnReport, type ReportReason } from '../../protocol'
import { formatTime, type Clock } from '../lib/clock'
import type { Db } from './database'
import { isUniqueViolation } from './users-repository'

/** Different users with an open report on one listing that hold it for review. */
export const HOLD_AFTER_REPORTERS = 3
const DAY_MS = 24 * 60 * 60 * 1000

export interface NewReport {
  infoId: number
  reporterId: number
  reason: ReportReason
  note: string
}

/**
 * `filed`; `repeat`: the user's earlier report of the listing is still open; `limit`: the user
 * filed `REPORTS_PER_DAY` within the last 24 hours.
 */
export type FileOutcome = 'filed' | 'repeat' | 'limit'

/** Thrown inside the transaction to take the report back when it went over the day's limit. */
class OverLimit extends Error {}

/** Reports of listings by users. */
export function createReportsRepository(db: Db, clock: Clock) {
  return {
    /**
     * Files a report. Writing it first takes the write lock at once and lets the unique index
     * (one open report per user and listing) turn down a repeat, also between two requests at the
     * same moment; a report over the day's limit is taken back. The third different user with an
     * open report holds the listing for review, unless an operator has hidden it already.
     */
    async file(report: NewReport): Promise<FileOutcome> {
      const now = clock.now()
      try {
        await db.transaction().execute(async (trx) => {
          await trx
            .insertInto('reports')
            .values({
              info_id: report.infoId,
              reporter_id: report.reporterId,
              reason: report.reason,
              note: report.note,
              create_time: formatTime(now),
            })
            .execute()
          const filed = await trx
            .selectFrom('reports')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('reporter_id', '=', report.reporterId)
            .where('create_time', '>', formatTime(now - DAY_MS))
            .executeTakeFirstOrThrow()
          if (Number(filed.n) > REPORTS_PER_DAY) throw new OverLimit()
          const reporters = await trx
            .selectFrom('reports')
            .select((eb) => eb.fn.count<number>('reporter_id').distinct().as('n'))
            .where('info_id', '=', report.infoId)
            .where('status', '=', 'open')
            .executeTakeFirstOrThrow()
          if (Number(reporters.n) >= HOLD_AFTER_REPORTERS)
            await trx
              .updateTable('infos')
              .set({ moderation: 'held', moderation_reason: '', moderation_time: formatTime(now) })
              .where('id', '=', report.infoId)
              .where('moderation', '=', 'shown')
              .execute()
        })
        return 'filed'
      } catch (error) {
        if (error instanceof OverLimit) return 'limit'
        if (isUniqueViolation(error)) return 'repeat'
        throw error
      }
    },
    /** What the user reported, newest first, for their own data download. */
    async filedBy(reporterId: number): Promise<OwnReport[]> {
      const rows = await db
        .selectFrom('reports')
        .select(['info_id', 'reason', 'note', 'create_time', 'status'])
        .where('reporter_id', '=', reporterId)
        .orderBy('id', 'desc')
        .execute()
      return rows.map((row) => ({
        infoId: row.info_id,
        reason: row.reason,
        note: row.note,
        createTime: row.create_time,
        status: row.status,
      }))
    },
  }
}

export type ReportsRepository = ReturnType<typeof createReportsRepository>
