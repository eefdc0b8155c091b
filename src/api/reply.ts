import type { Reply, ServiceResponse } from './types'
import { isObject } from '@protocol/guards'

/** Screens act only on success: the pipeline has already told the user about anything else. */
export function succeeded<T>(reply: Reply<T>): reply is ServiceResponse<T> & { code: 1 | '1' } {
  return reply !== undefined && 'code' in reply && Number(reply.code) === 1
}

/** A value from outside the pipeline (the page's own data) as a reply: an envelope, or none. */
export function asReply<T>(value: unknown): Reply<T> {
  return isObject(value) && 'code' in value ? (value as ServiceResponse<T>) : undefined
}
