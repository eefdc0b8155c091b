import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import {
  ADMIN_PREFIX,
  CSRF_HEADER,
  OPERATOR_COOKIE,
  type AdminMethod,
  type OperatorRole,
  type OperatorSession,
} from '../../protocol/admin-operations'
import type { ServiceResponse } from '../http/envelope'

/** The first admin of a console test service. */
export const FIRST_ADMIN = { name: 'admin', password: 'first-admin-pw' }

/** An operator signed in to the console: the cookie's value and the CSRF token. */
export interface ConsoleSession {
  cookie: string
  csrfToken: string
  role: OperatorRole
}

export interface ConsoleCall {
  session?: ConsoleSession
  /** leave the x-csrf-token header out, as a page of another origin would */
  withoutCsrf?: boolean
  body?: unknown
  query?: Record<string, string | number | undefined>
  headers?: Record<string, string>
  from?: string
}

export interface ConsoleReply<T> {
  status: number
  body: ServiceResponse<T>
  response: LightMyRequestResponse
}

/** One console operation as the console page sends it: the cookie, the CSRF header on changes, JSON. */
export async function consoleCall<T = unknown>(
  app: FastifyInstance,
  method: AdminMethod,
  path: string,
  options: ConsoleCall = {},
): Promise<ConsoleReply<T>> {
  const query = new URLSearchParams()
  for (const [key, value] of Object.entries(options.query ?? {})) {
    if (value !== undefined) query.set(key, String(value))
  }
  const search = query.toString()
  const headers: Record<string, string> = { ...options.headers }
  if (options.session) {
    headers.cookie = `${OPERATOR_COOKIE}=${options.session.cookie}`
    if (method !== 'GET' && !options.withoutCsrf) headers[CSRF_HEADER] = options.session.csrfToken
  }
  const response = await app.inject({
    method,
    url: `${ADMIN_PREFIX}${path}${search ? `?${search}` : ''}`,
    headers,
    ...(options.from ? { remoteAddress: options.from } : {}),
    ...(options.body !== undefined ? { payload: options.body as Record<string, unknown> } : {}),
  })
  return { status: response.statusCode, body: response.json<ServiceResponse<T>>(), response }
}

/** Signs an operator in; throws unless it worked. */
export async function signInOperator(
  app: FastifyInstance,
  name = FIRST_ADMIN.name,
  password = FIRST_ADMIN.password,
): Promise<ConsoleSession> {
  const reply = await consoleCall<OperatorSession>(app, 'POST', '/session', { body: { name, password } })
  if (reply.body.code !== 1) throw new Error(`operator ${name} could not sign in: ${reply.body.msg}`)
  const cookie = reply.response.cookies.find((c) => c.name === OPERATOR_COOKIE)
  if (!cookie) throw new Error('no console cookie')
  return { cookie: cookie.value, csrfToken: reply.body.data.csrfToken, role: reply.body.data.role }
}

let operatorCounter = 0

/** A new operator of the role, added by the admin, signed in. */
export async function newOperator(
  app: FastifyInstance,
  admin: ConsoleSession,
  role: OperatorRole,
): Promise<ConsoleSession & { name: string; password: string }> {
  operatorCounter += 1
  const name = `${role}${operatorCounter}`
  const password = `${role}-password-${operatorCounter}`
  const added = await consoleCall(app, 'POST', '/operators', {
    session: admin,
    body: { name, password, role },
  })
  if (added.body.code !== 1) throw new Error(`operator ${name} not added: ${added.body.msg}`)
  return { name, password, ...(await signInOperator(app, name, password)) }
}
