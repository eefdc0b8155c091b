import type { Platform } from '../platform/types'
import type { PageHooks } from '../platform/page'
import type { HttpFacade } from '../api'
import type { SessionStore } from '../store/session'
import type { AppObject, DeviceProfile } from '../App'
import type { UpdateChecker } from '../platform/updater'

/**
 * What every screen controller is given. A controller reaches the outside
 * world only through this record, so tests hand it a fake platform.
 */
export interface ScreenContext {
  platform: Platform
  /** The service facade, with the environment's addresses (`IMG_BASE_URL`...). */
  http: HttpFacade
  store: SessionStore
  /** The app object: `globalData.status`. */
  app: AppObject
  /** Layout values; reactive, filled in when the device answers at launch. */
  device: DeviceProfile
  updater: UpdateChecker
}

/**
 * A screen controller: state, hooks and actions. Each page of the page table
 * has `pages/<path>.ts`, whose default export is its controller factory, and
 * `pages/<path>.vue`, whose `screen` prop is what the factory returned.
 */
export type ScreenFactory<S = PageHooks> = (context: ScreenContext) => S

/** Members named like a hook must have the hook's type; everything else is the screen's own. */
type HooksChecked<S> = { [K in keyof S]: K extends keyof PageHooks ? PageHooks[K] : S[K] }

export function defineScreen<S extends HooksChecked<S>>(
  factory: (context: ScreenContext) => S,
): ScreenFactory<S> {
  return factory
}
