import type { preHandlerAsyncHookHandler } from 'fastify'
import type { ScryptCost } from './auth'
import type { Clock } from './clock'
import type { Settings } from './config'
import type { Db } from './db/database'
import type { IdentityProvider, NumberProvider, OutsideAccounts } from './providers'
import type { Regions } from './regions'
import type { SmsCodes } from './sms'

/** What the route groups work with; built once per service and handed to each group. */
export interface ServiceContext {
  db: Db
  clock: Clock
  settings: Settings
  sms: SmsCodes
  numbers: NumberProvider
  identity?: IdentityProvider
  outsideAccounts?: OutsideAccounts
  regions: Regions
  imagesDir: string
  passwordCost: ScryptCost
  /** preHandlers: `user` needs a valid token, `visitor` accepts none but refuses a stale one */
  guard: { user: preHandlerAsyncHookHandler; visitor: preHandlerAsyncHookHandler }
}
