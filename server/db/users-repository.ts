import type { UserInfo } from '../../protocol'
import { isObject } from '../../protocol/guards'
import { formatTime, type Clock } from '../lib/clock'
import type { Updateable } from 'kysely'
import type { Db } from './database'
import type { UserRow, UsersTable } from './schema'

/** An account as the service checks it: how it signs in. None of it is sent to the app as it is. */
export interface Account {
  id: number
  phone: string
  /** null for an account made by binding a phone, until a password is set */
  passwordHash: string | null
  unionId: string | null
  /** stopped by an operator: it signs in nowhere until restarted */
  stopped: boolean
}

/** The profile as the app reads it. */
export type Profile = UserInfo & { id: number; mobile: string; createTime: string }

function toAccount(row: UserRow): Account {
  return {
    id: row.id,
    phone: row.phone,
    passwordHash: row.password_hash,
    unionId: row.union_id,
    stopped: row.stopped === 1,
  }
}

/** The password hash and the outside account never leave the service. */
function toProfile(row: UserRow): Profile {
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

/** The profile's fields a user changes, by the names the app sends; the ones left out stay. */
export interface ProfileChanges {
  avatar?: string
  nickname?: string
  sex?: number
  birthday?: string
  userAddress?: string
}

function profileColumns(changes: ProfileChanges): Updateable<UsersTable> {
  const { userAddress, ...same } = changes
  return userAddress === undefined ? same : { ...same, user_address: userAddress }
}

/** Accounts: who they are, how they sign in, what they changed. */
export function createUsersRepository(db: Db, clock: Clock) {
  const touch = <T extends object>(changes: T) => ({ ...changes, update_time: formatTime(clock.now()) })
  const change = async (id: number, changes: Omit<Updateable<UsersTable>, 'update_time'>) => {
    await db.updateTable('users').set(touch(changes)).where('id', '=', id).execute()
  }
  const findBy = async (column: 'id' | 'phone' | 'union_id', value: number | string) => {
    const row = await db.selectFrom('users').selectAll().where(column, '=', value).executeTakeFirst()
    return row && toAccount(row)
  }
  return {
    findById: (id: number) => findBy('id', id),
    findByPhone: (phone: string) => findBy('phone', phone),
    findByUnionId: (unionId: string) => findBy('union_id', unionId),
    async profile(id: number): Promise<Profile | undefined> {
      const row = await db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()
      return row && toProfile(row)
    },
    async create(fields: NewUser): Promise<Account> {
      const now = formatTime(clock.now())
      const row = await db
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
      return toAccount(row)
    },
    bindUnionId: (id: number, unionId: string) => change(id, { union_id: unionId }),
    setPasswordHash: (id: number, passwordHash: string) => change(id, { password_hash: passwordHash }),
    setPhone: (id: number, phone: string) => change(id, { phone }),
    updateProfile: (id: number, changes: ProfileChanges) => change(id, profileColumns(changes)),
  }
}

export type UsersRepository = ReturnType<typeof createUsersRepository>
