import { writeFileSync } from 'node:fs'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { buildApp } from '../lib/build'
import { chromiumPath, chromiumVersion, QUIET_FLAGS } from '../lib/browser'
import { atLeast, atMost, figure, machine, type PartReport } from '../lib/report'
import { HOME_PATH } from '../lib/screens'
import { startService } from '../lib/service'
import { median } from '../lib/stats'

const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 5)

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
  lcpPhases?: Record<string, number>
}

interface LcpDetails {
  items?: { items?: { node?: { snippet?: string }; phase?: string; timing?: number }[] }[]
}

function lcpBreakdown(details: unknown): Pick<LighthouseRun, 'lcpElement' | 'lcpPhases'> {
  const tables = (details as LcpDetails | undefined)?.items ?? []
  const element = tables[0]?.items?.[0]?.node?.snippet
  const phases = Object.fromEntries(
    (tables[1]?.items ?? []).flatMap((row) => (row.phase ? [[row.phase, Math.round(row.timing ?? 0)]] : [])),
  )
  return { lcpElement: element, lcpPhases: phases }
}

function chromeFlags(): string[] {
  const asRoot = process.getuid?.() === 0
  return [...(asRoot ? ['--headless=new', '--no-sandbox'] : ['--headless=new']), ...QUIET_FLAGS]
}

/** One Lighthouse run with its mobile defaults (Moto G Power screen, simulated slow 4G and 4× CPU). */
async function audit(url: string): Promise<LighthouseRun> {
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: chromeFlags() })
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
    })
    if (!result) throw new Error('Lighthouse returned no result')
    const { lhr } = result
    // For reading a whole report: BENCH_LIGHTHOUSE_LHR=/some/file.json keeps the last run's.
    if (process.env.BENCH_LIGHTHOUSE_LHR) writeFileSync(process.env.BENCH_LIGHTHOUSE_LHR, JSON.stringify(lhr))
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`)
    const numeric = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN
    const score = (id: string) => Math.round((lhr.categories[id]?.score ?? Number.NaN) * 100)
    const failing = Object.values(lhr.audits)
      .filter((a) => a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== 'informative')
      .map((a) => `${a.id}${a.displayValue ? ` (${a.displayValue})` : ''}`)
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      lcpMs: numeric('largest-contentful-paint'),
      tbtMs: numeric('total-blocking-time'),
      cls: numeric('cumulative-layout-shift'),
      fcpMs: numeric('first-contentful-paint'),
      speedIndexMs: numeric('speed-index'),
      failing,
      ...lcpBreakdown(lhr.audits['largest-contentful-paint-element']?.details),
    }
  } finally {
    chrome.kill()
  }
}

export async function runLighthouse(): Promise<Omit<PartReport, 'startedAt' | 'durationSeconds' | 'date'>> {
  const dist = buildApp()
  const service = await startService({ staticDir: dist })
  const runs: LighthouseRun[] = []
  try {
    const url = new URL(HOME_PATH, service.url).href
    for (let i = 0; i < RUNS; i++) runs.push(await audit(url))
  } finally {
    await service.stop()
  }
  const mid = (key: 'performance' | 'accessibility' | 'lcpMs' | 'tbtMs' | 'cls' | 'fcpMs' | 'speedIndexMs') =>
    median(runs.map((r) => r[key]))
  return {
    part: 'lighthouse',
    title: 'Lighthouse, home tab (mobile defaults)',
    machine: machine(chromiumVersion()),
    method:
      `Lighthouse ${'12'} through chrome-launcher on the system Chromium, its mobile defaults (simulated slow 4G, ` +
      `4× CPU slowdown), performance and accessibility categories, on the built app served by the local ` +
      `service with the demo data; each figure is the median of ${RUNS} runs.`,
    figures: [
      figure('performance', 'Performance score', mid('performance'), 'score', atLeast(98)),
      figure('accessibility', 'Accessibility score', mid('accessibility'), 'score', atLeast(95)),
      figure('lcp', 'Largest Contentful Paint', mid('lcpMs'), 'ms', atMost(1800)),
      figure('tbt', 'Total Blocking Time', mid('tbtMs'), 'ms'),
      figure('cls', 'Cumulative Layout Shift', mid('cls'), 'shift', atMost(0.05)),
      figure('fcp', 'First Contentful Paint', mid('fcpMs'), 'ms'),
      figure('speedIndex', 'Speed Index', mid('speedIndexMs'), 'ms'),
    ],
    details: { runs },
  }
}
