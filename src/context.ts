/**
 * The screen contract: what every screen controller is given and how it is
 * declared. It sits below every layer that uses it (pages, components,
 * behaviours, the platform's page-stack runtime), so none of them has to
 * import upward to name it. It only names the other layers' types.
 */
import type { HttpFacade } from '@/api'
import type { PageHooks } from '@/platform/page'
import type { Platform } from '@/platform/types'
import type { SessionStore } from '@/store/session'

/** Layout values for screens that draw their own title bar; heights in px. */
export interface DeviceProfile {
  StatusBar: number
  CustomBar: number
  ScreenHeight: number
  WindowHeight: number
}

export interface AppObject {
  /** `status`: 0 when the home tab was shown last, 1 when the mine tab was. */
  globalData: { status: number }
  /** Zeros until the device answers at launch; screens built earlier see the values arrive. */
  device: DeviceProfile
  onLaunch(): void
  onShow(): void
  onHide(): void
}

/**
 * Checks the service for a newer version and offers to load it. The launch
 * check (no arguments) keeps quiet unless there is something new; a check the
 * user asked for (`silent` false, or `type` 2 from the version screen) also
 * says when the app is already current.
 */
export type UpdateChecker = (silent?: boolean, type?: number) => Promise<void>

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

/**
 * A page whose page-table entry has a title-bar text button (the profile
 * editor's "保存  ") is told of a tap on it through its controller's
 * `onTitleButton()`. Controllers of other pages need not define it.
 *
 * ```ts
 * return { state, onLoad, onTitleButton: save } satisfies PageHooks & TitleButtonHook
 * ```
 */
export interface TitleButtonHook {
  onTitleButton?(): void
}

/** A module of screen code as the build hands it over: its default export. */
export type ScreenModule<T> = () => Promise<{ default: T }>
