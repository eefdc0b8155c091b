/*
 * Appends what operators did to the `operator_actions` table, stamped with the injected clock's
 * time, and reads it back in pages together with the overall count.
 */
import type { ActionRecord, OperatorAction } from '../../protocol/admin-operations'
import type { PageResult } from '../../protocol'
import { formatTime, type Clock } from '../lib/clock'
import type { Db } from './database'

export interface ActionEntry {
  operator: string
  action: OperatorAction
  /** the object changed, e.g. "listing 12" */
  target: string
  /**
   * Optional: `add` stores a fixed string when it is left out, so the insert carries a string
   * either way.
   */
  detail?: string
}

/** The record of what operators changed: who, when, what, on which object. */
export function createOperatorActionsRepository(db: Db, clock: Clock) {
  return {
    async add(entry: ActionEntry): Promise<void> {
      await db
        .insertInto('operator_actions')
        .values({
          operator_name: entry.operator,
          action: entry.action,
          target: entry.target,
          detail: entry.detail ?? '',
          create_time: formatTime(clock.now()),
        })
        .execute()
    },

    /** Newest first. */
    async page(paging: { limit: number; offset: number }): Promise<PageResult<ActionRecord>> {
      // The count ignores the paging: with 45 actions, a limit of 20 and an offset of 40 give 5
      // rows and a total of 45.
      const [rows, counted] = await Promise.all([
        db
          .selectFrom('operator_actions')
          .selectAll()
          .orderBy('id', 'desc')
          .limit(paging.limit)
          .offset(paging.offset)
          .execute(),
        db
          .selectFrom('operator_actions')
          .select((eb) => eb.fn.countAll<number>().as('total'))
          .executeTakeFirstOrThrow(),
      ])
      const records = rows.map((r) => ({
        id: r.id,
        operator: r.operator_name,
        action: r.action,
        target: r.target,
        detail: r.detail,
        createTime: r.create_time,
      }))
      // `countAll<number>` only sets the compile-time type; a driver may return a string or
      // bigint, hence the conversion.
      return { records, total: Number(counted.total) }
    },
  }
}

export type OperatorActionsRepository = ReturnType<typeof createOperatorActionsRepository>
