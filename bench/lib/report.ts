/*
 * Turns measured figures into a dated JSON result and a Markdown summary in the bench README.
 * Figures are built with `figure()`, which judges each against its goal at once, and the whole
 * report goes to `writeReport`. That saves the result, then reads the results folder and rebuilds
 * the block between the two markers from the newest report of each part, so running one part keeps
 * the tables of the others.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { cpus, totalmem } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import * as prettier from 'prettier'

/**
 * Found from this module's own place, so results land in the same folder whatever directory the
 * command starts in.
 */
export const BENCH_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..')
export const REPO_DIR = resolve(BENCH_DIR, '..')
export const RESULTS_DIR = join(BENCH_DIR, 'results')
const SUMMARY_FILE = join(BENCH_DIR, 'README.md')

/**
 * The order here is the order of the tables in the summary. Names must be lower-case letters only,
 * since `latestReports` matches file names with `[a-z]+`: a part called `lists2` would be saved
 * but not read back.
 */
export const PARTS = ['weight', 'lighthouse', 'launch', 'lists', 'search', 'logins', 'publish'] as const
export type PartName = (typeof PARTS)[number]

/** `share`: a part of the whole (0.9 is 90%); `cores`: CPU time over wall time */
export type Unit = 'bytes' | 'ms' | 'score' | 'count' | 'req/s' | 'ratio' | 'share' | 'cores' | 'shift'

/** "atMost": value ≤ limit; "atLeast": value ≥ limit; "below": value < limit. */
export interface Goal {
  comparison: 'atMost' | 'atLeast' | 'below'
  limit: number
}

export interface Figure {
  key: string
  label: string
  value: number
  unit: Unit
  goal?: Goal
  /** filled in by `figure()` from the goal */
  pass?: boolean
}

export interface Machine {
  cpus: number
  cpuModel: string
  memoryGiB: number
  node: string
  chromium?: string
}

export interface PartReport {
  part: PartName
  title: string
  date: string
  startedAt: string
  durationSeconds: number
  machine: Machine
  /** how the figures were taken, in a sentence or two */
  method: string
  figures: Figure[]
  /** the raw runs and anything else worth keeping next to the figures */
  details: unknown
}

export function meets(value: number, goal: Goal): boolean {
  // NaN would fail the comparisons anyway; the check matters for Infinity, which would otherwise
  // pass an `atLeast` goal.
  if (!Number.isFinite(value)) return false
  if (goal.comparison === 'atMost') return value <= goal.limit
  if (goal.comparison === 'atLeast') return value >= goal.limit
  return value < goal.limit
}

/**
 * The verdict is stored with the figure, so a goal changed later doesn't judge old results anew.
 * Without a goal both keys are left out, not set to undefined.
 */
export function figure(key: string, label: string, value: number, unit: Unit, goal?: Goal): Figure {
  return goal ? { key, label, value, unit, goal, pass: meets(value, goal) } : { key, label, value, unit }
}

export const atMost = (limit: number): Goal => ({ comparison: 'atMost', limit })
export const atLeast = (limit: number): Goal => ({ comparison: 'atLeast', limit })
export const below = (limit: number): Goal => ({ comparison: 'below', limit })

export const KB = 1024
export const MB = 1024 * 1024

export function machine(chromium?: string): Machine {
  const list = cpus()
  return {
    cpus: list.length,
    cpuModel: list[0]?.model.trim() ?? 'unknown',
    memoryGiB: Math.round(totalmem() / 1024 ** 3),
    node: process.version,
    ...(chromium ? { chromium } : {}),
  }
}

/**
 * The UTC day, not the local one; its year-month-day form is what lets the result files sort by
 * date.
 */
export function today(now = new Date()): string {
  return now.toISOString().slice(0, 10)
}

export function formatValue(value: number, unit: Unit): string {
  // Also covers figures read back from a file: JSON stores NaN as null, which isn't finite either,
  // so both read 'n/a'.
  if (!Number.isFinite(value)) return 'n/a'
  switch (unit) {
    case 'bytes':
      return value >= MB ? `${(value / MB).toFixed(1)} MB` : `${(value / KB).toFixed(1)} KB`
    case 'ms':
      return value >= 1000
        ? `${(value / 1000).toFixed(2)} s`
        : `${value < 10 ? value.toFixed(2) : value.toFixed(0)} ms`
    case 'score':
      return value.toFixed(0)
    case 'count':
      return Math.round(value).toLocaleString('en-US')
    case 'req/s':
      return `${Math.round(value).toLocaleString('en-US')} req/s`
    case 'ratio':
      // 1.14 gives ×1.14 (+14%) and 0.9 gives ×0.90 (-10%), the minus coming from the number
      // itself.
      return `×${value.toFixed(2)} (${value >= 1 ? '+' : ''}${((value - 1) * 100).toFixed(0)}%)`
    case 'share':
      return `${(value * 100).toFixed(1)}%`
    case 'cores':
      return `${value.toFixed(1)} cores`
    case 'shift':
      return value.toFixed(3)
  }
}

