import type { UserInfo } from '../../protocol'
import { isObject } from '../../protocol/guards'
import { formatTime, type Clock } from '../lib/clock'
import type { Db } from './database'
import type { Updateable } from 'kysely'
import type { UserRow, UsersTable } from './schema'

/** The profile as the app reads it. The password hash and the outside account never leave the service. */
export function toUserInfo(row: UserRow): UserInfo & { id: number; createTime: string } {
  return {
    id: row.id,
    nickname: row.nickname,
    avatar: row.avatar,
    mobile: row.phone,
    sex: row.sex,
    birthday: row.birthday,
    userAddress: row.user_address,
    createTime: row.create_time,
  }
}

/** A new member is called by the end of their number until they choose a nickname. */
export function defaultNickname(phone: string): string {
  return `用户${phone.slice(-4)}`
}

/** SQLite's and PostgreSQL's names for a broken unique constraint. */
const UNIQUE_VIOLATION = new Set(['SQLITE_CONSTRAINT_UNIQUE', '23505'])

/** Two requests racing for one phone: the database keeps it unique, the loser gets a plain refusal. */
export function isUniqueViolation(error: unknown): boolean {
  if (!isObject(error)) return false
  const { code } = error as { code?: unknown }
  return typeof code === 'string' && UNIQUE_VIOLATION.has(code)
}

export interface NewUser {
  phone: string
  passwordHash: string | null
  unionId?: string | null
  nickname?: string
}

export interface ProfileChanges {
  avatar?: string
  nickname?: string
  sex?: number
  birthday?: string
  user_address?: string
}

/** Accounts: who they are, how they sign in, what they changed. */
export function createUsersRepository(db: Db, clock: Clock) {
  const touch = <T extends object>(changes: T) => ({ ...changes, update_time: formatTime(clock.now()) })
  const change = async (id: number, changes: Omit<Updateable<UsersTable>, 'update_time'>) => {
    await db.updateTable('users').set(touch(changes)).where('id', '=', id).execute()
  }
  return {
    findById: (id: number) => db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst(),
    findByPhone: (phone: string) =>
      db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst(),
    findByUnionId: (unionId: string) =>
      db.selectFrom('users').selectAll().where('union_id', '=', unionId).executeTakeFirst(),
    create(fields: NewUser): Promise<UserRow> {
      const now = formatTime(clock.now())
      return db
        .insertInto('users')
        .values({
          phone: fields.phone,
          password_hash: fields.passwordHash,
          union_id: fields.unionId ?? null,
          nickname: fields.nickname ?? defaultNickname(fields.phone),
          avatar: '',
          sex: 0,
          birthday: '',
          user_address: '',
          create_time: now,
          update_time: now,
        })
        .returningAll()
        .executeTakeFirstOrThrow()
    },
    bindUnionId: (id: number, unionId: string) => change(id, { union_id: unionId }),
    setPasswordHash: (id: number, passwordHash: string) => change(id, { password_hash: passwordHash }),
    setPhone: (id: number, phone: string) => change(id, { phone }),
    updateProfile: (id: number, changes: ProfileChanges) => change(id, changes),
  }
}

export type UsersRepository = ReturnType<typeof createUsersRepository>
