import { randomBytes } from 'node:crypto'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { Piscina } from 'piscina'
import { SERVICE_DIR } from '../config'
import { hashPassword, verifyPassword, type Derive, type DeriveTask, type ScryptCost } from './password-hash'
import { Refusal, refuse } from '../http/envelope'
import { createFairQueue } from '../lib/fair-queue'

export const BUSY_MESSAGE = '操作频繁，请稍后重试'

export interface PasswordPoolOptions {
  cost: ScryptCost
  /** threads that derive at once */
  threads: number
  /** derivations that may wait for a thread (at least 1), of all clients together */
  queue: number
}

/** Every derivation is asked for by a client (its address): clients take turns on the threads. */
export interface Passwords {
  hash(password: string, client: string): Promise<string>
  /** A missing hash (no such account) costs the same as a real one, so timing tells nothing. */
  verify(password: string, stored: string | null, client: string): Promise<boolean>
  /** Refuses as busy while the client would find no room, before anything else is spent on a request. */
  refuseIfBusy(client: string): void
  /** derivations waiting for a thread */
  waiting(): number
  close(): Promise<void>
}

/**
 * Passwords are derived on a small pool of threads of their own: a burst of logins then waits for
 * those threads, while files and every other request go on as before. Clients wait in a fair
 * queue in front of the threads, so one client's flood of checks holds up that client alone; a
 * full queue is refused at once rather than growing without end.
 */
export async function createPasswordPool(options: PasswordPoolOptions): Promise<Passwords> {
  const pool = new Piscina<DeriveTask, Uint8Array>({
    filename: pathToFileURL(join(SERVICE_DIR, 'password-worker.mjs')).href,
    minThreads: options.threads,
    maxThreads: options.threads,
  })
  const queue = createFairQueue<DeriveTask, Buffer>({
    slots: options.threads,
    room: options.queue,
    run: async (task) => Buffer.from(await pool.run(task)),
    full: () => new Refusal(BUSY_MESSAGE),
  })
  const deriveFor =
    (client: string): Derive =>
    (task) =>
      queue.submit(client, task)
  // Nobody knows this password; it only gives unknown phones a hash of the same cost to fail against.
  const dummyHash = await hashPassword(randomBytes(16).toString('hex'), options.cost, deriveFor(''))
  return {
    hash: (password, client) => hashPassword(password, options.cost, deriveFor(client)),
    verify: (password, stored, client) => verifyPassword(password, stored, deriveFor(client), dummyHash),
    refuseIfBusy(client) {
      if (!queue.admits(client)) refuse(BUSY_MESSAGE)
    },
    waiting: queue.waiting,
    close: () => pool.destroy(),
  }
}
