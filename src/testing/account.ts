/**
 * The account screens' test context: the shared test context, a signed-in
 * user, and the service answering from a table of operation paths. A table
 * entry may be a function of the request's fields, for replies that depend
 * on what was sent.
 */
import type { UserInfo } from '@/api/types'
import { makeContext, type Fields, type TestContext } from './context'

/** A reply body, or a function of the request's fields giving one. */
export type Routes = Record<string, unknown>

export const TOKEN = 'tok-account'
export const USER: UserInfo = { id: 7, nickname: '张工', mobile: '13800138000', avatar: 'avatars/7.png' }

export interface AccountTestbedOptions {
  signedIn?: boolean
  user?: UserInfo
}

export function accountTestbed(routes: Routes = {}, options: AccountTestbedOptions = {}): TestContext {
  const bed = makeContext({
    reply: (path, fields) => {
      const route = routes[path]
      return typeof route === 'function' ? (route as (fields: Fields) => unknown)(fields) : route
    },
  })
  if (options.signedIn ?? true) {
    bed.platform.stored.set('user_token', TOKEN)
    void bed.store.initUser({ token: TOKEN, user: options.user ?? USER })
  }
  return bed
}

export const OK = { code: 1, msg: 'ok' }
