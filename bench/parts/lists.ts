/*
 * Measures how a long list behaves while it grows to 500 loaded cards: DOM size, heap, and the
 * time to append a page. runLists seeds a data folder, serves it, and calls scrollRun several
 * times against that one service, with a new browser for each run. Two observers work side by side
 * in a run: a response listener on the Node side counts pages and cards and decides when to stop
 * scrolling, while the script injected into the page times the appends and tracks the node count
 * in window.__bench. The in-page record is read once at the end of the run, and the figures are
 * medians over the runs.
 */
import type { Page } from '@playwright/test'
import { buildApp } from '../lib/build'
import { chromiumVersion, launchBrowser, PHONE } from '../lib/browser'
import { atMost, below, figure, machine, MB, type PartReport } from '../lib/report'
import { seedBench } from '../lib/seed'
import { LIST_SHOWS_CARDS, SELECTORS, WORKER_LIST_PATH } from '../lib/screens'
import { runPassword, startService, tempDataDir } from '../lib/service'
import { median, percentile } from '../lib/stats'

const RUNS = Number(process.env.BENCH_LIST_RUNS ?? 3)
/**
 * Counted in records received, not in cards present in the DOM. A reply that crosses the target is
 * counted whole, so a run may end with somewhat more than 500.
 */
const TARGET_CARDS = 500
/** enough listings that the worker list in the default city has well over 500 */
const SEEDED_LISTINGS = 10_000
// the scrolling container of the page on top (the home tab lives below it)
const SCROLLER = '.zl-page:not(.zl-page--covered) .zl-page__scroll'

/**
 * In-page recorder. For every reply of the list's search that has come in, the first settled DOM
 * change of the list after it is its page being appended: the time from the reply's last byte to
 * that change with its layout done is the append time. It also keeps the largest node count the
 * list ever had.
 */
const RECORDER = `(() => {
  const s = ${JSON.stringify(SELECTORS)}
  performance.setResourceTimingBufferSize(100000)
  const bench = (window.__bench = { appends: [], parts: [], maxNodes: 0, matched: 0, bodies: [] })
  // When the app has a reply's text in hand: splits an append into waiting for the thread and our work.
  const text = Response.prototype.text
  Response.prototype.text = function () {
    const url = this.url
    return text.call(this).then((body) => {
      if (url.includes('/info/search')) bench.bodies.push(performance.now())
      return body
    })
  }
  const check = (records) => {
    const list = document.querySelector(s.listCards)
    if (!list) return
    bench.maxNodes = Math.max(bench.maxNodes, list.querySelectorAll('*').length)
    // only a change of the list itself is its page arriving (a loading notice is not)
    if (!records.some((r) => list.contains(r.target))) return
    const replies = performance.getEntriesByType('resource').filter((e) => e.name.includes('/info/search'))
    const now = performance.now()
    const arrived = replies.slice(bench.matched).filter((e) => e.responseEnd > 0 && e.responseEnd <= now)
    if (arrived.length === 0) return
    document.documentElement.getBoundingClientRect()
    list.getBoundingClientRect().height
    const settled = performance.now()
    for (const entry of arrived) {
      const body = bench.bodies[bench.matched] ?? entry.responseEnd
      bench.appends.push(settled - entry.responseEnd)
      bench.parts.push({ wait: body - entry.responseEnd, render: now - body, layout: settled - now })
      bench.matched += 1
    }
  }
  new MutationObserver(check).observe(document, { childList: true, subtree: true })
})()`

/** where an append's time goes: the reply waiting for the page's thread, the render, the layout */
interface AppendParts {
  /**
   * The three parts of an append follow one another without a gap. With the last byte at 1000 ms,
   * the text in hand at 1004, the observer called at 1010 and layout done at 1013, wait is 4,
   * render 6 and layout 3. That append enters appendMs as 9 and replyToDrawnMs as 13. If no time
   * was noted for the text, the last byte stands in for it and wait is 0.
   */
  wait: number
  render: number
  layout: number
}

/**
 * One run's raw results. The three append arrays leave out the first page and share their indexes,
 * so entry 0 in each of them describes the same append.
 */
interface ListRun {
  loaded: number
  pages: number
  nodesAtTarget: number
  nodesAfterTop: number
  maxNodes: number
  heapAtTarget: number
  heapAfterTop: number
  /** from the reply in the app's hands to the list changed and laid out */
  appendMs: number[]
  /** the same from the reply's last byte, waiting for the page's thread included */
  replyToDrawnMs: number[]
  appendParts: AppendParts[]
  /** the reach-bottom paging still reached the target */
  scrollSeconds: number
}

