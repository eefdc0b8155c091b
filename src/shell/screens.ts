import { markRaw, type Component } from 'vue'
import type { PageHooks, ScreenModule } from '@/context'
import { findPage } from '@/config/pages'
import type { ShellContext } from './page'
import type { PageHandle, PageKind } from './pageStack'
import notFound from './placeholders/notFound'
import NotFoundView from './placeholders/NotFound.vue'
import comingSoon from './placeholders/comingSoon'
import ComingSoonView from './placeholders/ComingSoon.vue'

/** A controller factory as the runtime calls it; app screens only take the context. */
export type RuntimeFactory<C extends ShellContext> = (context: C, page: PageHandle) => PageHooks

/** A page's screen code: its controller factory and its view. */
export interface ScreenCode<C extends ShellContext> {
  kind: PageKind
  factory: RuntimeFactory<C>
  view: Component
}

/** Where the wiring keeps the pages' code: a module per page path, or nothing when it is not built. */
export interface ScreenSource<C extends ShellContext> {
  controller(path: string): ScreenModule<RuntimeFactory<C>> | undefined
  view(path: string): ScreenModule<Component> | undefined
}

/**
 * Finds a page's screen. A path of the page table whose screen is not built
 * yet gets the "coming soon" screen; a path outside the table gets the
 * not-found screen. A screen whose code cannot be fetched (the network went
 * away) rejects, and the navigation does not happen.
 */
export async function loadScreen<C extends ShellContext>(
  source: ScreenSource<C>,
  path: string,
): Promise<ScreenCode<C>> {
  const entry = findPage(path)
  if (!entry) return { kind: 'unknown', factory: notFound, view: markRaw(NotFoundView) }
  const controller = source.controller(path)
  const view = source.view(path)
  if (!controller || !view) return { kind: 'pending', factory: comingSoon, view: markRaw(ComingSoonView) }
  const [controllerModule, viewModule] = await Promise.all([controller(), view()])
  return { kind: 'screen', factory: controllerModule.default, view: markRaw(viewModule.default) }
}
