/*
 * Drives the page stack with fake screens that log their hooks, then compares that log, the held
 * pages and the emitted changes with what each move should cause. Most cases start from
 * onHomeWith, which builds a fresh stack on the home tab and opens the given pages on it. A move
 * then usually goes through run, which empties the log, awaits the navigation and marks every held
 * page as drawn. Cases about the gap before drawing, or about queued moves, call the stack
 * directly instead. Each setup has its own log, so cases share no state.
 */
import { describe, expect, it } from 'vitest'
import type { PageHooks } from '@/context'
import type { Query } from '@/platform/types'
import { createPageStack, type PageKind, type StackChange } from './pageStack'

const HOME = '/pages/tabbar/index/index'
const SEND = '/pages/tabbar/send/send'
const MINE = '/pages/tabbar/mine/mine'
const TABS = [HOME, SEND, MINE]
const KNOWN = [...TABS, '/p/a', '/p/b', '/p/c', '/p/d', '/p/later']

/**
 * A stack over screens that write every hook they receive to one log, as
 * "a.onShow"; `/p/later` is a page of the table without a screen yet, and
 * paths outside `KNOWN` are unknown. Pages are "drawn" when the test says so.
 */
function setup() {
  const log: string[] = []
  const queries: Record<string, Query> = {}
  const created: string[] = []
  const changes: StackChange[] = []
  const reports: string[] = []
  // The last path segment is the name, so HOME logs as "index" and MINE as "mine".
  const name = (path: string) => path.split('/').pop() ?? path
  const screen = (path: string): PageHooks => {
    const who = name(path)
    created.push(who)
    return {
      onLoad(query) {
        queries[who] = query
        log.push(`${who}.onLoad`)
      },
      onShow: () => void log.push(`${who}.onShow`),
      onReady: () => void log.push(`${who}.onReady`),
      onHide: () => void log.push(`${who}.onHide`),
      onUnload: () => void log.push(`${who}.onUnload`),
      onReachBottom: () => void log.push(`${who}.onReachBottom`),
      onReconnect: () => void log.push(`${who}.onReconnect`),
    }
  }
  const kindOf = (path: string): PageKind =>
    !KNOWN.includes(path) ? 'unknown' : path === '/p/later' ? 'pending' : 'screen'
  const stack = createPageStack<string>({
    // The view is simply the kind string. Each create call builds a new screen and adds to
    // `created`, which is how the cases count instances.
    resolve: (path) =>
      Promise.resolve({ kind: kindOf(path), view: kindOf(path), create: () => screen(path) }),
    isTab: (path) => TABS.includes(path),
    titleOf: (path) => `title of ${name(path)}`,
    report: (_error, where) => void reports.push(where),
  })
  // Subscribed before any move, so `changes` also holds the events of the set-up moves; cases that
  // compare it clear or filter it first.
  stack.subscribe((change) => changes.push(change))
  /** What the stack holds, bottom first, by page name. */
  const names = () => stack.stack().map((page) => name(page.path))
  /** The shell draws every page it has not drawn yet. */
  const draw = () => {
    // The shown tab is in both lists and older pages are reported again on each draw; rendered
    // ignores a page that is already ready, so onReady still fires once.
    for (const page of [...stack.tabs(), ...stack.stack()]) stack.rendered(page.id)
  }
  /** Runs a navigation, draws, and hands back the hooks it caused. */
  const run = async (move: () => Promise<void>) => {
    // Emptied in place because the screens push to this very array; assigning a new one would cut
    // them off.
    log.length = 0
    await move()
    draw()
    // A copy, since the next run empties the log and would otherwise wipe a result still held by
    // the test.
    return [...log]
  }
  return { stack, log, queries, created, changes, reports, names, run }
}

async function onHomeWith(...urls: string[]) {
  const t = setup()
  await t.run(() => t.stack.switchTab(HOME))
  // Opened one at a time with a draw after each, so every set-up page has had its onReady before
  // the move under test.
  for (const url of urls) await t.run(() => t.stack.open(url))
  return t
}

