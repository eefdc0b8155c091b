import type { InjectionKey } from 'vue'
import type { Platform } from '@/platform/types'

/**
 * All the shell needs of the screens' context: the platform, whose navigation
 * it gives each page. The rest (service, store, app object) it hands on as the
 * wiring gave it.
 */
export interface ShellContext {
  platform: Platform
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
