/**
 * A real screen context for tests: the fake platform behind the app's own
 * wiring (token keeper, request pipeline, facade and session store), with the
 * service answered by a plain function of the operation path and its fields.
 */
import { createAppObject } from '@/App'
import { selectEnvironment } from '@/config/env'
import type { ScreenContext } from '@/context'
import { createFakePlatform, jsonReply, type FakePlatform } from '@/platform/fake'
import type { HttpRequest } from '@/platform/types'
import type { SessionStore } from '@/store/session'
import { wireSession } from '@/wiring'

export const TEST_ORIGIN = 'http://zelnaro.test'

const environment = selectEnvironment('development', TEST_ORIGIN)
export const API_BASE_URL = environment.globalConfig.API_BASE_URL
export const IMG_BASE_URL = environment.globalConfig.IMG_BASE_URL

/** The fields a request carried: the query of a GET, the body of a POST. */
export type Fields = Record<string, unknown>

/**
 * Answers one request with the reply envelope's body (`{ code, msg, data }`),
 * or a promise of it to hold the reply back. `undefined` answers code 0.
 */
export type ServiceScript = (path: string, fields: Fields, request: HttpRequest) => unknown

export interface ContextOptions {
  reply?: ServiceScript
  /** Bring a platform prepared beforehand (stored keys, scripted picks). */
  platform?: FakePlatform
}

export interface TestContext {
  ctx: ScreenContext
  platform: FakePlatform
  store: SessionStore
  /** Operation path of a request ("/info/search"). */
  pathOf(request: HttpRequest): string
  /** The fields of every request sent to one operation path, in order. */
  sent(path: string): Fields[]
}

export function pathOfRequest(request: HttpRequest): string {
  return request.url.startsWith(API_BASE_URL) ? request.url.slice(API_BASE_URL.length) : request.url
}

export function makeContext(options: ContextOptions = {}): TestContext {
  const platform = options.platform ?? createFakePlatform()
  const reply: ServiceScript = options.reply ?? (() => undefined)
  platform.script.request = async (request) => {
    const path = pathOfRequest(request)
    const body = await reply(path, { ...(request.data ?? {}) }, request)
    return jsonReply(body === undefined ? { code: 0, msg: `no reply scripted for ${path}` } : body)
  }
  const { http, store } = wireSession({
    platform,
    environment: environment.globalConfig,
    baseUrl: environment.requestConfig.baseUrl,
  })
  const updater = () => Promise.resolve()
  const app = createAppObject({ platform, http, store, updater })
  return {
    ctx: { platform, http, store, app, device: app.device, updater },
    platform,
    store,
    pathOf: pathOfRequest,
    sent: (path) =>
      platform.requests
        .filter((request) => pathOfRequest(request) === path)
        .map((request) => ({ ...request.data })),
  }
}

/** A reply held back until the test lets it go, to play replies out of order. */
export interface Held<T = unknown> {
  promise: Promise<T>
  release(value: T): void
}

export function hold<T = unknown>(): Held<T> {
  let release: (value: T) => void = () => undefined
  const promise = new Promise<T>((resolve) => {
    release = resolve
  })
  return { promise, release }
}

/** Lets every pending reply and the steps that follow it run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 50; i += 1) await Promise.resolve()
}

/** A page of a paged operation: `records` with the service's `total`. */
export function pageReply<T>(records: T[], total: number) {
  return { code: 1, msg: 'ok', data: { records, total } }
}
