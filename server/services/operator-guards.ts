import { createHash, timingSafeEqual } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import {
  ADMIN_MESSAGES,
  CSRF_HEADER,
  OPERATOR_COOKIE,
  OPERATOR_COOKIE_PATH,
  OPERATOR_SESSION_HOURS,
  type OperatorRole,
} from '../../protocol/admin-operations'
import { CODE } from '../../protocol'
import type { OperatorsRepository, SessionOperator } from '../db/operators-repository'

declare module 'fastify' {
  interface FastifyRequest {
    /** the operator of a console request, set by the operator guards */
    operator?: SessionOperator
    /** the session token the console cookie carried */
    operatorToken?: string
  }
}

/** The value of one cookie of the request, or "" (only the first of several of that name counts). */
export function cookieOf(request: FastifyRequest, name: string): string {
  const header = request.headers.cookie ?? ''
  for (const part of header.split(';')) {
    const at = part.indexOf('=')
    if (at === -1 || part.slice(0, at).trim() !== name) continue
    const value = part.slice(at + 1).trim()
    try {
      return decodeURIComponent(value)
    } catch {
      return ''
    }
  }
  return ''
}

/**
 * The header value a change must carry: derived from the session's secret token, so the service
 * keeps nothing more, while a page of another origin can neither read it nor guess it.
 */
export function csrfTokenFor(sessionToken: string): string {
  return createHash('sha256').update(`csrf:${sessionToken}`).digest('base64url')
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a)
  const right = Buffer.from(b)
  return left.length === right.length && timingSafeEqual(left, right)
}

/** The cookie that holds a console session; `Secure` whenever the request came over HTTPS. */
export function sessionCookie(request: FastifyRequest, token: string): string {
  return [
    `${OPERATOR_COOKIE}=${token}`,
    `Path=${OPERATOR_COOKIE_PATH}`,
    `Max-Age=${OPERATOR_SESSION_HOURS * 3600}`,
    'HttpOnly',
    'SameSite=Strict',
    ...(request.protocol === 'https' ? ['Secure'] : []),
  ].join('; ')
}

/** The same cookie, spent: the browser drops it. */
export function endedCookie(request: FastifyRequest): string {
  return [
    `${OPERATOR_COOKIE}=`,
    `Path=${OPERATOR_COOKIE_PATH}`,
    'Max-Age=0',
    'HttpOnly',
    'SameSite=Strict',
    ...(request.protocol === 'https' ? ['Secure'] : []),
  ].join('; ')
}

const CHANGING_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE'])

const envelopeOf = (code: number, msg: string) => ({ code, msg, data: null })

export type OperatorGuard = (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>

export interface OperatorGuards {
  /** any signed-in operator */
  operator: OperatorGuard
  /** admins only */
  admin: OperatorGuard
}

/**
 * onRequest hooks of the console, run before the body is read or checked. Only the console cookie counts (an app token in `TOKEN` is no
 * sign-in here); without a live session: HTTP 401, code 2. A change without the session's
 * `x-csrf-token`, or an operation above the operator's role: HTTP 403.
 */
export function createOperatorGuards(operators: OperatorsRepository): OperatorGuards {
  const check = (needs: OperatorRole | undefined) => async (request: FastifyRequest, reply: FastifyReply) => {
    const token = cookieOf(request, OPERATOR_COOKIE)
    const operator = token ? await operators.sessionOperator(token) : undefined
    if (!operator) return reply.code(401).send(envelopeOf(CODE.signedOut, ADMIN_MESSAGES.signIn))
    if (CHANGING_METHODS.has(request.method)) {
      const sent = request.headers[CSRF_HEADER]
      const value = Array.isArray(sent) ? (sent[0] ?? '') : (sent ?? '')
      if (!sameText(value, csrfTokenFor(token))) {
        return reply.code(403).send(envelopeOf(CODE.fail, ADMIN_MESSAGES.badRequest))
      }
    }
    if (needs === 'admin' && operator.role !== 'admin') {
      return reply.code(403).send(envelopeOf(CODE.fail, ADMIN_MESSAGES.notAllowed))
    }
    request.operator = operator
    request.operatorToken = token
  }
  return { operator: check(undefined), admin: check('admin') }
}

/** The operator of a route behind an operator guard. */
export function currentOperator(request: FastifyRequest): SessionOperator {
  if (request.operator === undefined) throw new Error('console route reached without an operator guard')
  return request.operator
}