export function formatGoal(goal: Goal, unit: Unit): string {
  const sign = goal.comparison === 'atMost' ? '≤' : goal.comparison === 'atLeast' ? '≥' : '<'
  return `${sign} ${formatValue(goal.limit, unit)}`
}

export function summaryTable(report: PartReport): string {
  const rows = report.figures.map((f) => {
    const verdict = f.goal ? (f.pass ? 'pass' : '**miss**') : ''
    return `| ${f.label} | ${formatValue(f.value, f.unit)} | ${f.goal ? formatGoal(f.goal, f.unit) : ''} | ${verdict} |`
  })
  // The path shown is put together from date and part, so it must stay in step with the name
  // `writeReport` gives the file.
  return [
    `### ${report.title}`,
    '',
    `Run ${report.startedAt.replace('T', ' ').slice(0, 16)} UTC, ${report.durationSeconds.toFixed(0)} s, ` +
      `${report.machine.cpus} cores, Node ${report.machine.node}` +
      (report.machine.chromium ? `, ${report.machine.chromium}` : '') +
      ` — \`results/${report.date}-${report.part}.json\``,
    '',
    report.method,
    '',
    '| Figure | Value | Goal | |',
    '| --- | ---: | --- | --- |',
    ...rows,
  ].join('\n')
}

/** The newest report of each part, from the result files' dated names. */
export function latestReports(dir = RESULTS_DIR): PartReport[] {
  if (!existsSync(dir)) return []
  // Names start with the date, so sorting puts older results first and the `set` below lets each
  // newer one replace them.
  const files = readdirSync(dir)
    .filter((f) => /^\d{4}-\d{2}-\d{2}-[a-z]+\.json$/.test(f))
    .sort()
  const latest = new Map<string, PartReport>()
  for (const file of files) {
    const report = JSON.parse(readFileSync(join(dir, file), 'utf8')) as PartReport
    latest.set(report.part, report)
  }
  // Goes by PARTS rather than the map, which fixes the order and leaves out parts with no result
  // yet.
  return PARTS.flatMap((part) => {
    const report = latest.get(part)
    return report ? [report] : []
  })
}

export const SUMMARY_START = '<!-- figures:start (written by `npm run bench`) -->'
export const SUMMARY_END = '<!-- figures:end -->'

/** One line for the reader in a hurry: how many goals hold, and which do not. */
export function overview(reports: PartReport[]): string {
  const judged = reports.flatMap((r) => r.figures.filter((f) => f.goal).map((f) => ({ part: r.part, f })))
  const missed = judged.filter(({ f }) => !f.pass)
  const line = `**${judged.length - missed.length} of ${judged.length} goals met.**`
  if (missed.length === 0) return line
  const names = missed.map(({ part, f }) => `${f.label} (${part}: ${formatValue(f.value, f.unit)})`)
  return `${line} Missed: ${names.join('; ')}.`
}

/** Puts the generated tables between the markers, keeping the written text around them. */
export function withSummary(readme: string, reports: PartReport[]): string {
  const body = reports.length
    ? [overview(reports), ...reports.map(summaryTable)].join('\n\n')
    : '_No results yet: run `npm run bench`._'
  const block = `${SUMMARY_START}\n\n${body}\n\n${SUMMARY_END}`
  const start = readme.indexOf(SUMMARY_START)
  const end = readme.indexOf(SUMMARY_END)
  // With a marker missing or the pair out of order, the block goes to the end instead of replacing
  // anything, so written text isn't cut.
  if (start === -1 || end === -1 || end < start) return `${readme.trimEnd()}\n\n${block}\n`
  return `${readme.slice(0, start)}${block}${readme.slice(end + SUMMARY_END.length)}`
}

/** Writes the part's dated result and rewrites the summary, laid out as `npm run format` would. */
export async function writeReport(report: PartReport): Promise<string> {
  mkdirSync(RESULTS_DIR, { recursive: true })
  const file = join(RESULTS_DIR, `${report.date}-${report.part}.json`)
  // The result must be on disk before `latestReports` runs, or the summary would still show the
  // part's previous run. A second run with the same date replaces the first one's file.
  writeFileSync(file, `${JSON.stringify(report, null, 2)}\n`)
  const readme = existsSync(SUMMARY_FILE) ? readFileSync(SUMMARY_FILE, 'utf8') : '# Benchmarks\n'
  const options = (await prettier.resolveConfig(SUMMARY_FILE)) ?? {}
  // The text comes in as a bare string with no file name to go by, so the parser has to be named.
  const text = await prettier.format(withSummary(readme, latestReports()), { ...options, parser: 'markdown' })
  writeFileSync(SUMMARY_FILE, text)
  return file
}
