import type { FastifyReply, FastifyRequest } from 'fastify'
import { CODE, type Access, type ServiceResponse } from '../../protocol'
import type { SessionsRepository } from '../db/sessions-repository'

/** Who is asking: the token a request carries, the preHandlers that check it, the user a route reads. */

export function tokenOf(request: FastifyRequest): string {
  const value = request.headers.token
  return (Array.isArray(value) ? value[0] : value)?.trim() ?? ''
}

declare module 'fastify' {
  interface FastifyRequest {
    /** the signed-in user, set by the `user` guard (and by `visitor` when a valid token came) */
    userId?: number
  }
}

function signedOut(message: string): ServiceResponse<null> {
  return { code: CODE.signedOut, msg: message, data: null }
}

export type Guard = (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>

/** One preHandler for each access of the operations table that looks at the token. */
export type Guards = { [A in Exclude<Access, 'anyone'>]: Guard }

/**
 * preHandlers: `user` needs a valid token (none, unknown or expired → `code` 2); `visitor` also
 * serves signed-out visitors, but a token the service no longer knows still signs the app out;
 * `viewer` only notes who asks, for replies that differ for the owner, and refuses nobody.
 */
export function createGuards(sessions: SessionsRepository): Guards {
  const check = (optional: boolean) => async (request: FastifyRequest, reply: FastifyReply) => {
    const token = tokenOf(request)
    if (!token) return optional ? undefined : reply.send(signedOut('请先登录'))
    const userId = await sessions.userIdFor(token)
    if (userId === undefined) return reply.send(signedOut('登录已失效，请重新登录'))
    request.userId = userId
  }
  const viewer = async (request: FastifyRequest) => {
    const token = tokenOf(request)
    if (token) request.userId = await sessions.userIdFor(token)
  }
  return { user: check(false), visitor: check(true), viewer }
}

/** The signed-in user of a route guarded by `user`. */
export function currentUser(request: FastifyRequest): number {
  if (request.userId === undefined) throw new Error('route reached without the user guard')
  return request.userId
}
