/*
 * Runs the history sync with a real page stack and real back layers against an in-memory browser
 * history, on fake timers. Each test moves the app through the stack or a layer, or the browser
 * through `press`, then calls `settle` before comparing the stacked pages with the history
 * entries. The settling matters because a `go` is only reported on a later timer turn and later
 * history writes wait for that report.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createPageStack } from './pageStack'
import { createBackLayers } from '@/platform/web/backLayers'
import { connectHistory, type HistoryPort } from './historySync'

const HOME = '/pages/tabbar/index/index'
const MINE = '/pages/tabbar/mine/mine'

/**
 * A browser history in memory: `go` moves the cursor and reports through
 * popstate on a later turn, as browsers do.
 */
function fakeBrowser(earlier: Array<{ state: unknown; url: string }> = []) {
  // The default entry has no state, so the sync starts at depth 0; earlier entries start it at the
  // depth stored in the last one.
  const entries = earlier.length > 0 ? [...earlier] : [{ state: null as unknown, url: '/' }]
  let cursor = entries.length - 1
  let onPop: (state: unknown) => void = () => undefined
  const history: HistoryPort = {
    get state() {
      return entries[cursor].state
    },
    pushState(state, _unused, url = entries[cursor].url) {
      // A push discards whatever lay forward: at index 1 of four entries, two are kept and the new
      // one becomes the third.
      entries.splice(cursor + 1)
      entries.push({ state, url })
      cursor++
    },
    replaceState(state, _unused, url) {
      entries[cursor] = { state, url }
    },
    go(delta) {
      // Clamped to the ends of the list; the pop is reported even when the cursor could not move.
      cursor = Math.min(entries.length - 1, Math.max(0, cursor + delta))
      setTimeout(() => onPop(entries[cursor].state), 0)
    },
  }
  return {
    history,
    /** The user presses the browser's back (-1) or forward (+1) button. */
    press(delta: number) {
      history.go(delta)
    },
    listen(handler: (state: unknown) => void) {
      onPop = handler
      return () => undefined
    },
    urls: () => entries.map((entry) => entry.url),
    current: () => entries[cursor].url,
  }
}