/**
 * Forces a garbage collection first, so the number in bytes reflects objects still reachable and
 * not garbage that happened to be waiting. It uses a DevTools protocol session, which Playwright
 * offers only for Chromium, and detaches it again after the reading.
 */
async function heapUsed(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  await cdp.detach()
  return usedSize
}

/**
 * Counts the descendants of the list, not the list element itself. The selector must match: on a
 * page without the list the expression throws, so call this only once cards are shown.
 */
const listNodes = (page: Page) =>
  page.evaluate(
    `document.querySelector(${JSON.stringify(SELECTORS.listCards)}).querySelectorAll('*').length`,
  ) as Promise<number>

async function scrollRun(url: string): Promise<ListRun> {
  const browser = await launchBrowser()
  try {
    const context = await browser.newContext({ ...PHONE })
    const page = await context.newPage()
    // These two are written by the response listener and read by the scrolling loop. That works
    // without locking because the listener runs on the same thread, while the loop is awaiting
    // something.
    let loaded = 0
    let pages = 0
    // Has to be attached before goto, otherwise the reply with the first page could be missed and
    // its cards would not count towards the target.
    page.on('response', (response) => {
      if (!response.url().includes('/info/search')) return
      void response.json().then(
        (reply: { code?: number; data?: { records?: unknown[] } }) => {
          // Number() accepts the code as 1 or as '1'. A successful reply without records still
          // raises pages, which ends the wait below, but adds nothing to loaded.
          if (Number(reply.code) === 1) {
            loaded += reply.data?.records?.length ?? 0
            pages += 1
          }
        },
        () => undefined,
      )
    })
    // An init script runs before the page's own scripts. Registered after goto, it would miss the
    // first load, and the recorder's wrapper around Response.prototype.text would not be in place
    // for it.
    await page.addInitScript({ content: RECORDER })
    await page.goto(url)
    await page.waitForFunction(LIST_SHOWS_CARDS, undefined, { timeout: 30_000 })
    // The page's reach-bottom paging does the loading: we only scroll, as a thumb would.
    const started = Date.now()
    while (loaded < TARGET_CARDS) {
      // The limit covers the whole scroll, not one page. It is checked once per round, and a round
      // can wait about 5 seconds, so the error may come a little after the two minutes.
      if (Date.now() - started > 120_000)
        throw new Error(`only ${loaded} cards after two minutes of scrolling`)
      // Taken before the scroll, so that a reply arriving while the scroll call is still under way
      // counts as progress.
      const before = pages
      await page.evaluate(
        `(() => { const el = document.querySelector('${SCROLLER}'); el.scrollTop = el.scrollHeight })()`,
      )
      const deadline = Date.now() + 5000
      // The short waits hand control back to the event loop, which lets the response listener
      // raise pages. Without an await here the counter could not change.
      while (pages === before && Date.now() < deadline) await page.waitForTimeout(20)
      if (pages === before) {
        // Nothing came: scroll away and back, which arms the bottom again.
        await page.evaluate(`document.querySelector('${SCROLLER}').scrollTop -= 400`)
        // Leaves the page a moment to notice the move up before the next round jumps to the end
        // again; back to back, the two jumps could merge into no visible scroll.
        await page.waitForTimeout(50)
      }
    }
    const scrollSeconds = (Date.now() - started) / 1000
    // The loop ends when Node has parsed the last reply, which can be before the page has drawn
    // it. The pause lets those cards land before nodes and heap are read.
    await page.waitForTimeout(300)
    const nodesAtTarget = await listNodes(page)
    const heapAtTarget = await heapUsed(page)
    await page.evaluate(`document.querySelector('${SCROLLER}').scrollTop = 0`)
    // Gives the list time to react to the jump, so that the readings below describe its state at
    // the top and not the moment of scrolling.
    await page.waitForTimeout(500)
    const nodesAfterTop = await listNodes(page)
    const heapAfterTop = await heapUsed(page)
    // Read last, so the recorder's maximum includes the way back to the top, and before the
    // context closes, since the record lives in the page.
    const recorded = (await page.evaluate('window.__bench')) as {
      appends: number[]
      parts: AppendParts[]
      maxNodes: number
    }
    await context.close()
    // The recorder counts nodes only when the DOM changes, so its maximum is combined with the two
    // direct counts.
    return {
      loaded,
      pages,
      nodesAtTarget,
      nodesAfterTop,
      maxNodes: Math.max(recorded.maxNodes, nodesAtTarget, nodesAfterTop),
      heapAtTarget,
      heapAfterTop,
      // the first page is the initial load, not an append
      appendMs: recorded.parts.slice(1).map((part) => part.render + part.layout),
      replyToDrawnMs: recorded.appends.slice(1),
      appendParts: recorded.parts.slice(1),
      scrollSeconds,
    }
  } finally {
    await browser.close()
  }
}

