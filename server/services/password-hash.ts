import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto'

/** scrypt cost. The default is OWASP's recommendation (N=2^17, r=8, p=1); tests pass a cheaper one. */
export interface ScryptCost {
  N: number
  r: number
  p: number
}

export const OWASP_SCRYPT: ScryptCost = { N: 2 ** 17, r: 8, p: 1 }
const KEY_LENGTH = 32

/** What one derivation needs; the password pool's threads take exactly this. */
export interface DeriveTask extends ScryptCost {
  password: string
  salt: Buffer
  keyLength: number
  /** scrypt needs 128 * N * r bytes; Node's default ceiling (32 MB) is below the recommended cost */
  maxmem: number
}

export type Derive = (task: DeriveTask) => Promise<Buffer>

export function deriveTask(password: string, salt: Buffer, cost: ScryptCost): DeriveTask {
  return {
    ...cost,
    password: password.normalize('NFKC'),
    salt,
    keyLength: KEY_LENGTH,
    maxmem: 256 * cost.N * cost.r + 1024 * 1024,
  }
}

/** On libuv's shared pool: for the demo data at start, before the service takes requests. */
export const deriveInPlace: Derive = ({ password, salt, keyLength, ...options }) =>
  new Promise((resolve, reject) => {
    scrypt(password, salt, keyLength, options, (error, key) => (error ? reject(error) : resolve(key)))
  })

/** "scrypt$N$r$p$salt$hash": the cost travels with the hash, so raising it later keeps old passwords valid. */
export async function hashPassword(
  password: string,
  cost: ScryptCost = OWASP_SCRYPT,
  derive: Derive = deriveInPlace,
): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(deriveTask(password, salt, cost))
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join('$')
}

/**
 * A missing or unreadable stored hash is checked against `fallback` (a hash of nothing anyone
 * knows) with the same cost, so the answer takes as long as for a real account.
 */
export async function verifyPassword(
  password: string,
  stored: string | null,
  derive: Derive = deriveInPlace,
  fallback?: string,
): Promise<boolean> {
  const real = parseHash(stored)
  const checked = real ?? parseHash(fallback ?? null)
  if (!checked) return false
  const key = await derive(deriveTask(password, checked.salt, checked.cost))
  const matches = key.length === checked.hash.length && timingSafeEqual(key, checked.hash)
  return matches && real !== undefined
}

function parseHash(stored: string | null): { cost: ScryptCost; salt: Buffer; hash: Buffer } | undefined {
  if (!stored) return undefined
  const [scheme, N, r, p, salt, hash] = stored.split('$')
  if (scheme !== 'scrypt' || !salt || !hash) return undefined
  const cost = { N: Number(N), r: Number(r), p: Number(p) }
  if (!Object.values(cost).every((n) => Number.isInteger(n) && n > 0)) return undefined
  return { cost, salt: Buffer.from(salt, 'base64'), hash: Buffer.from(hash, 'base64') }
}
