import type { FastifyBaseLogger } from 'fastify'
import { DIALLABLE_RULE } from '../../protocol'
import type { Settings } from '../config'
import { refuse } from '../http/envelope'
import { maskPhone } from './sms'

/**
 * Hands out the number a caller dials to reach a listing's contact. A masked-number service
 * answers a virtual number that rings the contact, so the caller never learns the real one.
 */
export interface DialProvider {
  readonly name: string
  /** `contactWay` is the listing's real number; the answer is what the caller's phone dials. */
  numberFor(contactWay: string): Promise<string>
  /** lets a client end its connections when the service stops */
  close?(): Promise<void>
}

/** The reply when the masked-number service fails; the caller can simply tap again. */
export const DIAL_UNAVAILABLE = '拨号服务暂不可用，请稍后重试'

/** A masked-number service that takes longer than this is given up on. */
const HTTP_TIMEOUT_MS = 5000

/**
 * For a person trying the app on their own machine (and for the browser tests): there is no
 * masked-number service, so the caller gets the contact's own number. Never for real users.
 */
export const developmentDial: DialProvider = {
  name: 'development',
  numberFor: async (contactWay) => contactWay,
}

/**
 * A masked-number service over HTTP: POST `{"phone": "<contact's number>"}` as JSON, with the
 * `Authorization` header when one is set; a 2xx reply `{"number": "<virtual number>"}`.
 * Anything else (a time-out, another status, a reply without a number) refuses the dial.
 */
export function httpDial(options: {
  url: string
  authorization: string
  log: Pick<FastifyBaseLogger, 'warn'>
  timeoutMs?: number
}): DialProvider {
  const { url, authorization, log, timeoutMs = HTTP_TIMEOUT_MS } = options
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (authorization) headers.authorization = authorization
  return {
    name: 'http',
    async numberFor(contactWay) {
      try {
        const response = await fetch(url, {
          method: 'POST',
          headers,
          body: JSON.stringify({ phone: contactWay }),
          signal: AbortSignal.timeout(timeoutMs),
        })
        if (!response.ok) throw new Error(`masked-number service answered HTTP ${response.status}`)
        const { number } = (await response.json()) as { number?: unknown }
        if (typeof number !== 'string' || !DIALLABLE_RULE.test(number)) {
          throw new Error('masked-number service answered no number to dial')
        }
        return number
      } catch (error) {
        log.warn({ err: error, contact: maskPhone(contactWay) }, 'no masked number')
        refuse(DIAL_UNAVAILABLE)
      }
    },
  }
}

export function dialProviderFor(settings: Settings, log: FastifyBaseLogger): DialProvider {
  if (settings.dialProvider === 'development') return developmentDial
  return httpDial({ url: settings.dialHttpUrl, authorization: settings.dialHttpAuth, log })
}