export async function runLists(): Promise<Omit<PartReport, 'startedAt' | 'durationSeconds' | 'date'>> {
  const dist = buildApp()
  const dataDir = tempDataDir()
  const password = runPassword()
  // Seeding is awaited before the service starts on the same folder. The one generated password
  // goes to both.
  const seed = await seedBench({ dataDir, listings: SEEDED_LISTINGS, password })
  const service = await startService({ staticDir: dist, dataDir, password })
  const runs: ListRun[] = []
  try {
    // The runs follow one another on the same seeded data, so differences between them come from
    // the browser and the machine, not from the content.
    for (let i = 0; i < RUNS; i++) runs.push(await scrollRun(new URL(WORKER_LIST_PATH, service.url).href))
  } finally {
    await service.stop()
  }
  // Reduces a run to one number first, then takes the median over runs. Run p90s of 9, 12 and 30
  // ms report 12, so one disturbed run does not decide the figure.
  const mid = (pick: (r: ListRun) => number) => median(runs.map(pick))
  // The last ten appends stand for the stretch from 400 to 500 cards, which fits exactly when a
  // page holds ten. With fewer than ten recorded, slice returns them all.
  const lastAppends = (r: ListRun) => median(r.appendMs.slice(-10))
  // The append figures with a limit of 16 ms use appendMs, without the wait for the thread; the
  // full time from the last byte is reported without a limit. In details, classifications is
  // overwritten with undefined to keep it out of the stored seed.
  return {
    part: 'lists',
    title: 'Long lists (worker list scrolled to 500 cards)',
    machine: machine(chromiumVersion()),
    method:
      `Headless Chromium (Pixel 7 profile, unthrottled) on the worker list of the default city, with ` +
      `${SEEDED_LISTINGS.toLocaleString('en-US')} generated listings (${seed.homeCounts[1]} workers in ` +
      `${seed.homeCity.name}); the page is scrolled to its end again and again, so its own reach-bottom ` +
      `paging loads page after page until ${TARGET_CARDS} cards are loaded, then scrolled back to the top. ` +
      `DOM nodes are the elements inside the list; heap is the JS heap after a forced collection; ` +
      `an append is the time from the app having a page's reply to the list changed with its layout done; ` +
      `the wait for the page's thread before that (scrolling work) is reported apart. ` +
      `Median of ${RUNS} runs.`,
    figures: [
      figure(
        'maxNodes',
        'Most DOM nodes in the list at any time',
        mid((r) => r.maxNodes),
        'count',
        atMost(1400),
      ),
      figure(
        'nodesAtTarget',
        'DOM nodes in the list, 500 cards loaded',
        mid((r) => r.nodesAtTarget),
        'count',
      ),
      figure(
        'nodesAfterTop',
        'DOM nodes in the list, back at the top',
        mid((r) => r.nodesAfterTop),
        'count',
      ),
      figure(
        'heapAtTarget',
        'JS heap, 500 cards loaded',
        mid((r) => r.heapAtTarget),
        'bytes',
        atMost(60 * MB),
      ),
      figure(
        'heapAfterTop',
        'JS heap, back at the top',
        mid((r) => r.heapAfterTop),
        'bytes',
        atMost(60 * MB),
      ),
      figure(
        'appendP90',
        'Appending a page, p90',
        mid((r) => percentile(r.appendMs, 90)),
        'ms',
        below(16),
      ),
      figure(
        'appendMedian',
        'Appending a page, median',
        mid((r) => median(r.appendMs)),
        'ms',
      ),
      figure('appendLate', 'Appending a page at 400-500 cards, median', mid(lastAppends), 'ms', below(16)),
      figure(
        'replyToDrawnP90',
        'Reply received → cards drawn (thread wait included), p90',
        mid((r) => percentile(r.replyToDrawnMs, 90)),
        'ms',
      ),
    ],
    details: { seed: { ...seed, classifications: undefined }, runs },
  }
}
