/**
 * The sign-in screens' test context: the shared test context with the service
 * answering from a table of operation paths, and whole requests (headers
 * included) to look at, since which request carries a token matters here.
 */
import type { ScreenContext } from '@/context'
import type { FakePlatform } from '@/platform/fake'
import type { HttpRequest } from '@/platform/types'
import type { SessionStore } from '@/store/session'
import { makeContext } from '@/testing/context'

/** Reply bodies by operation path ("/user/login"); anything else answers code 0. */
export type Routes = Record<string, unknown>

export interface SignInTestbed {
  ctx: ScreenContext
  platform: FakePlatform
  store: SessionStore
  /** Requests sent to one operation path. */
  sent(path: string): HttpRequest[]
}

export function signInTestbed(routes: Routes = {}): SignInTestbed {
  const { ctx, platform, store, pathOf } = makeContext({ reply: (path) => routes[path] })
  ctx.device.StatusBar = 24
  ctx.device.WindowHeight = 750
  return {
    ctx,
    platform,
    store,
    sent: (path) => platform.requests.filter((request) => pathOf(request) === path),
  }
}

/** What the service answers to a successful sign-in. */
export function signInReply(token = 'tok-123') {
  return { code: 1, msg: 'ok', data: { token, user: { id: 7, nickname: '张工', mobile: '13800138000' } } }
}
