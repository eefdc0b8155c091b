import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Clock } from './clock'
import type { Db } from './db/database'
import { CODE, type Envelope } from './envelope'

/** scrypt cost. The default is OWASP's recommendation (N=2^17, r=8, p=1); tests pass a cheaper one. */
export interface ScryptCost {
  N: number
  r: number
  p: number
}

export const OWASP_SCRYPT: ScryptCost = { N: 2 ** 17, r: 8, p: 1 }
const KEY_LENGTH = 32

function derive(password: string, salt: Buffer, cost: ScryptCost): Promise<Buffer> {
  // scrypt needs 128 * N * r bytes; Node's default ceiling (32 MB) is below the recommended cost.
  const options: ScryptOptions = { ...cost, maxmem: 256 * cost.N * cost.r + 1024 * 1024 }
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFKC'), salt, KEY_LENGTH, options, (error, key) =>
      error ? reject(error) : resolve(key),
    )
  })
}

/** "scrypt$N$r$p$salt$hash": the cost travels with the hash, so raising it later keeps old passwords valid. */
export async function hashPassword(password: string, cost: ScryptCost = OWASP_SCRYPT): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt, cost)
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join('$')
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  if (!stored) return false
  const [scheme, N, r, p, salt, hash] = stored.split('$')
  if (scheme !== 'scrypt' || !salt || !hash) return false
  const expected = Buffer.from(hash, 'base64')
  const key = await derive(password, Buffer.from(salt, 'base64'), {
    N: Number(N),
    r: Number(r),
    p: Number(p),
  })
  return key.length === expected.length && timingSafeEqual(key, expected)
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex')
}

/** 256 random bits; only its hash is kept. */
export function newToken(): string {
  return randomBytes(32).toString('base64url')
}

export async function openSession(db: Db, clock: Clock, userId: number, ttlDays: number): Promise<string> {
  const token = newToken()
  const now = clock.now()
  await db
    .insertInto('sessions')
    .values({
      token_hash: sha256(token),
      user_id: userId,
      created_at: now,
      expires_at: now + ttlDays * 86_400_000,
    })
    .execute()
  // Expired rows are of no use to anyone; sweeping them here keeps the table small without a timer.
  await db.deleteFrom('sessions').where('user_id', '=', userId).where('expires_at', '<=', now).execute()
  return token
}

/** After a password or phone change only the session that made the change stays signed in. */
export async function endOtherSessions(db: Db, userId: number, keepToken?: string): Promise<void> {
  let query = db.deleteFrom('sessions').where('user_id', '=', userId)
  if (keepToken) query = query.where('token_hash', '!=', sha256(keepToken))
  await query.execute()
}

export async function userIdForToken(db: Db, clock: Clock, token: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('sessions')
    .select(['user_id', 'expires_at'])
    .where('token_hash', '=', sha256(token))
    .executeTakeFirst()
  if (!row || row.expires_at <= clock.now()) return undefined
  return row.user_id
}

export function tokenOf(request: FastifyRequest): string {
  const value = request.headers.token
  return (Array.isArray(value) ? value[0] : value)?.trim() ?? ''
}

declare module 'fastify' {
  interface FastifyRequest {
    /** the signed-in user, set by `requireUser` (and by `optionalUser` when a valid token came) */
    userId?: number
  }
}

function signedOut(message: string): Envelope<null> {
  return { code: CODE.signedOut, msg: message, data: null }
}

/** preHandler for operations that need a user: no, unknown or expired token → `code` 2. */
export function requireUser(db: Db, clock: Clock) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const token = tokenOf(request)
    if (!token) return reply.send(signedOut('请先登录'))
    const userId = await userIdForToken(db, clock, token)
    if (userId === undefined) return reply.send(signedOut('登录已失效，请重新登录'))
    request.userId = userId
  }
}

/**
 * preHandler for operations that also serve signed-out visitors: no token is fine,
 * but a token the service no longer knows still signs the app out.
 */
export function optionalUser(db: Db, clock: Clock) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const token = tokenOf(request)
    if (!token) return
    const userId = await userIdForToken(db, clock, token)
    if (userId === undefined) return reply.send(signedOut('登录已失效，请重新登录'))
    request.userId = userId
  }
}

/** The signed-in user of a route guarded by `requireUser`. */
export function currentUser(request: FastifyRequest): number {
  if (request.userId === undefined) throw new Error('route reached without requireUser')
  return request.userId
}