describe('page stack: hooks in order', () => {
  // Each row gives a name, the pages opened above home, the move, the hooks it must fire and the
  // page names left, bottom first. In "back past the bottom" three pages are held, so delta 9 is
  // cut to min(9, 3 - 1) = 2: b and a unload and index shows. Uncovered pages get no onReady
  // because they were drawn before.
  it.each([
    [
      'open on a tab',
      [],
      () => ({ move: 'open', url: '/p/a' }),
      ['index.onHide', 'a.onLoad', 'a.onShow', 'a.onReady'],
      ['index', 'a'],
    ],
    [
      'open on a page',
      ['/p/a'],
      () => ({ move: 'open', url: '/p/b' }),
      ['a.onHide', 'b.onLoad', 'b.onShow', 'b.onReady'],
      ['index', 'a', 'b'],
    ],
    [
      'replace',
      ['/p/a'],
      () => ({ move: 'replace', url: '/p/b' }),
      ['a.onUnload', 'b.onLoad', 'b.onShow', 'b.onReady'],
      ['index', 'b'],
    ],
    [
      'back 1',
      ['/p/a', '/p/b'],
      () => ({ move: 'back', delta: 1 }),
      ['b.onUnload', 'a.onShow'],
      ['index', 'a'],
    ],
    [
      'back 2',
      ['/p/a', '/p/b', '/p/c'],
      () => ({ move: 'back', delta: 2 }),
      ['c.onUnload', 'b.onUnload', 'a.onShow'],
      ['index', 'a'],
    ],
    [
      'back past the bottom stops at the tab',
      ['/p/a', '/p/b'],
      () => ({ move: 'back', delta: 9 }),
      ['b.onUnload', 'a.onUnload', 'index.onShow'],
      ['index'],
    ],
    ['back on a tab does nothing', [], () => ({ move: 'back', delta: 1 }), [], ['index']],
    [
      'switch tab from a stacked page',
      ['/p/a', '/p/b'],
      () => ({ move: 'switchTab', url: MINE }),
      ['b.onUnload', 'a.onUnload', 'mine.onLoad', 'mine.onShow', 'mine.onReady'],
      ['mine'],
    ],
    [
      'switch to the tab below',
      ['/p/a'],
      () => ({ move: 'switchTab', url: HOME }),
      ['a.onUnload', 'index.onShow'],
      ['index'],
    ],
    ['switch to the shown tab', [], () => ({ move: 'switchTab', url: HOME }), [], ['index']],
    [
      'relaunch',
      ['/p/a', '/p/b'],
      () => ({ move: 'relaunch', url: '/p/c?x=1' }),
      ['b.onUnload', 'a.onUnload', 'index.onUnload', 'c.onLoad', 'c.onShow', 'c.onReady'],
      ['c'],
    ],
  ] as const)('%s', async (_name, before, make, hooks, after) => {
    const t = await onHomeWith(...before)
    // The rows are literal types of different shapes; this cast gives them one shape, so the move
    // can be called by its name.
    const step = make() as {
      move: 'open' | 'replace' | 'switchTab' | 'relaunch' | 'back'
      url?: string
      delta?: number
    }
    // back takes a number where the other moves take an address. The empty fallback only satisfies
    // the type, as every other row has a url.
    const fired = await t.run(() =>
      step.move === 'back' ? t.stack.back(step.delta) : t.stack[step.move](step.url ?? ''),
    )
    expect(fired).toEqual(hooks)
    expect(t.names()).toEqual(after)
  })

  it('keeps tab pages for the run: each is created once and hidden, not unloaded, by a switch', async () => {
    const t = setup()
    await t.run(() => t.stack.switchTab(HOME))
    expect(await t.run(() => t.stack.switchTab(MINE))).toEqual([
      'index.onHide',
      'mine.onLoad',
      'mine.onShow',
      'mine.onReady',
    ])
    expect(await t.run(() => t.stack.switchTab(HOME))).toEqual(['mine.onHide', 'index.onShow'])
    await t.run(() => t.stack.open('/p/a'))
    // No index.onHide here: index was already hidden when a covered it. Mine was created earlier,
    // so it is shown without a second onLoad or onReady.
    expect(await t.run(() => t.stack.switchTab(MINE))).toEqual(['a.onUnload', 'mine.onShow'])
    expect(t.created).toEqual(['index', 'mine', 'a'])
    // Order of first showing, not of last use: HOME stays first although MINE is on top.
    expect(t.stack.tabs().map((page) => page.path)).toEqual([HOME, MINE])
  })

  it('keeps a covered page alive: back shows the same instance with its state', async () => {
    const t = await onHomeWith('/p/a')
    const covered = t.stack.top()
    await t.run(() => t.stack.open('/p/b'))
    await t.run(() => t.stack.back())
    // toBe compares identity; comparing paths would also pass for a page that had been rebuilt.
    expect(t.stack.top()).toBe(covered)
    expect(t.created).toEqual(['index', 'a', 'b'])
  })

  it('creates tab pages anew after a relaunch', async () => {
    const t = await onHomeWith('/p/a')
    await t.run(() => t.stack.relaunch(HOME))
    // The relaunch unloads the old home tab and forgets it, so index is built a second time.
    expect(t.created).toEqual(['index', 'a', 'index'])
    expect(t.stack.tabs()).toHaveLength(1)
    expect(await t.run(() => t.stack.switchTab(MINE))).toEqual([
      'index.onHide',
      'mine.onLoad',
      'mine.onShow',
      'mine.onReady',
    ])
  })

  it('fires onReady once, only after the page is drawn', async () => {
    const t = setup()
    // Called without run, which would draw at once and hide the gap between onShow and onReady.
    await t.stack.switchTab(HOME)
    expect(t.log).toEqual(['index.onLoad', 'index.onShow'])
    const home = t.stack.top()
    if (!home) throw new Error('no page')
    t.stack.rendered(home.id)
    t.stack.rendered(home.id)
    expect(t.log).toEqual(['index.onLoad', 'index.onShow', 'index.onReady'])
  })

  it('runs navigations one after another in the order asked', async () => {
    const t = await onHomeWith()
    t.log.length = 0
    // None of the three is awaited, so the later moves are asked for while the first is still
    // pending; the queue alone keeps them in order.
    void t.stack.open('/p/a')
    void t.stack.open('/p/b')
    void t.stack.back()
    await t.stack.settled()
    // Nothing is drawn between the moves, so no onReady appears. Each move completes its hooks
    // before the next one starts.
    expect(t.log).toEqual([
      'index.onHide',
      'a.onLoad',
      'a.onShow',
      'a.onHide',
      'b.onLoad',
      'b.onShow',
      'b.onUnload',
      'a.onShow',
    ])
  })
})

