import { markRaw, type Component } from 'vue'
import type { PageHooks } from '../page'
import type { ScreenContext, ScreenFactory } from '../../pages/screen'
import { findPage } from '../../config/pages'
import type { PageHandle, PageKind } from './pageStack'
import notFound from './screens/notFound'
import NotFoundView from './screens/NotFound.vue'
import comingSoon from './screens/comingSoon'
import ComingSoonView from './screens/ComingSoon.vue'

/** A controller factory as the runtime calls it; app screens only take the context. */
export type RuntimeFactory = (context: ScreenContext, page: PageHandle) => PageHooks

/** A page's screen code: its controller factory and its view. */
export interface ScreenCode {
  kind: PageKind
  factory: RuntimeFactory
  view: Component
}

type Loader<T> = () => Promise<T>

const controllers = import.meta.glob<{ default: ScreenFactory<PageHooks> }>([
  '../../pages/**/*.ts',
  '!../../pages/**/*.test.ts',
  '!../../pages/screen.ts',
  '!../../pages/titleButton.ts',
  '!../../pages/tabbar/index/index.ts',
])
const views = import.meta.glob<{ default: Component }>([
  '../../pages/**/*.vue',
  '!../../pages/tabbar/index/index.vue',
])

// The home tab is what the first load shows: its code comes with the first
// load instead of after it. Every other screen is fetched when first opened.
const firstLoad = {
  ...import.meta.glob<{ default: ScreenFactory<PageHooks> }>('../../pages/tabbar/index/index.ts', {
    eager: true,
  }),
  ...import.meta.glob<{ default: Component }>('../../pages/tabbar/index/index.vue', { eager: true }),
}

function loaderFor<T>(table: Record<string, Loader<T>>, file: string): Loader<T> | undefined {
  const eager = (firstLoad as Record<string, unknown>)[file]
  if (eager !== undefined) return () => Promise.resolve(eager as T)
  return table[file]
}

/** "/pages/x/y" is `pages/x/y.ts` with `pages/x/y.vue`. */
export function screenFiles(path: string) {
  const base = `../..${path}`
  return { controller: `${base}.ts`, view: `${base}.vue` }
}

/**
 * Finds a page's screen. A path of the page table whose screen is not built
 * yet gets the "coming soon" screen; a path outside the table gets the
 * not-found screen. A screen whose code cannot be fetched (the network went
 * away) rejects, and the navigation does not happen.
 */
export async function loadScreen(path: string): Promise<ScreenCode> {
  const entry = findPage(path)
  if (!entry) return { kind: 'unknown', factory: notFound, view: markRaw(NotFoundView) }
  const files = screenFiles(path)
  const controller = loaderFor(controllers, files.controller)
  const view = loaderFor(views, files.view)
  if (!controller || !view) return { kind: 'pending', factory: comingSoon, view: markRaw(ComingSoonView) }
  const [controllerModule, viewModule] = await Promise.all([controller(), view()])
  return { kind: 'screen', factory: controllerModule.default, view: markRaw(viewModule.default) }
}
