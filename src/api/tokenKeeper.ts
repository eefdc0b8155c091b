import { shallowRef, type Ref } from 'vue'
import type { Platform } from '@/platform/types'

/** Device storage key of the session token; only the token keeper reads or writes it. */
export const USER_TOKEN_KEY = 'user_token'

/**
 * The one keeper of the session's token: what this run holds and what the device kept. The
 * wiring makes it; the request pipeline reads it for the `TOKEN` header and reports a refused
 * token to it, the session store shows it as `userToken` and signs in and out through it.
 */
export interface TokenKeeper {
  /** The token of this run, absent while signed out; reactive, so the store's getters follow it. */
  readonly token: Ref<string | undefined>
  /** The `TOKEN` header's value as a request is prepared: empty text while signed out. */
  header(): string
  /** The token the device kept from the last run, if any. */
  stored(): string | undefined
  /** Keeps the token on the device for the next run (this run's is `token`). */
  keep(token: string): Promise<void>
  /** Lets go of the token, in this run and on the device. */
  forget(): void
  /**
   * The service no longer accepts the token (code 2): it is forgotten, and the session is told
   * through the callback the wiring registered. Never throws: the reply still goes to its caller.
   */
  refused(): void
  /** What a refused token sets off; the wiring registers the session's reset here, once. */
  whenRefused(callback: () => unknown): void
}

export function createTokenKeeper({ storage, console }: Pick<Platform, 'storage' | 'console'>): TokenKeeper {
  const stored = () => storage.getSync(USER_TOKEN_KEY) || undefined
  const token = shallowRef(stored())
  let onRefused: () => unknown = () => undefined
  const resetFailed = (error: unknown) => console.log('session reset failed', error)
  const forget = () => {
    token.value = undefined
    storage.removeSync(USER_TOKEN_KEY)
  }

  return {
    token,
    header: () => token.value ?? '',
    stored,
    async keep(value) {
      // A device that refuses the write must not undo the sign-in: the token holds for this run.
      await storage.set(USER_TOKEN_KEY, value).catch((error: unknown) => {
        console.log('token not stored', error)
      })
    },
    forget,
    refused() {
      forget()
      try {
        const pending = onRefused()
        if (pending instanceof Promise) pending.catch(resetFailed)
      } catch (error) {
        resetFailed(error)
      }
    },
    whenRefused(callback) {
      onRefused = callback
    },
  }
}