describe('page stack: addresses', () => {
  // The values hold characters that also carry meaning in an address. "%E4" is written as "%25E4"
  // and one decoding gives "%E4" back; decoding before splitting on "&" would cut the JSON at
  // "x&y".
  it.each([
    [
      'JSON with "&", "=", "?", Chinese and emoji',
      { item: JSON.stringify({ a: 'x&y=z?', name: '郑州市 🏗️', n: [1, 2] }) },
    ],
    ['percent signs and plus signs', { q: '100% + 1', s: '%E4' }],
    ['an empty value', { searchStr: '' }],
  ])('decodes query values exactly once: %s', async (_name, query) => {
    const t = await onHomeWith()
    const search = Object.entries(query)
      .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
      .join('&')
    await t.run(() => t.stack.open(`/p/a?${search}`))
    expect(t.queries.a).toEqual(query)
    // Reopens the address the page itself reports, which must be encoded so that a second parse
    // yields the same values.
    const reopened = await onHomeWith(t.stack.top()?.url ?? '')
    expect(reopened.queries.a).toEqual(query)
  })

  it('opens an unknown path as the not-found page and a page without a screen as pending', async () => {
    const t = await onHomeWith('/nowhere/at/all', '/p/later')
    expect(t.stack.stack().map((page) => page.kind)).toEqual(['screen', 'unknown', 'pending'])
    expect(t.reports).toEqual([])
  })

  it.each([
    ['a tab page as that tab', MINE, ['mine']],
    ['any other page above the home tab', '/p/b?id=3', ['index', 'b']],
  ])('starts from a pasted link: %s', async (_name, url, names) => {
    const t = setup()
    // For a page that is not a tab, start queues the home tab first and returns the promise of the
    // open after it, so this await covers both.
    await t.stack.start(url, HOME)
    expect(t.names()).toEqual(names)
  })

  it('opens a tab page asked for by open() as a tab switch', async () => {
    const t = await onHomeWith('/p/a')
    await t.run(() => t.stack.open(MINE))
    expect(t.names()).toEqual(['mine'])
    // The draw in run adds "ready" changes after the move, so they are dropped before taking the
    // last one.
    expect(t.changes.filter((change) => change.type !== 'ready').at(-1)).toMatchObject({
      type: 'reset',
      url: MINE,
    })
  })

  it.each([
    ['open', (t: ReturnType<typeof setup>) => t.stack.open('/p/b?k=1'), { type: 'push', url: '/p/b?k=1' }],
    ['replace', (t: ReturnType<typeof setup>) => t.stack.replace('/p/b'), { type: 'replace', url: '/p/b' }],
    ['back', (t: ReturnType<typeof setup>) => t.stack.back(1), { type: 'pop', count: 1, url: HOME }],
    ['switchTab', (t: ReturnType<typeof setup>) => t.stack.switchTab(SEND), { type: 'reset', url: SEND }],
  ])('reports %s with the new top address', async (_name, move, change) => {
    const t = await onHomeWith('/p/a')
    t.changes.length = 0
    await move(t)
    // Comparing the whole list shows that one move emits one change. The moves name no origin, so
    // "app" is the default.
    expect(t.changes.filter((c) => c.type !== 'ready')).toEqual([{ ...change, origin: 'app' }])
  })
})

