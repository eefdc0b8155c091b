import type { InjectionKey } from 'vue'
import type { Query } from './types'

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

/** Where a page lies in the stack, for the back control of a screen that draws its own bar. */
export interface PagePlace {
  /** Going back from this page leads to another page. */
  readonly hasPageBelow: boolean
  /** The way out of a page with nothing below it (opened after a relaunch): the home tab. */
  goHome(): void
}

/** The shell provides each page's place to what the page draws. */
export const pagePlaceKey: InjectionKey<PagePlace> = Symbol('pagePlace')
