import type { Browser } from '@playwright/test'
import { buildApp } from '../lib/build'
import { chromiumVersion, launchBrowser, PHONE } from '../lib/browser'
import { atMost, figure, machine, type PartReport } from '../lib/report'
import { HOME_PATH, HOME_SHOWS_DATA, LIST_SHOWS_CARDS, WORKER_LIST_PATH } from '../lib/screens'
import { startService } from '../lib/service'
import { median, percentile } from '../lib/stats'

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

export async function runLaunch(): Promise<Omit<PartReport, 'startedAt' | 'durationSeconds' | 'date'>> {
  const dist = buildApp()
  const service = await startService({ staticDir: dist })
  const home: number[] = []
  const list: number[] = []
  let offline: number[] = []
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
      `until it shows the same data from what was kept.`,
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
    ],
    details: { homeMs: home, listMs: list, offlineHomeMs: offline },
  }
}