describe('page stack: titles, bottom and failures', () => {
  it('sets the title of the page that asked, even once it is covered', async () => {
    const t = await onHomeWith('/p/a')
    const a = t.stack.top()
    if (!a) throw new Error('no page')
    t.stack.setTitle('A now')
    await t.run(() => t.stack.open('/p/b'))
    const b = t.stack.top()
    expect([a.title, b?.title]).toEqual(['A now', 'title of b'])
  })

  it('tells only the top page that it reached the bottom', async () => {
    const t = await onHomeWith('/p/a')
    const [home, a] = t.stack.stack()
    t.log.length = 0
    // Home is covered by a, so its id is not that of the top page and the call is ignored.
    t.stack.reachBottom(home.id)
    t.stack.reachBottom(a.id)
    expect(t.log).toEqual(['a.onReachBottom'])
  })

  it('tells only the page on top that the network came back', async () => {
    const t = await onHomeWith('/p/a', '/p/b')
    t.log.length = 0
    t.stack.reconnected()
    expect(t.log).toEqual(['b.onReconnect'])
  })

  it('carries on when a screen hook throws or a screen cannot be fetched', async () => {
    // Builds its own stack because it needs a load hook that throws and a fetch that can be made
    // to fail partway through.
    const reports: string[] = []
    let fail = false
    const stack = createPageStack<string>({
      resolve: (path) =>
        fail
          ? Promise.reject(new Error('offline'))
          : Promise.resolve({
              kind: 'screen',
              view: path,
              create: () => ({
                onLoad: () => {
                  throw new Error('boom')
                },
              }),
            }),
      isTab: (path) => path === HOME,
      titleOf: () => '',
      report: (_error, where) => void reports.push(where),
    })
    await stack.switchTab(HOME)
    await stack.open('/p/a')
    fail = true
    // The failed fetch is reported and the open ends before anything is hidden or pushed, so the
    // promise still resolves and /p/a stays on top.
    await stack.open('/p/b')
    expect(stack.stack().map((page) => page.path)).toEqual([HOME, '/p/a'])
    expect(reports).toEqual([`${HOME} onLoad`, '/p/a onLoad', '/p/b fetch'])
  })
})
