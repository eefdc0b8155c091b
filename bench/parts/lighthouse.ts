/*
 * Scores the built app with Lighthouse and turns the results into one report part. runLighthouse
 * builds the app, serves it locally, audits the home tab RUNS times in full and then visits the
 * listed screens for accessibility alone. Both kinds of audit go through runLhr, which gives a run
 * its own Chrome and hands back the plain Lighthouse result. The audits run one after another
 * against the same service, which is stopped before the medians are taken. A score or metric
 * missing from a result travels on as NaN instead of stopping the bench.
 */
import { writeFileSync } from 'node:fs'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { buildApp } from '../lib/build'
import { chromiumPath, chromiumVersion, QUIET_FLAGS } from '../lib/browser'
import { atLeast, atMost, figure, machine, type PartReport } from '../lib/report'
import { HOME_PATH, LOGIN_PATH, WORKER_DETAIL_PATH, WORKER_LIST_PATH } from '../lib/screens'
import { startService } from '../lib/service'
import { median } from '../lib/stats'

const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 5)

/** The screens whose accessibility is scored: the first a person sees on each road. */
const ACCESSIBILITY_SCREENS = [
  { key: 'home', label: 'home tab', path: HOME_PATH },
  { key: 'list', label: 'a category list', path: WORKER_LIST_PATH },
  { key: 'detail', label: 'a listing detail', path: WORKER_DETAIL_PATH },
  { key: 'login', label: 'the login screen', path: LOGIN_PATH },
] as const

/**
 * The screen field holds the key from ACCESSIBILITY_SCREENS, by which runLighthouse finds the
 * score again when it builds the figures.
 */
interface AccessibilityRun {
  screen: string
  accessibility: number
  failing: string[]
}

/**
 * Scores are whole numbers from 0 to 100, the Ms fields are unrounded milliseconds, and cls has no
 * unit. The number fields are NaN where the result lacked the category or audit.
 */
interface LighthouseRun {
  performance: number
  accessibility: number
  lcpMs: number
  tbtMs: number
  cls: number
  fcpMs: number
  speedIndexMs: number
  /** audits that failed, for reading the report without rerunning */
  failing: string[]
  /** what the largest paint was, and where its time went */
  lcpElement?: string
  /**
   * Maps the phase name to whole milliseconds; it is an empty object when the audit gave no phase
   * table.
   */
  lcpPhases?: Record<string, number>
}

/**
 * Only the parts that lcpBreakdown reads are declared. Everything is optional because the cast
 * from unknown proves nothing about the real shape.
 */
interface LcpDetails {
  items?: { items?: { node?: { snippet?: string }; phase?: string; timing?: number }[] }[]
}

/**
 * Relies on the position of the tables: the first one names the element in its first row, the
 * second has a row per phase. Missing details give an undefined element and empty phases, so the
 * caller can spread the result without a check.
 */
function lcpBreakdown(details: unknown): Pick<LighthouseRun, 'lcpElement' | 'lcpPhases'> {
  const tables = (details as LcpDetails | undefined)?.items ?? []
  const element = tables[0]?.items?.[0]?.node?.snippet
  // A row without a phase name is dropped by returning an empty list to flatMap. A row with phase
  // 'Load Time' and timing 412.6 becomes the entry 'Load Time': 413, and a missing timing counts
  // as 0.
  const phases = Object.fromEntries(
    (tables[1]?.items ?? []).flatMap((row) => (row.phase ? [[row.phase, Math.round(row.timing ?? 0)]] : [])),
  )
  return { lcpElement: element, lcpPhases: phases }
}

function chromeFlags(): string[] {
  // Chromium refuses to run as root with its sandbox on, so that case needs --no-sandbox. The
  // optional call is there because process.getuid does not exist on Windows.
  const asRoot = process.getuid?.() === 0
  return [...(asRoot ? ['--headless=new', '--no-sandbox'] : ['--headless=new']), ...QUIET_FLAGS]
}

/**
 * lighthouse() may resolve to undefined, so that case has to be stripped from the type before lhr
 * can be picked out of it.
 */
type Lhr = NonNullable<Awaited<ReturnType<typeof lighthouse>>>['lhr']

