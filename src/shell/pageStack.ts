import type { PageHooks } from '@/context'
import type { Query } from '@/platform/types'
import { parseAddress } from './query'

/**
 * The page stack, as a phone runtime keeps it, without any rendering: the
 * shell draws whatever this holds and reports back when a page has been drawn.
 *
 * Hook order. A page's code is fetched before anything moves, so the screen
 * the user is looking at stays put while a new one loads. Then, in one go,
 * the page that leaves the top gets its hook before the page that comes to the
 * top gets any:
 *
 * - open:      covered.onHide → new.onLoad(query) → new.onShow → (drawn) new.onReady
 * - replace:   top.onUnload → new.onLoad(query) → new.onShow → (drawn) new.onReady
 * - back n:    onUnload of the n top pages, topmost first → uncovered.onShow
 * - switchTab: onUnload of every stacked page, topmost first → the shown tab's
 *              onHide (when another tab was showing) → target onLoad + onShow
 *              + onReady the first time, onShow afterwards
 * - relaunch:  onUnload of every page, stacked pages topmost first, then the
 *              tab pages → new.onLoad → new.onShow → (drawn) new.onReady
 *
 * Leaving first means a screen that drops its event handlers on unload can
 * never drop the ones its successor has just registered under the same name.
 * A page that was already hidden is not hidden again, and an unloaded page
 * gets no onHide first, as on a phone.
 *
 * Tab pages are created once and live until a relaunch; stacked pages live
 * until they leave the stack, covered or not. Navigations run one after
 * another in the order they were asked for.
 */

/** A screen, a path of the page table whose screen is not built yet, or a path nobody knows. */
export type PageKind = 'screen' | 'pending' | 'unknown'

/** What a page's screen can do to its own page. */
export interface PageHandle {
  id: number
  path: string
  /** Change this page's title bar text, whether or not it is on top. */
  setTitle(title: string): void
  /** Whether going back from this page leads to another page. */
  hasPageBelow(): boolean
}

export interface ResolvedPage<View> {
  kind: PageKind
  view: View
  create(handle: PageHandle): PageHooks
}

export interface PageStackDeps<View> {
  /** Finds (and fetches) the screen of a path. Unknown paths resolve too, to a not-found screen. */
  resolve(path: string): Promise<ResolvedPage<View>>
  isTab(path: string): boolean
  /** A page's title bar text before its screen changes it. */
  titleOf(path: string): string
  /** A screen hook threw, or a screen could not be fetched: the runtime carries on. */
  report(error: unknown, where: string): void
}

export interface PageInstance<View> {
  readonly id: number
  readonly path: string
  readonly query: Query
  /** Path and query, each value encoded exactly once. */
  readonly url: string
  readonly kind: PageKind
  readonly tab: boolean
  readonly view: View
  readonly screen: PageHooks
  title: string
  /** On top, and so shown (tab pages under a stacked page are not). */
  visible: boolean
  ready: boolean
}

/** Who asked for a move: the app, or the browser's own back and forward buttons. */
export type Origin = 'app' | 'browser'

export type StackChange =
  | { type: 'push'; url: string; origin: Origin }
  | { type: 'replace'; url: string; origin: Origin }
  | { type: 'pop'; count: number; url: string; origin: Origin }
  | { type: 'reset'; url: string; origin: Origin }
  | { type: 'title'; id: number }
  | { type: 'ready'; id: number }

export interface PageStack<View> {
  open(url: string, origin?: Origin): Promise<void>
  replace(url: string, origin?: Origin): Promise<void>
  back(delta?: number, origin?: Origin): Promise<void>
  switchTab(url: string, origin?: Origin): Promise<void>
  relaunch(url: string, origin?: Origin): Promise<void>
  /** Opens the page of a pasted link or a reload: a tab as that tab, any other page above `home`. */
  start(url: string, home: string): Promise<void>
  /** The top page's title. */
  setTitle(title: string): void
  /** The shell has drawn this page for the first time. */
  rendered(id: number): void
  /** The user scrolled this page to its bottom. */
  reachBottom(id: number): void
  /** The network came back: the page on top refreshes what it shows. */
  reconnected(): void
  /** The stacked pages, bottom first; the bottom one is a tab page unless the app was relaunched on another page. */
  stack(): readonly PageInstance<View>[]
  /** Every live tab page, in the order they were first shown. */
  tabs(): readonly PageInstance<View>[]
  top(): PageInstance<View> | undefined
  subscribe(listener: (change: StackChange) => void): () => void
  /** Resolves once every navigation asked for so far has run. */
  settled(): Promise<void>
}

