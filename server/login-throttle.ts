import type { Clock } from './clock'
import type { LoginFailuresRepository, LoginTries } from './db/login-failures-repository'
import { refuse } from './envelope'
import { BUSY_MESSAGE } from './passwords'

/** Tries a phone gets without waiting. */
export const FREE_TRIES = 5
/** The try that locks the phone. */
export const LOCKING_TRY = 10
export const LOCK_MS = 15 * 60_000
const FIRST_WAIT_MS = 15_000

/** After the free tries every failure doubles the wait: 15 s, 30 s, 60 s... then the lock. */
export function waitAfter(failures: number): number {
  if (failures >= LOCKING_TRY) return LOCK_MS
  if (failures < FREE_TRIES) return 0
  return FIRST_WAIT_MS * 2 ** (failures - FREE_TRIES)
}

export interface LoginThrottle {
  /** Counts a password try for the phone before it is checked, or refuses while the phone must wait. */
  begin(phone: string): Promise<void>
  /** The right password: the phone starts afresh. */
  succeeded(phone: string): Promise<void>
}

/**
 * Every password try counts as a failure until it succeeds, and the count is taken before the
 * check: parallel guesses cannot slip in while a slow check runs.
 */
export function createLoginThrottle(deps: {
  failures: LoginFailuresRepository
  clock: Clock
}): LoginThrottle {
  const { failures, clock } = deps
  return {
    async begin(phone) {
      const now = clock.now()
      const seen = await failures.find(phone)
      if (seen.nextTryAt > now) {
        const left = seen.nextTryAt - now
        if (seen.failures >= LOCKING_TRY)
          refuse(`密码错误次数过多，账号已锁定，请${Math.ceil(left / 60_000)}分钟后再试`)
        refuse(`密码错误次数过多，请${Math.ceil(left / 1000)}秒后再试`)
      }
      // A lock that has run out starts the count again.
      const count = (seen.failures >= LOCKING_TRY ? 0 : seen.failures) + 1
      const next: LoginTries = { failures: count, nextTryAt: now + waitAfter(count) }
      if (!(await failures.claim(phone, seen, next))) refuse(BUSY_MESSAGE)
    },
    succeeded: (phone) => failures.clear(phone),
  }
}