function setup(earlier?: Array<{ state: unknown; url: string }>) {
  // Must come before any timer is set, so that both the delayed pops and the sync's own pop
  // timeout run on the fake clock.
  vi.useFakeTimers()
  const browser = fakeBrowser(earlier)
  const layers = createBackLayers()
  const stack = createPageStack<string>({
    resolve: (path) => Promise.resolve({ kind: 'screen', view: path, create: () => ({}) }),
    isTab: (path) => path === HOME || path === MINE,
    titleOf: () => '',
    report: () => undefined,
  })
  connectHistory({
    history: browser.history,
    stack: {
      stackIds: () => stack.stack().map((page) => page.id),
      back: stack.back,
      open: stack.open,
      subscribe: stack.subscribe,
    },
    // Addresses pass through unchanged, so tests can compare history entries directly with page
    // paths.
    toLocation: (url) => url,
    currentAddress: () => browser.current(),
    listen: browser.listen,
    layers,
  })
  const paths = () => stack.stack().map((page) => page.url)
  /** Lets pending popstates and navigations finish. */
  const settle = async () => {
    // One round may not be enough: a pop can start a navigation or release queued writes, and
    // those can set further timers.
    for (let i = 0; i < 5; i++) {
      await vi.runAllTimersAsync()
      await stack.settled()
    }
  }
  return { browser, stack, layers, paths, settle }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('browser history follows the page stack', () => {
  it('writes one entry per pushed page and the address of the top page', async () => {
    const { browser, stack, settle } = setup()
    // Starting on a page other than home puts home beneath it: the initial "/" entry becomes HOME
    // at depth 0 and the page is pushed at depth 1.
    await stack.start('/p/a?item=%7B%22a%22%3A1%7D', HOME)
    await stack.open('/p/b')
    await settle()
    expect(browser.urls()).toEqual([HOME, '/p/a?item=%7B%22a%22%3A1%7D', '/p/b'])
    expect(browser.current()).toBe('/p/b')
  })

  it('goes back one page when the browser goes back, and opens it again going forward', async () => {
    const { browser, stack, paths, settle } = setup()
    await stack.start(HOME, HOME)
    await stack.open('/p/a')
    await stack.open('/p/b')
    await settle()
    browser.press(-1)
    await settle()
    expect(paths()).toEqual([HOME, '/p/a'])
    browser.press(-1)
    await settle()
    expect(paths()).toEqual([HOME])
    // The entry ahead has depth 1 while the stack is at 0, so its address is opened again without
    // writing a new entry.
    browser.press(1)
    await settle()
    expect(paths()).toEqual([HOME, '/p/a'])
  })

  it('moves the browser back with the app, so its back button then leaves the right page', async () => {
    const { browser, stack, paths, settle } = setup()
    await stack.start(HOME, HOME)
    await stack.open('/p/a')
    await stack.open('/p/b')
    await stack.open('/p/c')
    // From depth 3 this goes back two entries to /p/a. The push of /p/d waits for that pop, then
    // cuts off /p/b and /p/c.
    await stack.back(2)
    await stack.open('/p/d')
    await settle()
    expect(browser.urls()).toEqual([HOME, '/p/a', '/p/d'])
    browser.press(-1)
    await settle()
    expect(paths()).toEqual([HOME, '/p/a'])
  })

  it('collapses the history to one entry on a tab switch', async () => {
    const { browser, stack, settle } = setup()
    await stack.start('/p/a', HOME)
    await stack.open('/p/b')
    await stack.switchTab(MINE)
    await settle()
    expect(browser.current()).toBe(MINE)
    // Only the first entry is checked, since the entries of the left pages remain ahead of it
    // until the next push.
    expect(browser.urls()[0]).toBe(MINE)
  })

  it('after a reload deep in the stack, back leads to the home tab', async () => {
    // The reloaded entry sits at depth 2 of an earlier visit.
    const { browser, stack, paths, settle } = setup([
      { state: { zelnaro: 0 }, url: HOME },
      { state: { zelnaro: 1 }, url: '/p/x' },
      { state: { zelnaro: 2 }, url: '/p/y' },
    ])
    // The sync starts at depth 2, so the reset goes back two entries to rewrite the bottom one as
    // HOME, and /p/y is then pushed at depth 1.
    await stack.start('/p/y', HOME)
    await settle()
    expect(paths()).toEqual([HOME, '/p/y'])
    browser.press(-1)
    await settle()
    expect(paths()).toEqual([HOME])
    expect(browser.current()).toBe(HOME)
  })
})

describe('back layers: what is drawn over a page closes before the page goes back', () => {
  /** Opens a layer on the top page and records how it was closed. */
  async function withLayer() {
    const view = setup()
    await view.stack.start(HOME, HOME)
    await view.stack.open('/p/a')
    await view.settle()
    const closedByBack = vi.fn()
    // The history is now HOME, /p/a, /p/a: the layer's entry repeats the page's address and its
    // depth 1.
    const release = view.layers.open(closedByBack)
    await view.settle()
    return { ...view, closedByBack, release }
  }

  it('closes the layer on back and stays on the page and its address', async () => {
    const { browser, paths, settle, closedByBack } = await withLayer()
    // Lands on the page's own entry, also at depth 1, so the layer closes and no page moves.
    browser.press(-1)
    await settle()
    expect(closedByBack).toHaveBeenCalledTimes(1)
    expect(paths()).toEqual([HOME, '/p/a'])
    expect(browser.current()).toBe('/p/a')
    // the next back leaves the page as usual
    browser.press(-1)
    await settle()
    expect(closedByBack).toHaveBeenCalledTimes(1)
    expect(paths()).toEqual([HOME])
  })

  it('takes its entry away when it closes by itself, so one back then leaves the page', async () => {
    const { browser, paths, settle, closedByBack, release } = await withLayer()
    // Going back over the layer's entry is the app's own move, so its pop only releases waiting
    // writes and never reaches the callback.
    release()
    await settle()
    expect(browser.current()).toBe('/p/a')
    expect(paths()).toEqual([HOME, '/p/a'])
    browser.press(-1)
    await settle()
    expect(closedByBack).not.toHaveBeenCalled()
    expect(paths()).toEqual([HOME])
  })

  it('closing it and going back in the same turn (a confirmed "back") leaves exactly one page', async () => {
    const { browser, stack, paths, settle, release } = await withLayer()
    release()
    // Queued behind the layer's step back, this makes two single steps, from index 2 to 0, while
    // the stack loses one page.
    await stack.back(1)
    await settle()
    expect(paths()).toEqual([HOME])
    expect(browser.current()).toBe(HOME)
    // forward reopens the page that was left, not a stale layer entry above the home tab
    browser.press(1)
    await settle()
    expect(paths()).toEqual([HOME, '/p/a'])
  })

  it('closes stacked layers one back at a time, topmost first', async () => {
    const { browser, layers, paths, settle, closedByBack } = await withLayer()
    const upper = vi.fn()
    layers.open(upper)
    await settle()
    browser.press(-1)
    await settle()
    // Both layers share depth 1, yet each pop closes just the last one opened.
    expect([upper.mock.calls.length, closedByBack.mock.calls.length]).toEqual([1, 0])
    browser.press(-1)
    await settle()
    expect([upper.mock.calls.length, closedByBack.mock.calls.length]).toEqual([1, 1])
    expect(paths()).toEqual([HOME, '/p/a'])
  })
})
