/**
 * The session's wiring, one function for the app and for the tests: the token keeper over the
 * device's storage, the service facade and the session store both holding it, and the callback
 * that turns a token the service refused (code 2) into a reset of the session.
 */
import { createHttp, type HttpFacade } from '@/api'
import { createTokenKeeper, type TokenKeeper } from '@/api/tokenKeeper'
import type { EnvironmentRecord } from '@/config/env'
import type { Platform } from '@/platform/types'
import { createSessionStore, type SessionStore } from '@/store/session'

export interface SessionWiringDeps {
  platform: Platform
  environment: EnvironmentRecord
  baseUrl: string
}

export interface SessionWiring {
  tokens: TokenKeeper
  http: HttpFacade
  store: SessionStore
}

export function wireSession({ platform, environment, baseUrl }: SessionWiringDeps): SessionWiring {
  const tokens = createTokenKeeper(platform)
  const http = createHttp({ platform, environment, baseUrl, tokens })
  const store = createSessionStore({ platform, http, tokens })
  tokens.whenRefused(() => store.initUser())
  return { tokens, http, store }
}
