/**
 * Where the screens' code is found: part of the wiring, so the page-stack
 * runtime never imports the pages it shows.
 */
import type { Component } from 'vue'
import type { PageHooks, ScreenContext, ScreenFactory, ScreenModule } from '@/context'
import type { ScreenSource } from '@/shell/screens'

type Modules<T> = Record<string, ScreenModule<T>>

const controllers = import.meta.glob<{ default: ScreenFactory<PageHooks> }>([
  './pages/**/*.ts',
  '!./pages/**/*.test.ts',
  '!./pages/**/*.testbed.ts',
  '!./pages/tabbar/index/index.ts',
])
const views = import.meta.glob<{ default: Component }>([
  './pages/**/*.vue',
  '!./pages/tabbar/index/index.vue',
])

// The home tab is what the first load shows: its code comes with the first
// load instead of after it. Every other screen is fetched when first opened.
const firstLoad: Record<string, { default: unknown }> = {
  ...import.meta.glob('./pages/tabbar/index/index.ts', { eager: true }),
  ...import.meta.glob('./pages/tabbar/index/index.vue', { eager: true }),
}

function moduleFor<T>(table: Modules<T>, file: string): ScreenModule<T> | undefined {
  const eager = firstLoad[file]
  if (eager !== undefined) return () => Promise.resolve(eager as { default: T })
  return table[file]
}

/** "/pages/x/y" is `pages/x/y.ts` with `pages/x/y.vue`. */
export function screenFiles(path: string) {
  const base = `.${path}`
  return { controller: `${base}.ts`, view: `${base}.vue` }
}

export const pageScreens: ScreenSource<ScreenContext> = {
  controller: (path) => moduleFor(controllers, screenFiles(path).controller),
  view: (path) => moduleFor(views, screenFiles(path).view),
}
