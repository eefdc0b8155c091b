/**
 * The screen contract: what every screen controller is given and how it is
 * declared. It sits below every layer that uses it (pages, components,
 * behaviours, the shell, the store and the service facade), so none of them
 * has to import upward to name it. It names nothing but the platform's types:
 * the layers above add their own members to `ScreenContext` (see there).
 */
import type { Platform, Query } from '@/platform/types'

/** The hooks a page receives from the page-stack runtime, in the order a phone runtime fires them. */
export interface PageHooks {
  /** Once, when the page is created, with its decoded query. */
  onLoad?(query: Query): void
  /** Each time the page comes to the top (after load, and when uncovered). */
  onShow?(): void
  /** Once, after the first rendering. */
  onReady?(): void
  /** When another page covers it or a tab switch hides it. */
  onHide?(): void
  /** When the page leaves the stack for good. */
  onUnload?(): void
  /** When its scroll reaches the bottom. */
  onReachBottom?(): void
  /**
   * Once, when the network comes back while this page is on top: what it
   * shows may be what the phone kept, so it asks the service again.
   */
  onReconnect?(): void
}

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
 *
 * The service facade (`http`, with the environment's addresses) and the
 * session store (`store`) are members too, each declared by the module that
 * makes it (`api/index.ts`, `store/session.ts`) by adding to this interface:
 * the contract stays below both and never names their types.
 */
export interface ScreenContext {
  platform: Platform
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
