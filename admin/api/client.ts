import {
  ADMIN_OPERATIONS,
  ADMIN_PREFIX,
  adminPath,
  CSRF_HEADER,
  type AdminOperationName,
} from '@protocol/admin-operations'
import { CODE, type ServiceResponse } from '@protocol/envelope'
import { API_PREFIX } from '@protocol/operations'

export const NETWORK_FAILED = '网络异常，请稍后重试'
export const SERVER_FAILED = '服务器开小差了，请稍后再试'

export interface CallOptions {
  /** the `:name` parts of the path */
  params?: Record<string, string | number>
  /** GET fields; empty ones are left out */
  query?: Record<string, string | number | undefined>
  body?: unknown
  /** a picture for the upload operation, sent as a form */
  file?: Blob
}

export interface ConsoleClient {
  /** Never throws: a lost connection or a broken reply comes back as a refusal saying so. */
  call<T>(name: AdminOperationName, options?: CallOptions): Promise<ServiceResponse<T>>
  /** The token the sign-in answered, sent back with every change. */
  setCsrfToken(token: string): void
  /** One of the app's public reads (the categories), which need no sign-in. */
  publicRead<T>(path: string): Promise<ServiceResponse<T>>
}

export interface ClientDeps {
  fetch: typeof fetch
  /** told when the service no longer knows the session (it ended, expired or was stopped) */
  onSignedOut: () => void
}

function queryText(query: CallOptions['query'] = {}): string {
  const search = new URLSearchParams()
  for (const [key, value] of Object.entries(query)) {
    if (value !== undefined && value !== '') search.set(key, String(value))
  }
  const text = search.toString()
  return text ? `?${text}` : ''
}

function isEnvelope(value: unknown): value is ServiceResponse<unknown> {
  return typeof value === 'object' && value !== null && 'code' in value
}

const refusal = <T>(msg: string): ServiceResponse<T> => ({ code: CODE.fail, msg, data: null as T })

/** The console's one way to the service: the session cookie rides along, changes carry the CSRF token. */
export function createConsoleClient({ fetch, onSignedOut }: ClientDeps): ConsoleClient {
  let csrfToken = ''
  async function send<T>(url: string, init: RequestInit): Promise<ServiceResponse<T>> {
    let response: Response
    try {
      response = await fetch(url, { ...init, credentials: 'same-origin' })
    } catch {
      return refusal<T>(NETWORK_FAILED)
    }
    // A page in place of a reply (a balancer's error page) came from somewhere, not from nowhere.
    const reply: unknown = await response.json().catch(() => undefined)
    if (!isEnvelope(reply)) return refusal<T>(SERVER_FAILED)
    if (Number(reply.code) === CODE.serverError) return refusal<T>(SERVER_FAILED)
    return reply as ServiceResponse<T>
  }
  return {
    publicRead: (path) => send(`${API_PREFIX}${path}`, { method: 'GET' }),
    setCsrfToken(token) {
      csrfToken = token
    },
    async call<T>(name: AdminOperationName, options: CallOptions = {}) {
      const operation = ADMIN_OPERATIONS[name]
      const url = `${ADMIN_PREFIX}${adminPath(operation, options.params)}${queryText(options.query)}`
      const headers: Record<string, string> = {}
      if (operation.method !== 'GET') headers[CSRF_HEADER] = csrfToken
      let body: BodyInit | undefined
      if (options.file) {
        const form = new FormData()
        form.append('files', options.file)
        body = form
      } else if (options.body !== undefined) {
        headers['content-type'] = 'application/json'
        body = JSON.stringify(options.body)
      }
      const reply = await send<T>(url, { method: operation.method, headers, body })
      if (Number(reply.code) === CODE.signedOut && name !== 'signIn') onSignedOut()
      return reply
    },
  }
}