export function createPageStack<View>(deps: PageStackDeps<View>): PageStack<View> {
  const stack: PageInstance<View>[] = []
  const tabs = new Map<string, PageInstance<View>>()
  const listeners = new Set<(change: StackChange) => void>()
  let nextId = 1
  let queue: Promise<void> = Promise.resolve()

  const emit = (change: StackChange) => {
    for (const listener of [...listeners]) listener(change)
  }

  const call = (page: PageInstance<View>, hook: keyof PageHooks, query?: Query) => {
    const run = page.screen[hook]
    if (typeof run !== 'function') return
    try {
      if (hook === 'onLoad') run.call(page.screen, query ?? {})
      else (run as () => void).call(page.screen)
    } catch (error) {
      deps.report(error, `${page.path} ${hook}`)
    }
  }

  const hide = (page: PageInstance<View> | undefined) => {
    if (!page?.visible) return
    page.visible = false
    call(page, 'onHide')
  }

  const show = (page: PageInstance<View>) => {
    if (page.visible) return
    page.visible = true
    call(page, 'onShow')
  }

  const unload = (page: PageInstance<View>) => {
    page.visible = false
    call(page, 'onUnload')
    if (page.tab && tabs.get(page.path) === page) tabs.delete(page.path)
  }

  const find = (id: number) =>
    stack.find((page) => page.id === id) ?? [...tabs.values()].find((page) => page.id === id)

  /** Builds the page and runs its load; the caller shows it once it sits where it belongs. */
  const create = (
    resolved: ResolvedPage<View>,
    path: string,
    query: Query,
    url: string,
  ): PageInstance<View> => {
    const id = nextId++
    const handle: PageHandle = {
      id,
      path,
      setTitle(title) {
        const page = find(id)
        if (!page || page.title === title) return
        page.title = title
        emit({ type: 'title', id })
      },
      hasPageBelow: () => stack.findIndex((page) => page.id === id) > 0,
    }
    const screen = instantiate(resolved, handle, path)
    return {
      id,
      path,
      query,
      url,
      kind: resolved.kind,
      tab: deps.isTab(path),
      view: resolved.view,
      screen,
      title: deps.titleOf(path),
      visible: false,
      ready: false,
    }
  }

  const instantiate = (resolved: ResolvedPage<View>, handle: PageHandle, path: string): PageHooks => {
    try {
      return resolved.create(handle)
    } catch (error) {
      // A screen that cannot even be built still gets a page, so back and the tabs keep working.
      deps.report(error, `${path} create`)
      return {}
    }
  }

  const resolve = async (path: string): Promise<ResolvedPage<View> | undefined> => {
    try {
      return await deps.resolve(path)
    } catch (error) {
      deps.report(error, `${path} fetch`)
      return undefined
    }
  }

  const enqueue = (step: () => Promise<void>): Promise<void> => {
    const run = queue.then(step).catch((error: unknown) => deps.report(error, 'navigation'))
    queue = run
    return run
  }

  const top = () => stack[stack.length - 1]

  const arrive = (page: PageInstance<View>) => {
    stack.push(page)
    call(page, 'onLoad', page.query)
    show(page)
  }

  const open = async (url: string, origin: Origin): Promise<void> => {
    const address = parseAddress(url)
    if (deps.isTab(address.path)) return switchTabNow(address.path, origin)
    const resolved = await resolve(address.path)
    if (!resolved) return
    hide(top())
    arrive(create(resolved, address.path, address.query, address.url))
    emit({ type: 'push', url: address.url, origin })
  }

  const replace = async (url: string, origin: Origin): Promise<void> => {
    const address = parseAddress(url)
    if (deps.isTab(address.path)) return switchTabNow(address.path, origin)
    const current = top()
    // A tab page never leaves the stack but by a relaunch: replacing it covers it instead.
    if (!current || current.tab) return open(url, origin)
    const resolved = await resolve(address.path)
    if (!resolved) return
    stack.pop()
    unload(current)
    arrive(create(resolved, address.path, address.query, address.url))
    emit({ type: 'replace', url: address.url, origin })
  }

  const back = (delta: number, origin: Origin) => {
    const wanted = Number.isFinite(delta) && delta >= 1 ? Math.floor(delta) : 1
    const count = Math.min(wanted, stack.length - 1)
    if (count < 1) return
    for (let i = 0; i < count; i++) {
      const leaving = stack.pop()
      if (leaving) unload(leaving)
    }
    const uncovered = top()
    if (!uncovered) return
    show(uncovered)
    emit({ type: 'pop', count, url: uncovered.url, origin })
  }

  const switchTabNow = async (url: string, origin: Origin): Promise<void> => {
    const { path } = parseAddress(url)
    // Only tab pages can be switched to; any other page is opened as the user expects.
    if (!deps.isTab(path)) return open(url, origin)
    const current = top()
    if (stack.length === 1 && current?.path === path && current.tab) return
    let target = tabs.get(path)
    const resolved = target ? undefined : await resolve(path)
    if (!target && !resolved) return
    while (stack.length > 1 || (stack.length === 1 && !stack[0].tab)) {
      const leaving = stack.pop()
      if (leaving) unload(leaving)
    }
    const shownTab = stack.pop()
    if (shownTab && shownTab !== target) hide(shownTab)
    if (!target && resolved) {
      target = create(resolved, path, {}, path)
      tabs.set(path, target)
      arrive(target)
    } else if (target) {
      stack.push(target)
      show(target)
    }
    emit({ type: 'reset', url: path, origin })
  }

  const relaunch = async (url: string, origin: Origin) => {
    const address = parseAddress(url)
    const tab = deps.isTab(address.path)
    const resolved = await resolve(address.path)
    if (!resolved) return
    while (stack.length > 0) {
      const leaving = stack.pop()
      if (leaving && !leaving.tab) unload(leaving)
    }
    for (const page of [...tabs.values()]) unload(page)
    tabs.clear()
    const page = tab
      ? create(resolved, address.path, {}, address.path)
      : create(resolved, address.path, address.query, address.url)
    if (tab) tabs.set(page.path, page)
    arrive(page)
    emit({ type: 'reset', url: page.url, origin })
  }

  return {
    open: (url, origin = 'app') => enqueue(() => open(url, origin)),
    replace: (url, origin = 'app') => enqueue(() => replace(url, origin)),
    back: (delta = 1, origin = 'app') => enqueue(() => Promise.resolve(back(delta, origin))),
    switchTab: (url, origin = 'app') => enqueue(() => switchTabNow(url, origin)),
    relaunch: (url, origin = 'app') => enqueue(() => relaunch(url, origin)),
    start(url, home) {
      const { path } = parseAddress(url)
      if (deps.isTab(path)) return enqueue(() => switchTabNow(path, 'app'))
      void enqueue(() => switchTabNow(home, 'app'))
      return enqueue(() => open(url, 'app'))
    },
    setTitle(title) {
      const current = top()
      if (!current || current.title === title) return
      current.title = title
      emit({ type: 'title', id: current.id })
    },
    rendered(id) {
      const page = find(id)
      if (!page || page.ready) return
      page.ready = true
      call(page, 'onReady')
      emit({ type: 'ready', id })
    },
    reachBottom(id) {
      const current = top()
      if (current?.id === id && current.visible) call(current, 'onReachBottom')
    },
    reconnected() {
      const current = top()
      if (current?.visible) call(current, 'onReconnect')
    },
    stack: () => [...stack],
    tabs: () => [...tabs.values()],
    top,
    subscribe(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    settled: () => queue,
  }
}
