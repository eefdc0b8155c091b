import type { Browser } from '@playwright/test'
import { buildApp } from '../lib/build'
import { chromiumVersion, launchBrowser, PHONE } from '../lib/browser'
import { API_PREFIX, OPERATIONS } from '../../protocol'
import { atMost, figure, machine, type PartReport } from '../lib/report'
import { HOME_PATH, HOME_SHOWS_DATA, LIST_SHOWS_CARDS, WORKER_LIST_PATH } from '../lib/screens'
import { startService } from '../lib/service'
import { median, percentile } from '../lib/stats'
import { tapWire, type WireReply } from '../lib/wire'

const RUNS = 10

/**
 * Watches the page from its first script on and notes, in the page's own clock (0 = navigation
 * start), the first moment the check holds. A mutation observer plus every frame, so neither a
 * DOM change nor a picture that finished decoding is missed.
 */
function readyProbe(check: string): string {
  return `(() => {
    const done = () => { try { return ${check} } catch { return false } }
    const note = () => {
      if (window.__benchReady !== undefined || !document.body) return
      if (done()) window.__benchReady = performance.now()
    }
    new MutationObserver(note).observe(document, { childList: true, subtree: true, attributes: true })
    const frame = () => { note(); if (window.__benchReady === undefined) requestAnimationFrame(frame) }
    requestAnimationFrame(frame)
    document.addEventListener('load', note, true)
  })()`
}

/** One cold run: a new browser (no cache, no compiled code), one navigation, the time until the check held. */
async function coldRun(browser: () => Promise<Browser>, url: string, check: string): Promise<number> {
  const instance = await browser()
  try {
    const context = await instance.newContext({ ...PHONE })
    const page = await context.newPage()
    await page.addInitScript({ content: readyProbe(check) })
    await page.goto(url)
    await page.waitForFunction('window.__benchReady !== undefined', undefined, { timeout: 30_000 })
    const ready = (await page.evaluate('window.__benchReady')) as number
    await context.close()
    return ready
  } finally {
    await instance.close()
  }
}

/**
 * Launches without a network: one browser whose service worker is installed and has kept the
 * home tab's replies (two online visits), then offline navigations, each in a new page, timed
 * like the cold runs until the home tab shows its data from what was kept.
 */
async function offlineRuns(url: string, runs: number): Promise<number[]> {
  const instance = await launchBrowser()
  try {
    const context = await instance.newContext({ ...PHONE })
    const visit = async () => {
      const page = await context.newPage()
      await page.addInitScript({ content: readyProbe(HOME_SHOWS_DATA) })
      await page.goto(url)
      await page.waitForFunction('window.__benchReady !== undefined', undefined, { timeout: 30_000 })
      const ready = (await page.evaluate('window.__benchReady')) as number
      await page.waitForFunction('navigator.serviceWorker.controller !== null')
      await page.close()
      return ready
    }
    await visit()
    await visit()
    await context.setOffline(true)
    const times: number[] = []
    // One offline warm-up, so the worker's own start-up after a pause is measured apart from none.
    await visit()
    for (let i = 0; i < runs; i++) times.push(await visit())
    await context.close()
    return times
  } finally {
    await instance.close()
  }
}

const PUBLIC_READS = new Set(
  Object.values(OPERATIONS)
    .filter((operation) => operation.method === 'GET' && operation.kind === 'publicRead')
    .map((operation) => `${API_PREFIX}${operation.path}`),
)

const isPublicRead = (reply: WireReply) => PUBLIC_READS.has(reply.path.split('?')[0] ?? '')

interface SecondLaunch {
  /** what crossed the network while the home tab and then the worker list were opened again */
  replies: WireReply[]
  /** replies of public reads that came whole (200 with a body) although nothing had changed */
  publicReadsResent: string[]
}

/**
 * A second launch: one browser opens the home tab (with its feed) and the worker list twice, so its
 * service worker is installed and has kept their replies; then, with nothing changed on the
 * service, both once more. Every request goes through a tap in front of the service, so what it
 * notes is exactly what crossed the network; whatever the service worker or the browser's cache
 * answered never reaches it.
 */
