import { OPERATIONS, type Operation } from '@protocol'
import { isEmptyText, isRecord } from '@protocol/guards'
import type { HttpMethod, HttpOutcome, Platform } from '@/platform/types'
import { isAction, isPublicRead } from './publicReads'
import type { TokenKeeper } from './tokenKeeper'
import type { Reply, ServiceResponse } from './types'

/** Every request gives up after a minute, like the rest of the device's network calls. */
export const REQUEST_TIMEOUT = 60000

export const LOADING_TEXT = '加载中...'
export const DIALLING_TEXT = '正在为您接通…'

/**
 * Operations whose loading notice is not "加载中...": the lists that show "加载中..." in their own
 * footer put up no notice over the screen (null), one loading sign at a time; virtual dialling
 * tells that a call is being placed.
 */
const LOADING_TEXTS: Readonly<Record<string, string | null>> = {
  [OPERATIONS.searchListings.path]: null,
  [OPERATIONS.newestListings.path]: null,
  [OPERATIONS.myListings.path]: null,
  [OPERATIONS.myComments.path]: null,
  [OPERATIONS.messages.path]: null,
  [OPERATIONS.favourites.path]: null,
  [OPERATIONS.savedSearches.path]: null,
  // a star answers at once; the ids it is drawn from come in the background
  [OPERATIONS.addFavourite.path]: null,
  [OPERATIONS.removeFavourite.path]: null,
  [OPERATIONS.favouriteIds.path]: null,
  [OPERATIONS.dialNumber.path]: DIALLING_TEXT,
}

export function loadingTextOf(path: string): string | null {
  const text = LOADING_TEXTS[`/${path.replace(/^\/+/, '')}`]
  return text === undefined ? LOADING_TEXT : text
}

/** The service could not be reached or gave no usable answer. */
export const NO_REPLY_NOTICE = '网络异常，请稍后重试'
/** The phone has no network at all. */
export const OFFLINE_NOTICE = '网络不可用，请稍后重试'

/** Fields of a request: a record of named values. Values left `undefined` are not sent. */
export type Fields = object

/** What the pipeline needs of an operation to send it: the table's method and path. */
export type OperationCall = Pick<Operation, 'method' | 'path'>

export interface RequestApi {
  /** Sends one operation of the table (`OPERATIONS.banners`), with its method, to its path. */
  call<T = unknown>(operation: OperationCall, fields?: Fields): Promise<Reply<T>>
}

export interface RequestDeps {
  platform: Platform
  baseUrl: string
  /** The session's token, read as each request is prepared; a code 2 is reported to it, the one place it is handled. */
  tokens: TokenKeeper
}

/** Requests that may go out before anyone has signed in carry no token. */
const TOKENLESS_PATHS = new Set(['user/register', 'sms/testSend', 'user/bindMobile', 'user/mobileThirdLogin'])

/**
 * Whether a request carries the session's token. The public reads never do, signed in or not:
 * their replies are the same for everyone, and only a reply asked for without a token is kept on
 * the phone and shown again offline.
 */
export function sendsToken(method: HttpMethod, path: string): boolean {
  if (isPublicRead(method, path)) return false
  return !(path.includes('user/login') || TOKENLESS_PATHS.has(path))
}

/** Base and path meet at exactly one "/", whichever side brings it. */
export function joinUrl(baseUrl: string, path: string): string {
  return `${baseUrl.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`
}

function definedFields(fields: Fields | undefined): Record<string, unknown> {
  const sent: Record<string, unknown> = {}
  for (const [name, value] of Object.entries(fields ?? {})) {
    if (value !== undefined) sent[name] = value
  }
  return sent
}

/** The reply's `code` by numeric value; blank or missing codes are not numbers. */
export function numericCode(code: unknown): number {
  if (typeof code === 'number') return code
  if (typeof code === 'string' && code.trim() !== '') return Number(code)
  return Number.NaN
}

function failure(errMsg: string): { ok: false; errMsg: string } {
  return { ok: false, errMsg }
}

function isEnvelope(body: unknown): body is ServiceResponse {
  return isRecord(body) && 'code' in body && body.code !== undefined && body.code !== null
}

/**
 * The one road to the service. It always completes: with the service's
 * envelope, with nothing after a server error (code 500), or with a failure
 * record when no usable reply came back. It never throws, so screens only
 * test for success and otherwise leave the screen as it is.
 */
export function createRequest({ platform, baseUrl, tokens }: RequestDeps): RequestApi {
  const { notices } = platform

  function settle<T>(outcome: HttpOutcome): Reply<T> {
    if (!outcome.ok) return failure(outcome.errMsg)
    if (outcome.status < 200 || outcome.status > 299) return failure(`request:fail status ${outcome.status}`)
    const body = outcome.data
    if (!isEnvelope(body)) return failure('request:fail reply is not a service envelope')
    const envelope = body as ServiceResponse<T>
    const code = numericCode(envelope.code)
    if (Number.isNaN(code)) return failure('request:fail reply code is not a number')
    switch (code) {
      case 2:
        tokens.refused()
        return envelope
      case 0:
        if (!isEmptyText(envelope.msg)) notices.toast(String(envelope.msg), { icon: 'none', duration: 1500 })
        return envelope
      case 500:
        if (!isEmptyText(envelope.message))
          notices.toast(String(envelope.message), { icon: 'none', duration: 1500 })
        return undefined
      default:
        return envelope
    }
  }

  /**
   * A request that got no usable reply says so once. Without a network the
   * thin offline banner already tells why reads show what was kept, so only
   * actions have something to say: they did not happen.
   */
  function tellNoReply(method: HttpMethod, path: string) {
    if (platform.network.online()) notices.toast(NO_REPLY_NOTICE, { icon: 'none', duration: 1500 })
    else if (isAction(method, path)) notices.toast(OFFLINE_NOTICE, { icon: 'none', duration: 1500 })
  }

  async function send<T>(method: HttpMethod, path: string, fields?: Fields): Promise<Reply<T>> {
    // Without a network only a public read can be answered (from what the phone kept);
    // anything else would wait for nothing, so it is turned down at once.
    if (!platform.network.online() && !isPublicRead(method, path)) {
      tellNoReply(method, path)
      return failure('request:fail offline')
    }
    const loading = loadingTextOf(path)
    if (loading !== null) notices.showLoading(loading)
    const headers: Record<string, string> = {}
    // The token is asked for now, not when the app started, so a sign-in a moment ago counts.
    if (sendsToken(method, path)) headers.TOKEN = tokens.header()
    let outcome: HttpOutcome
    try {
      outcome = await platform.http.request({
        url: joinUrl(baseUrl, path),
        method,
        data: definedFields(fields),
        headers,
        timeout: REQUEST_TIMEOUT,
      })
    } catch (error) {
      outcome = failure(error instanceof Error ? error.message : String(error))
    }
    if (loading !== null) notices.hideLoading()
    const reply = settle<T>(outcome)
    if (reply !== undefined && 'ok' in reply) tellNoReply(method, path)
    return reply
  }

  return {
    call: ({ method, path }, fields) => send(method, path, fields),
  }
}
