import type { Component } from 'vue'
import type { Navigation, Platform } from '@/platform/types'
import { createWebPlatform } from '@/platform/web'
import { createBackLayers } from '@/platform/web/backLayers'
import { createActionSheetState, type ActionSheetControl } from '@/platform/web/notices'
import { ENTRY_PAGE } from '@/config/app'
import { findPage, isTabPage } from '@/config/pages'
import { createPageStack, type PageHandle, type PageStack } from './pageStack'
import { connectHistory } from './historySync'
import type { ShellContext } from './page'
import { loadScreen, type ScreenSource } from './screens'
import { NOT_FOUND_TITLE } from './placeholders/notFound'
import { addressOfLocation, BASE } from './query'

export interface WebRuntime<C extends ShellContext> {
  platform: Platform
  stack: PageStack<Component>
  sheet: ActionSheetControl
  /** Opens the page the browser's address names and keeps the address in step from then on. */
  start(context: C): Promise<void>
}

export function navigationOf(stack: PageStack<Component>): Navigation {
  return {
    open: (url) => stack.open(url),
    replace: (url) => stack.replace(url),
    back: (delta) => void stack.back(delta),
    switchTab: (url) => stack.switchTab(url),
    relaunch: (url) => stack.relaunch(url),
    setTitle: (title) => stack.setTitle(title),
    pages: () => stack.stack().map(({ path, query }) => ({ path, query })),
  }
}

/**
 * The browser runtime: the page stack, the platform built on it, and the
 * link between the two and the address bar. It knows the screens' context
 * only as something that carries the platform: each screen gets the context
 * the wiring started it with, with one change: its `setTitle` names its own
 * page, so a title set when a late reply arrives never lands on the page that
 * has covered it.
 */
export function createWebRuntime<C extends ShellContext>(screens: ScreenSource<C>): WebRuntime<C> {
  let context: C | undefined
  const contextFor = (page: PageHandle): C => {
    if (!context) throw new Error('a screen was created before the app context existed')
    const nav: Navigation = { ...context.platform.nav, setTitle: page.setTitle }
    return { ...context, platform: { ...context.platform, nav } }
  }

  const stack = createPageStack<Component>({
    async resolve(path) {
      const code = await loadScreen(screens, path)
      return { kind: code.kind, view: code.view, create: (page) => code.factory(contextFor(page), page) }
    },
    isTab: isTabPage,
    titleOf: (path) => findPage(path)?.title ?? NOT_FOUND_TITLE,
    report(error, where) {
      console.error(`[pages] ${where}`, error)
      if (where.endsWith(' fetch')) platform.notices.toast('页面加载失败，请检查网络后重试')
    },
  })
  const layers = createBackLayers()
  const sheet = createActionSheetState(layers)
  const platform = createWebPlatform({ nav: navigationOf(stack), sheet, layers })

  return {
    platform,
    stack,
    sheet,
    start(app) {
      context = app
      platform.network.onChange((online) => {
        if (online) stack.reconnected()
      })
      connectHistory({
        history: window.history,
        stack: {
          stackIds: () => stack.stack().map((page) => page.id),
          back: stack.back,
          open: stack.open,
          subscribe: stack.subscribe,
        },
        toLocation: (url) => `${BASE}${url}`,
        layers,
        currentAddress: () => addressOfLocation(window.location.pathname, window.location.search),
        listen(onPopState) {
          const handler = (event: PopStateEvent) => onPopState(event.state)
          window.addEventListener('popstate', handler)
          return () => window.removeEventListener('popstate', handler)
        },
      })
      return stack.start(addressOfLocation(window.location.pathname, window.location.search), ENTRY_PAGE)
    },
  }
}
