/**
 * Test wiring for the sign-in screens: the fake platform behind the real
 * facade, pipeline and session store, with a tiny service answering by path.
 */
import { createHttp } from '../api'
import { createAppObject } from '../App'
import { selectEnvironment } from '../config/env'
import { createFakePlatform, jsonReply, type FakePlatform } from '../platform/fake'
import type { HttpRequest } from '../platform/types'
import { createSessionStore, type SessionStore } from '../store/session'
import type { ScreenContext } from '../pages/screen'

/** Reply bodies by operation path ("/user/login"); anything else answers code 0. */
export type Routes = Record<string, unknown | ((request: HttpRequest) => unknown)>

export interface SignInTestbed {
  ctx: ScreenContext
  platform: FakePlatform
  store: SessionStore
  /** Requests sent to one operation path. */
  sent(path: string): HttpRequest[]
}

const API = selectEnvironment('development', 'http://zelnaro.test').globalConfig.API_BASE_URL

export function signInTestbed(routes: Routes = {}): SignInTestbed {
  const platform = createFakePlatform()
  platform.script.request = (request) => {
    const path = request.url.slice(API.length)
    const route = routes[path]
    if (route === undefined) return jsonReply({ code: 0, msg: `no route ${path}` })
    return jsonReply(typeof route === 'function' ? route(request) : route)
  }
  const holder: { store?: SessionStore } = {}
  const http = createHttp({
    platform,
    environment: selectEnvironment('development', 'http://zelnaro.test').globalConfig,
    baseUrl: API,
    onTokenRejected: () => holder.store?.initUser(),
  })
  const store = createSessionStore({ platform, http })
  holder.store = store
  const updater = async () => {}
  const app = createAppObject({ platform, http, store, updater })
  app.device.StatusBar = 24
  app.device.WindowHeight = 750
  return {
    ctx: { platform, http, store, app, device: app.device, updater },
    platform,
    store,
    sent: (path) => platform.requests.filter((request) => request.url === `${API}${path}`),
  }
}

/** What the service answers to a successful sign-in. */
export function signInReply(token = 'tok-123') {
  return { code: 1, msg: 'ok', data: { token, user: { id: 7, nickname: '张工', mobile: '13800138000' } } }
}

/** Lets pending replies and their follow-up steps run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await Promise.resolve()
}
