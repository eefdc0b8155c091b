import type { BackLayerHost } from '@/platform/web/backLayers'
import type { Origin, StackChange } from './pageStack'
import { isObject } from '@protocol/guards'

/**
 * Keeps the browser's history in step with the page stack, so the address bar
 * shows the top page, the browser's back button goes back one page and its
 * forward button opens the page again.
 *
 * Each history entry we write carries its depth (`{ zelnaro: n }`); the page
 * stack's bottom page sits at depth 0. A move the app makes is written to the
 * history; a move the browser made (back or forward) is only replayed on the
 * stack. Going back in the history is asynchronous (`history.go` reports
 * through `popstate`), so history writes queue up behind a pending `go`.
 *
 * Something drawn over the page that the back button should close instead of
 * leaving the page (a dialog, the image previewer) is a back layer: while it
 * is open it has a history entry of its own above the page's, at the page's
 * depth, so going back from it lands on the same page and only closes it.
 */

export interface HistoryPort {
  readonly state: unknown
  /** Without `url` the entry keeps the current address. */
  pushState(data: unknown, unused: string, url?: string): void
  replaceState(data: unknown, unused: string, url: string): void
  go(delta: number): void
}

export interface HistoryStack {
  /** Ids of the stacked pages, bottom first. */
  stackIds(): number[]
  back(delta: number, origin: Origin): Promise<void>
  open(url: string, origin: Origin): Promise<void>
  subscribe(listener: (change: StackChange) => void): () => void
}

export interface HistorySyncDeps {
  history: HistoryPort
  stack: HistoryStack
  /** The page address ("/pages/x/y?a=1") as the browser shows it (with the app's base). */
  toLocation(url: string): string
  /** The page address of the browser's current location. */
  currentAddress(): string
  /** Registers the `popstate` listener; returns its removal. */
  listen(onPopState: (state: unknown) => void): () => void
  /** How long to wait for a `popstate` that never comes (a browser that drops it). */
  popTimeoutMs?: number
  /** Dialogs and the previewer register here, so the back button closes them first. */
  layers?: BackLayerHost
}

const depthOf = (state: unknown): number | undefined => {
  if (!isObject(state) || !('zelnaro' in state)) return undefined
  const depth = state.zelnaro
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : undefined
}

export function connectHistory(deps: HistorySyncDeps): () => void {
  const { history, stack } = deps
  const depths = new Map<number, number>()
  const writes: Array<() => void> = []
  let waitingForPop: ReturnType<typeof setTimeout> | undefined
  // After a reload the current entry still knows its depth; the first reset goes back to depth 0 from there.
  let depth = depthOf(history.state) ?? 0
  let forwardDepth: number | undefined

  const stateAt = (at: number) => ({ zelnaro: at })

  const flush = () => {
    while (writes.length > 0 && waitingForPop === undefined) {
      const write = writes.shift()
      write?.()
    }
  }

  const later = (write: () => void) => {
    writes.push(write)
    flush()
  }

  /** Moves the history back by `count` entries and holds further writes until it has moved. */
  const goBack = (count: number) => {
    if (count <= 0) return
    later(() => {
      waitingForPop = setTimeout(popArrived, deps.popTimeoutMs ?? 1000)
      history.go(-count)
    })
  }

  const popArrived = () => {
    clearTimeout(waitingForPop)
    waitingForPop = undefined
    flush()
  }

  const topId = () => {
    const ids = stack.stackIds()
    return ids[ids.length - 1]
  }

  const forgetGone = () => {
    const alive = new Set(stack.stackIds())
    for (const id of [...depths.keys()]) if (!alive.has(id)) depths.delete(id)
  }

  const onChange = (change: StackChange) => {
    if (change.type === 'title' || change.type === 'ready') return
    const id = topId()
    if (id === undefined) return
    const previous = depth
    switch (change.type) {
      case 'push': {
        if (change.origin === 'browser') {
          depth = forwardDepth ?? previous + 1
          forwardDepth = undefined
        } else {
          depth = previous + 1
          const at = depth
          later(() => history.pushState(stateAt(at), '', deps.toLocation(change.url)))
        }
        break
      }
      case 'replace': {
        const at = depth
        if (change.origin === 'app')
          later(() => history.replaceState(stateAt(at), '', deps.toLocation(change.url)))
        break
      }
      case 'pop': {
        depth = depths.get(id) ?? Math.max(0, previous - change.count)
        if (change.origin === 'app') goBack(previous - depth)
        break
      }
      case 'reset': {
        depth = 0
        if (change.origin === 'app') {
          goBack(previous)
          later(() => history.replaceState(stateAt(0), '', deps.toLocation(change.url)))
        }
        break
      }
    }
    forgetGone()
    depths.set(id, depth)
  }

  const layers: Array<{ onBack: () => void; depth: number }> = []

  const openLayer = (onBack: () => void) => {
    const layer = { onBack, depth }
    layers.push(layer)
    later(() => history.pushState(stateAt(layer.depth), ''))
    return () => {
      const at = layers.indexOf(layer)
      // Closed by the back button, its entry is gone already.
      if (at < 0) return
      layers.splice(at, 1)
      goBack(1)
    }
  }

  const onPopState = (state: unknown) => {
    if (waitingForPop !== undefined) {
      popArrived()
      return
    }
    const top = layers[layers.length - 1]
    if (top && top.depth === depth) {
      layers.pop()
      top.onBack()
    }
    const target = depthOf(state)
    // An entry we did not write (an in-page anchor, say) moves no page.
    if (target === undefined || target === depth) return
    if (target < depth) {
      const above = stack.stackIds().filter((id) => (depths.get(id) ?? 0) > target).length
      if (above > 0) void stack.back(above, 'browser')
      else depth = target
    } else {
      forwardDepth = target
      void stack.open(deps.currentAddress(), 'browser')
    }
  }

  const unsubscribe = stack.subscribe(onChange)
  const unlisten = deps.listen(onPopState)
  deps.layers?.attach({ open: openLayer })
  return () => {
    deps.layers?.attach(undefined)
    unsubscribe()
    unlisten()
    clearTimeout(waitingForPop)
  }
}
