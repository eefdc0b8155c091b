/*
 * Pins down how a figure is judged against its goal, how several units read in the Markdown table,
 * and how the generated block is put into a README. It works on strings and made-up reports only,
 * so no bench runs and no file is touched.
 */
import { describe, expect, it } from 'vitest'
import {
  atLeast,
  atMost,
  below,
  figure,
  KB,
  SUMMARY_END,
  SUMMARY_START,
  summaryTable,
  withSummary,
  type PartReport,
} from './report'

/**
 * Only the figures vary between tests; the fixed part 'weight' is what the missed-goal line names
 * in brackets.
 */
const report = (figures: PartReport['figures']): PartReport => ({
  part: 'weight',
  title: 'First-load weight',
  date: '2026-12-23',
  startedAt: '2026-12-23T12:00:00.000Z',
  durationSeconds: 12,
  machine: { cpus: 8, cpuModel: 'cpu', memoryGiB: 24, node: 'v20' },
  method: 'How it was measured.',
  figures,
  details: {},
})

describe('goals', () => {
  // The limit itself tells the comparisons apart: 120 passes `atMost(120)`, while 16 fails
  // `below(16)`. NaN fails its goal instead of going unjudged, so a measurement that broke shows
  // up as a miss.
  it.each([
    ['at most, on the limit', atMost(120), 120, true],
    ['at most, above', atMost(120), 120.1, false],
    ['at least, on the limit', atLeast(95), 95, true],
    ['at least, below', atLeast(95), 94, false],
    ['below, on the limit', below(16), 16, false],
    ['below, under', below(16), 15.9, true],
    ['a figure that could not be taken', atMost(120), Number.NaN, false],
  ])('%s', (_case, goal, value, pass) => {
    expect(figure('x', 'x', value, 'ms', goal).pass).toBe(pass)
  })

  it('leaves a figure without a goal unjudged', () => {
    expect(figure('x', 'x', 3, 'count').pass).toBeUndefined()
  })
})

describe('summary', () => {
  const table = summaryTable(
    report([
      figure('js', 'Home tab JavaScript, gzip', 64 * KB, 'bytes', atMost(120 * KB)),
      figure('lcp', 'Largest Contentful Paint', 2110, 'ms', atMost(2000)),
      figure('rise', 'p99 with writer / without', 1.14, 'ratio', atMost(1.2)),
      figure('hits', 'hit rate, writer publishing', 0.934, 'share', atLeast(0.9)),
      figure('cpu', "load generator's CPU", 3.46, 'cores'),
    ]),
  )

  it.each([
    ['a size in KB next to its goal', '| Home tab JavaScript, gzip | 64.0 KB | ≤ 120.0 KB | pass |'],
    ['a missed time, marked', '| Largest Contentful Paint | 2.11 s | ≤ 2.00 s | **miss** |'],
    ['a ratio as a rise', '| p99 with writer / without | ×1.14 (+14%) | ≤ ×1.20 (+20%) | pass |'],
    ['a share in per cent', '| hit rate, writer publishing | 93.4% | ≥ 90.0% | pass |'],
    ['CPU use in cores', "| load generator's CPU | 3.5 cores |  |  |"],
  ])('shows %s', (_case, row) => {
    // The row is matched whole, so value, goal and verdict are checked together; the CPU figure
    // has no goal and leaves its last two cells empty.
    expect(table).toContain(row)
  })

  it('replaces only what lies between its markers, keeping the written text', () => {
    const readme = `# Benchmarks\n\nHow to run.\n\n${SUMMARY_START}\nold tables\n${SUMMARY_END}\n\n## Notes\n\nKept.\n`
    const updated = withSummary(readme, [report([])])
    expect(updated).toContain('How to run.')
    expect(updated).toContain('## Notes\n\nKept.')
    expect(updated).not.toContain('old tables')
    expect(updated).toContain('### First-load weight')
    // Running it on its own output changes nothing, so repeated runs don't pile up blocks or blank
    // lines.
    expect(withSummary(updated, [report([])])).toBe(updated)
  })

  it('opens with how many goals hold and names the missed ones', () => {
    const updated = withSummary('# Benchmarks\n', [
      report([
        figure('js', 'Home tab JavaScript, gzip', 64 * KB, 'bytes', atMost(120 * KB)),
        figure('lcp', 'Largest Contentful Paint', 2110, 'ms', atMost(2000)),
        figure('tbt', 'Total Blocking Time', 139, 'ms'),
      ]),
    ])
    // The blocking time has no goal, so it counts neither as met nor as missed: two judged
    // figures, one miss.
    expect(updated).toContain('**1 of 2 goals met.** Missed: Largest Contentful Paint (weight: 2.11 s).')
  })

  it('adds the markers to a summary that has none yet', () => {
    const updated = withSummary('# Benchmarks\n', [])
    // An index of -1 would mean no marker and 0 a lost heading; above 0 rules out both.
    expect(updated.indexOf(SUMMARY_START)).toBeGreaterThan(0)
    expect(updated).toContain('No results yet')
  })
})
