import type { Clock } from '../lib/clock'
import { WHOLE_PHONE, type LoginFailuresRepository, type LoginTries } from '../db/login-failures-repository'
import type { SignInAddressesRepository } from '../db/sign-in-addresses-repository'
import { refuse } from '../http/envelope'
import { BUSY_MESSAGE } from './passwords'

/** Tries a phone gets without waiting. */
export const FREE_TRIES = 5
/** The try that locks the address that made it. */
export const LOCKING_TRY = 10
export const LOCK_MS = 15 * 60_000
const FIRST_WAIT_MS = 15_000

/** After the free tries every failure doubles the wait: 15 s, 30 s, 60 s... then the lock. */
export function waitAfter(failures: number): number {
  if (failures >= LOCKING_TRY) return LOCK_MS
  if (failures < FREE_TRIES) return 0
  return FIRST_WAIT_MS * 2 ** (failures - FREE_TRIES)
}

/** The phone as a whole only ever waits, up to the longest wait: locking it would lock out its owner. */
const LONGEST_PHONE_WAIT_MS = waitAfter(LOCKING_TRY - 1)
const phoneWaitAfter = (failures: number) => Math.min(waitAfter(failures), LONGEST_PHONE_WAIT_MS)

export interface PasswordTry {
  phone: string
  /** the client address the try comes from */
  client: string
  /** the account of the phone, when there is one */
  userId?: number
}

export interface LoginThrottle {
  /** Counts a password try before it is checked, or refuses while the try must wait. */
  begin(attempt: PasswordTry): Promise<void>
  /** The right password: the phone starts afresh, and so does the address it came from. */
  passed(phone: string, client: string): Promise<void>
  /** Any sign-in: as `passed`, and the address is the account's own from now on. */
  signedIn(attempt: Required<PasswordTry>): Promise<void>
}

function refuseWhileWaiting(own: LoginTries, phone: LoginTries | undefined, now: number): void {
  if (own.nextTryAt > now && own.failures >= LOCKING_TRY) {
    refuse(`密码错误次数过多，账号已锁定，请${Math.ceil((own.nextTryAt - now) / 60_000)}分钟后再试`)
  }
  const until = Math.max(own.nextTryAt, phone?.nextTryAt ?? 0)
  if (until > now) refuse(`密码错误次数过多，请${Math.ceil((until - now) / 1000)}秒后再试`)
}

/**
 * Every password try counts as a failure until it succeeds, and the count is taken before the
 * check: parallel guesses cannot slip in while a slow check runs. A try counts twice: for the
 * phone, whose waits hold every address the account has not signed in from, and for the phone and
 * address, whose waits and lock hold that address alone. From the phone's locking try on, a
 * stranger's guess locks its address at once. So guessing stays as slow as it was, while a
 * stranger's guesses never lock the owner out: the owner's own addresses go on, and a code login
 * works anywhere.
 */
export function createLoginThrottle(deps: {
  failures: LoginFailuresRepository
  addresses: SignInAddressesRepository
  clock: Clock
  /** how long an address the account signed in from stays its own */
  knownForMs: number
}): LoginThrottle {
  const { failures, addresses, clock, knownForMs } = deps
  const afresh = (phone: string, client: string) => failures.clear(phone, client)
  return {
    async begin({ phone, client, userId }) {
      const now = clock.now()
      // Asked for unknown phones too (no account has id 0), so the answer takes as long either way.
      const known = await addresses.knows(userId ?? 0, client, now - knownForMs)
      const own = await failures.find(phone, client)
      const whole = await failures.find(phone, WHOLE_PHONE)
      refuseWhileWaiting(own, known ? undefined : whole, now)
      // A lock that has run out starts the count again; so does a phone left alone as long.
      const ownCount = (own.failures >= LOCKING_TRY ? 0 : own.failures) + 1
      const phoneRested = whole.failures >= LOCKING_TRY && now >= whole.nextTryAt + LOCK_MS
      const phoneCount = (phoneRested ? 0 : whole.failures) + 1
      const locks = ownCount >= LOCKING_TRY || (!known && phoneCount >= LOCKING_TRY)
      const ownNext: LoginTries = locks
        ? { failures: Math.max(ownCount, LOCKING_TRY), nextTryAt: now + LOCK_MS }
        : { failures: ownCount, nextTryAt: now + waitAfter(ownCount) }
      const phoneNext: LoginTries = { failures: phoneCount, nextTryAt: now + phoneWaitAfter(phoneCount) }
      if (!(await failures.claim(phone, client, own, ownNext))) refuse(BUSY_MESSAGE)
      if (!(await failures.claim(phone, WHOLE_PHONE, whole, phoneNext))) refuse(BUSY_MESSAGE)
    },
    passed: afresh,
    async signedIn({ phone, client, userId }) {
      await afresh(phone, client)
      await addresses.remember(userId, client)
    },
  }
}
