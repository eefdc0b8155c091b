import { randomBytes } from 'node:crypto'
import { Piscina } from 'piscina'
import { hashPassword, verifyPassword, type Derive, type DeriveTask, type ScryptCost } from './auth'
import { refuse } from './envelope'

export const BUSY_MESSAGE = '操作频繁，请稍后重试'

export interface PasswordPoolOptions {
  cost: ScryptCost
  /** threads that derive at once */
  threads: number
  /** derivations that may wait for a thread (at least 1); one more is refused as busy */
  queue: number
}

export interface Passwords {
  hash(password: string): Promise<string>
  /** A missing hash (no such account) costs the same as a real one, so timing tells nothing. */
  verify(password: string, stored: string | null): Promise<boolean>
  /** Refuses as busy while the queue is full, before anything else is spent on a request. */
  refuseIfBusy(): void
  close(): Promise<void>
}

/**
 * Passwords are derived on a small pool of threads of their own: a burst of logins then waits for
 * those threads, while files and every other request go on as before. A full queue is refused at
 * once rather than growing without end.
 */
export async function createPasswordPool(options: PasswordPoolOptions): Promise<Passwords> {
  const pool = new Piscina<DeriveTask, Uint8Array>({
    filename: new URL('./password-worker.mjs', import.meta.url).href,
    minThreads: options.threads,
    maxThreads: options.threads,
    maxQueue: options.queue,
  })
  const refuseIfBusy = () => {
    if (pool.queueSize >= options.queue) refuse(BUSY_MESSAGE)
  }
  const derive: Derive = async (task) => {
    refuseIfBusy()
    try {
      return Buffer.from(await pool.run(task))
    } catch (error) {
      // The queue filled up between the look and the run.
      if (pool.queueSize >= options.queue) refuse(BUSY_MESSAGE)
      throw error
    }
  }
  // Nobody knows this password; it only gives unknown phones a hash of the same cost to fail against.
  const dummyHash = await hashPassword(randomBytes(16).toString('hex'), options.cost, derive)
  return {
    hash: (password) => hashPassword(password, options.cost, derive),
    verify: (password, stored) => verifyPassword(password, stored, derive, dummyHash),
    refuseIfBusy,
    close: () => pool.destroy(),
  }
}
