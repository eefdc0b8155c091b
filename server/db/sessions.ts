import type { Db } from './database'

/** Signing out ends this one session at once; the account's other devices stay signed in. */
export async function endSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute()
}
