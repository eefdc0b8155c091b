import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { CODE, type Envelope } from '../protocol'
import type { SessionsRepository } from './db/sessions-repository'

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

/** 256 random bits; only its hash is kept. */
export function newToken(): string {
  return randomBytes(32).toString('base64url')
}

export function tokenOf(request: FastifyRequest): string {
  const value = request.headers.token
  return (Array.isArray(value) ? value[0] : value)?.trim() ?? ''
}

declare module 'fastify' {
  interface FastifyRequest {
    /** the signed-in user, set by the `user` guard (and by `visitor` when a valid token came) */
    userId?: number
  }
}

function signedOut(message: string): Envelope<null> {
  return { code: CODE.signedOut, msg: message, data: null }
}

export type Guard = (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>

/**
 * preHandlers: `user` needs a valid token (none, unknown or expired → `code` 2); `visitor` also
 * serves signed-out visitors, but a token the service no longer knows still signs the app out.
 */
export function createGuards(sessions: SessionsRepository): { user: Guard; visitor: Guard } {
  const check = (optional: boolean) => async (request: FastifyRequest, reply: FastifyReply) => {
    const token = tokenOf(request)
    if (!token) return optional ? undefined : reply.send(signedOut('请先登录'))
    const userId = await sessions.userIdFor(token)
    if (userId === undefined) return reply.send(signedOut('登录已失效，请重新登录'))
    request.userId = userId
  }
  return { user: check(false), visitor: check(true) }
}

/** The signed-in user of a route guarded by `user`. */
export function currentUser(request: FastifyRequest): number {
  if (request.userId === undefined) throw new Error('route reached without the user guard')
  return request.userId
}
