import type { UserInfo } from '../../src/api/types'
import { formatTime, type Clock } from '../clock'
import type { Db } from './database'
import type { UserRow } from './schema'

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

export function findUserById(db: Db, id: number) {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()
}

export function findUserByPhone(db: Db, phone: string) {
  return db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst()
}

export function findUserByUnionId(db: Db, unionId: string) {
  return db.selectFrom('users').selectAll().where('union_id', '=', unionId).executeTakeFirst()
}

/** A new member is called by the end of their number until they choose a nickname. */
export function defaultNickname(phone: string): string {
  return `用户${phone.slice(-4)}`
}

export async function createUser(
  db: Db,
  clock: Clock,
  fields: { phone: string; passwordHash: string | null; unionId?: string | null; nickname?: string },
): Promise<UserRow> {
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
}

/** Two requests racing for one phone: the database keeps it unique, the loser gets a plain refusal. */
export function isUniqueViolation(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE'
  )
}
