import { randomBytes } from 'node:crypto'
import type { OperatorRecord, OperatorRole } from '../../protocol/admin-operations'
import { formatTime, type Clock } from '../lib/clock'
import { sha256 } from '../lib/hash'
import type { Db } from './database'

/** The operator a console session belongs to. */
export interface SessionOperator {
  id: number
  name: string
  role: OperatorRole
}

/** An operator as a sign-in checks it. */
export interface OperatorAccount extends SessionOperator {
  passwordHash: string
  stopped: boolean
}

/** A name's wrong passwords: counted when tried, forgotten on a success. */
export interface NameTries {
  failures: number
  lockedUntil: number
}

/** Console accounts, their sessions and their wrong-password counts. */
export function createOperatorsRepository(db: Db, clock: Clock) {
  return {
    async findByName(name: string): Promise<OperatorAccount | undefined> {
      const row = await db.selectFrom('operators').selectAll().where('name', '=', name).executeTakeFirst()
      return (
        row && {
          id: row.id,
          name: row.name,
          role: row.role,
          passwordHash: row.password_hash,
          stopped: row.stopped === 1,
        }
      )
    },

    async list(): Promise<OperatorRecord[]> {
      const rows = await db
        .selectFrom('operators')
        .select(['name', 'role', 'stopped', 'create_time', 'created_by'])
        .orderBy('id')
        .execute()
      return rows.map((r) => ({
        name: r.name,
        role: r.role,
        stopped: r.stopped === 1,
        createTime: r.create_time,
        createdBy: r.created_by,
      }))
    },

    /** False when the name is taken (two admins adding it at once included). */
    async add(fields: { name: string; passwordHash: string; role: OperatorRole; createdBy: string }) {
      const inserted = await db
        .insertInto('operators')
        .values({
          name: fields.name,
          password_hash: fields.passwordHash,
          role: fields.role,
          created_by: fields.createdBy,
          create_time: formatTime(clock.now()),
        })
        .onConflict((oc) => oc.column('name').doNothing())
        .executeTakeFirst()
      return Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1
    },

    async setPassword(id: number, passwordHash: string): Promise<void> {
      await db.updateTable('operators').set({ password_hash: passwordHash }).where('id', '=', id).execute()
    },

    /** Stopping ends every session of the account at once. False for an unknown name. */
    async setStopped(name: string, stopped: boolean): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        const row = await trx
          .updateTable('operators')
          .set({ stopped: stopped ? 1 : 0 })
          .where('name', '=', name)
          .returning('id')
          .executeTakeFirst()
        if (!row) return false
        if (stopped) await trx.deleteFrom('operator_sessions').where('operator_id', '=', row.id).execute()
        return true
      })
    },

    /** A new session of the operator: its token, which is not kept, only its hash. */
    async openSession(operatorId: number, hours: number): Promise<string> {
      const token = randomBytes(32).toString('base64url')
      const now = clock.now()
      await db
        .insertInto('operator_sessions')
        .values({
          token_hash: sha256(token),
          operator_id: operatorId,
          created_at: now,
          expires_at: now + hours * 3_600_000,
        })
        .execute()
      // Ended sessions of nobody's use are swept as new ones open, as the app's are.
      await db.deleteFrom('operator_sessions').where('expires_at', '<=', now).execute()
      return token
    },

    async endSession(token: string): Promise<void> {
      await db.deleteFrom('operator_sessions').where('token_hash', '=', sha256(token)).execute()
    },

    /** The operator of a live session of an account that is not stopped. */
    async sessionOperator(token: string): Promise<SessionOperator | undefined> {
      const row = await db
        .selectFrom('operator_sessions')
        .innerJoin('operators', 'operators.id', 'operator_sessions.operator_id')
        .select(['operators.id', 'operators.name', 'operators.role'])
        .where('operator_sessions.token_hash', '=', sha256(token))
        .where('operator_sessions.expires_at', '>', clock.now())
        .where('operators.stopped', '=', 0)
        .executeTakeFirst()
      return row
    },

    async tries(name: string): Promise<NameTries> {
      const row = await db
        .selectFrom('operator_sign_in_failures')
        .select(['failures', 'locked_until'])
        .where('name', '=', name)
        .executeTakeFirst()
      return { failures: row?.failures ?? 0, lockedUntil: row?.locked_until ?? 0 }
    },

    /**
     * Counts one more try of the name in a single statement, so parallel guesses each count; from
     * the `lockAt`-th on, the name is locked until `lockedUntil`. Returns the count.
     */
    async countTry(name: string, lockAt: number, lockedUntil: number): Promise<number> {
      const row = await db
        .insertInto('operator_sign_in_failures')
        .values({ name, failures: 1, locked_until: lockAt <= 1 ? lockedUntil : 0 })
        .onConflict((oc) =>
          oc.column('name').doUpdateSet((eb) => ({
            failures: eb('operator_sign_in_failures.failures', '+', 1),
            locked_until: eb
              .case()
              .when(eb('operator_sign_in_failures.failures', '+', 1), '>=', lockAt)
              .then(lockedUntil)
              .else(eb.ref('operator_sign_in_failures.locked_until'))
              .end(),
          })),
        )
        .returning('failures')
        .executeTakeFirstOrThrow()
      return row.failures
    },

    async forgetTries(name: string): Promise<void> {
      await db.deleteFrom('operator_sign_in_failures').where('name', '=', name).execute()
    },
  }
}

export type OperatorsRepository = ReturnType<typeof createOperatorsRepository>