/** One Lighthouse run with its mobile defaults (Moto G Power screen, simulated slow 4G and 4× CPU). */
async function runLhr(url: string, onlyCategories: string[]): Promise<Lhr> {
  // A new Chrome for this run keeps cache and storage of an earlier run from speeding up the next.
  // Lighthouse attaches to it through the port it reports.
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: chromeFlags() })
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories,
    })
    if (!result) throw new Error('Lighthouse returned no result')
    const { lhr } = result
    // For reading a whole report: BENCH_LIGHTHOUSE_LHR=/some/file.json keeps the last home-tab run's
    // (the accessibility-only runs after it would leave a report without its trace).
    if (process.env.BENCH_LIGHTHOUSE_LHR && onlyCategories.includes('performance'))
      writeFileSync(process.env.BENCH_LIGHTHOUSE_LHR, JSON.stringify(lhr))
    // Lighthouse can return a result even when the page failed to load, with the reason in
    // runtimeError. Throwing keeps such a run out of the medians; it comes after the write above,
    // so the report of a failed run can still be read.
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`)
    return lhr
  } finally {
    // Runs on the throwing paths too, so a failed audit leaves no Chrome behind.
    chrome.kill()
  }
}

/**
 * Lighthouse scores run from 0 to 1. Rounding also removes floating-point noise: 0.57 * 100 is
 * 56.99999999999999 and becomes 57. A null score or an absent category gives NaN, not 0.
 */
const scoreOf = (lhr: Lhr, id: string) => Math.round((lhr.categories[id]?.score ?? Number.NaN) * 100)

/**
 * Audits with a null score have no pass or fail and are skipped. The limit is exclusive: 0.89 is
 * listed, 0.9 is not. An entry is the audit's id, followed by its display value in brackets if it
 * has one.
 */
const failingAudits = (lhr: Lhr) =>
  Object.values(lhr.audits)
    .filter((a) => a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== 'informative')
    .map((a) => `${a.id}${a.displayValue ? ` (${a.displayValue})` : ''}`)

async function audit(url: string): Promise<LighthouseRun> {
  const lhr = await runLhr(url, ['performance', 'accessibility'])
  const numeric = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN
  const score = (id: string) => scoreOf(lhr, id)
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    lcpMs: numeric('largest-contentful-paint'),
    tbtMs: numeric('total-blocking-time'),
    cls: numeric('cumulative-layout-shift'),
    fcpMs: numeric('first-contentful-paint'),
    speedIndexMs: numeric('speed-index'),
    failing: failingAudits(lhr),
    ...lcpBreakdown(lhr.audits['largest-contentful-paint-element']?.details),
  }
}

/** The accessibility category alone: its audits do not depend on timing, so one run a screen. */
async function accessibilityOf(screen: string, url: string): Promise<AccessibilityRun> {
  const lhr = await runLhr(url, ['accessibility'])
  return { screen, accessibility: scoreOf(lhr, 'accessibility'), failing: failingAudits(lhr) }
}

export async function runLighthouse(): Promise<Omit<PartReport, 'startedAt' | 'durationSeconds' | 'date'>> {
  const dist = buildApp()
  const service = await startService({ staticDir: dist })
  const runs: LighthouseRun[] = []
  const screens: AccessibilityRun[] = []
  try {
    const url = new URL(HOME_PATH, service.url).href
    // One at a time on purpose: audits side by side would compete for the processor and distort
    // the timings.
    for (let i = 0; i < RUNS; i++) runs.push(await audit(url))
    for (const screen of ACCESSIBILITY_SCREENS)
      screens.push(await accessibilityOf(screen.key, new URL(screen.path, service.url).href))
  } finally {
    await service.stop()
  }
  // The median is taken for each metric by itself, so the reported LCP and TBT may come from
  // different runs. The raw runs stay in details for a look at one run as a whole.
  const mid = (key: 'performance' | 'accessibility' | 'lcpMs' | 'tbtMs' | 'cls' | 'fcpMs' | 'speedIndexMs') =>
    median(runs.map((r) => r[key]))
  return {
    part: 'lighthouse',
    title: 'Lighthouse, home tab and the accessibility of four screens (mobile defaults)',
    machine: machine(chromiumVersion()),
    method:
      `Lighthouse ${'12'} through chrome-launcher on the system Chromium, its mobile defaults (simulated slow 4G, ` +
      `4× CPU slowdown), performance and accessibility categories, on the built app served by the local ` +
      `service with the demo data; each home-tab figure is the median of ${RUNS} runs. The accessibility ` +
      `category alone is then scored once on each of ${ACCESSIBILITY_SCREENS.map((s) => s.label).join(', ')}.`,
    figures: [
      figure('performance', 'Performance score', mid('performance'), 'score', atLeast(98)),
      figure('accessibility', 'Accessibility score', mid('accessibility'), 'score', atLeast(95)),
      figure('lcp', 'Largest Contentful Paint', mid('lcpMs'), 'ms', atMost(1800)),
      figure('tbt', 'Total Blocking Time', mid('tbtMs'), 'ms'),
      figure('cls', 'Cumulative Layout Shift', mid('cls'), 'shift', atMost(0.05)),
      figure('fcp', 'First Contentful Paint', mid('fcpMs'), 'ms'),
      figure('speedIndex', 'Speed Index', mid('speedIndexMs'), 'ms'),
      ...ACCESSIBILITY_SCREENS.map((screen) =>
        figure(
          `accessibility.${screen.key}`,
          `Accessibility, ${screen.label}`,
          screens.find((run) => run.screen === screen.key)?.accessibility ?? Number.NaN,
          'score',
          atLeast(100),
        ),
      ),
    ],
    details: { runs, screens },
  }
}
