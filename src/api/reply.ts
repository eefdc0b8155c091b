import type { Reply, ServiceResponse } from './types'

/** Screens act only on success: the pipeline has already told the user about anything else. */
export function succeeded<T>(reply: Reply<T>): reply is ServiceResponse<T> & { code: 1 | '1' } {
  return reply !== undefined && 'code' in reply && Number(reply.code) === 1
}
