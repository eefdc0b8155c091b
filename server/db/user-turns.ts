import { dialectOf, type Db } from './database'

/**
 * Makes the writes of one user that must stay under a cap take turns, when called first in their
 * transaction: on PostgreSQL the transaction holds the user's row until it ends, so a second one
 * waits and then counts what the first wrote. SQLite lets one writer in at a time already, once a
 * transaction's first statement writes, so there it does nothing and the write comes first.
 */
export async function takeUserTurn(trx: Db, userId: number): Promise<void> {
  if (dialectOf(trx) !== 'postgres') return
  await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute()
}