async function secondLaunch(serviceUrl: string): Promise<SecondLaunch> {
  const tap = await tapWire(serviceUrl)
  const instance = await launchBrowser()
  try {
    const context = await instance.newContext({ ...PHONE })
    const visit = async (path: string, check: string) => {
      const page = await context.newPage()
      await page.goto(new URL(path, tap.url).href)
      await page.waitForFunction(check, undefined, { timeout: 30_000 })
      await page.waitForFunction('navigator.serviceWorker.controller !== null')
      // the feed and the requests that wait for the first frame
      await page.waitForLoadState('networkidle')
      await page.close()
    }
    for (let i = 0; i < 2; i++) {
      await visit(HOME_PATH, HOME_SHOWS_DATA)
      await visit(WORKER_LIST_PATH, LIST_SHOWS_CARDS)
    }
    tap.clear()
    await visit(HOME_PATH, HOME_SHOWS_DATA)
    await visit(WORKER_LIST_PATH, LIST_SHOWS_CARDS)
    await context.close()
    const replies = tap.replies()
    return {
      replies,
      publicReadsResent: replies
        .filter((reply) => isPublicRead(reply) && reply.status === 200)
        .map((reply) => reply.path),
    }
  } finally {
    await instance.close()
    await tap.close()
  }
}

export async function runLaunch(): Promise<Omit<PartReport, 'startedAt' | 'durationSeconds' | 'date'>> {
  const dist = buildApp()
  const service = await startService({ staticDir: dist })
  const home: number[] = []
  const list: number[] = []
  let offline: number[] = []
  let second: SecondLaunch = { replies: [], publicReadsResent: [] }
  try {
    // One warm-up of each, so the service's own first-request work is not in the figures.
    await coldRun(launchBrowser, new URL(HOME_PATH, service.url).href, HOME_SHOWS_DATA)
    await coldRun(launchBrowser, new URL(WORKER_LIST_PATH, service.url).href, LIST_SHOWS_CARDS)
    for (let i = 0; i < RUNS; i++) {
      // Alternating, so a slow spell of the machine hits both alike.
      home.push(await coldRun(launchBrowser, new URL(HOME_PATH, service.url).href, HOME_SHOWS_DATA))
      list.push(await coldRun(launchBrowser, new URL(WORKER_LIST_PATH, service.url).href, LIST_SHOWS_CARDS))
    }
    offline = await offlineRuns(new URL(HOME_PATH, service.url).href, RUNS)
    second = await secondLaunch(service.url)
  } finally {
    await service.stop()
  }
  return {
    part: 'launch',
    title: 'Launch to data (unthrottled, loopback)',
    machine: machine(chromiumVersion()),
    method:
      `Headless Chromium (Pixel 7 profile), a new browser per run so nothing is cached, no throttling, ` +
      `the local service on loopback with the demo data. Time from navigation start until the home tab ` +
      `shows its category grid and a banner with their pictures drawn, and until the worker list ` +
      `(opened by its address) shows its first card; median of ${RUNS} cold runs each. Offline: one ` +
      `browser whose service worker is installed and has kept the home replies from two online visits, ` +
      `then the network cut and the home tab opened in a new page ${RUNS} times (after one warm-up), ` +
      `until it shows the same data from what was kept. Second launch: one browser opens the home tab ` +
      `(with its feed) and the worker list twice, then, nothing changed on the service, both again; a ` +
      `tap in front of the service notes what crossed the network on that last round (replies by ` +
      `status, bytes with headers); whatever the service worker or the browser's cache answered ` +
      `never reaches it.`,
    figures: [
      figure('homeMs', 'Navigation → home shows categories and banners', median(home), 'ms', atMost(400)),
      figure('homeP90Ms', 'Home, p90 of the runs', percentile(home, 90), 'ms'),
      figure('listMs', 'Navigation → category list shows its first cards', median(list), 'ms'),
      figure('listP90Ms', 'Category list, p90 of the runs', percentile(list, 90), 'ms'),
      figure(
        'offlineHomeMs',
        'Offline: navigation → home shows its kept data',
        median(offline),
        'ms',
        atMost(300),
      ),
      figure('offlineHomeP90Ms', 'Offline home, p90 of the runs', percentile(offline, 90), 'ms'),
      figure(
        'secondLaunchPublicReadsResent',
        'Second launch: public reads sent whole although unchanged',
        second.publicReadsResent.length,
        'count',
        atMost(0),
      ),
      figure(
        'secondLaunchNotModified',
        'Second launch: requests answered 304',
        second.replies.filter((reply) => reply.status === 304).length,
        'count',
      ),
      figure(
        'secondLaunchWhole',
        'Second launch: requests answered with a body',
        second.replies.filter((reply) => reply.status !== 304).length,
        'count',
      ),
      figure(
        'secondLaunchBytes',
        'Second launch: bytes over the network (home and worker list)',
        second.replies.reduce((sum, reply) => sum + reply.bytes, 0),
        'bytes',
      ),
    ],
    details: { homeMs: home, listMs: list, offlineHomeMs: offline, secondLaunch: second },
  }
}
