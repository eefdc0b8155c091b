// `npm run bench [-- part ...]`: measures each part, writes bench/results/<date>-<part>.json and the
// summary in bench/README.md. Parts: weight, lighthouse, launch, lists, search, logins, publish (all when none
// is named).
import { readFileSync } from 'node:fs'
import { relative } from 'node:path'
import {
  formatGoal,
  formatValue,
  PARTS,
  today,
  writeReport,
  type PartName,
  type PartReport,
} from './lib/report'

type Measured = Omit<PartReport, 'startedAt' | 'durationSeconds' | 'date'>

// The search part drives the app's own results screen in node, outside the build that would
// stamp the app's version into it; the parts are loaded below, after this.
const { version } = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
  version: string
}
Object.assign(globalThis, { __APP_VERSION__: version })

const RUNNERS: Record<PartName, () => Promise<Measured>> = {
  weight: async () => (await import('./parts/weight')).runWeight(),
  lighthouse: async () => (await import('./parts/lighthouse')).runLighthouse(),
  launch: async () => (await import('./parts/launch')).runLaunch(),
  lists: async () => (await import('./parts/lists')).runLists(),
  search: async () => (await import('./parts/search')).runSearch(),
  logins: async () => (await import('./parts/logins')).runLogins(),
  publish: async () => (await import('./parts/publish')).runPublish(),
}

function chosenParts(args: string[]): PartName[] {
  if (args.length === 0) return [...PARTS]
  const unknown = args.filter((a) => !(PARTS as readonly string[]).includes(a))
  if (unknown.length) {
    throw new Error(`unknown part ${unknown.join(', ')}; choose from ${PARTS.join(', ')}`)
  }
  return PARTS.filter((p) => args.includes(p))
}

async function main() {
  const parts = chosenParts(process.argv.slice(2))
  let missed = 0
  for (const part of parts) {
    const started = new Date()
    console.log(`\n▶ ${part}`)
    const measured = await RUNNERS[part]()
    const report: PartReport = {
      ...measured,
      date: today(started),
      startedAt: started.toISOString(),
      durationSeconds: (Date.now() - started.getTime()) / 1000,
    }
    const file = await writeReport(report)
    for (const f of report.figures) {
      const verdict = f.goal ? `  (goal ${formatGoal(f.goal, f.unit)}: ${f.pass ? 'pass' : 'MISS'})` : ''
      console.log(`  ${f.label}: ${formatValue(f.value, f.unit)}${verdict}`)
    }
    missed += report.figures.filter((f) => f.goal && !f.pass).length
    console.log(`  → ${relative(process.cwd(), file)}`)
  }
  console.log(`\n${missed === 0 ? 'Every goal met.' : `${missed} goal(s) missed; see bench/README.md.`}`)
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error)
    process.exit(1)
  },
)
