import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { BENCH_DIR, REPO_DIR } from './report'

/** The benches build into their own folder, so a test run building dist/ at the same time does not disturb them. */
export const BENCH_DIST = join(BENCH_DIR, '.tmp', 'dist')

let built = false

/** The app as `npm start` serves it (the record that talks to the serving origin), built once per bench run. */
export function buildApp(): string {
  if (built) return BENCH_DIST
  const started = Date.now()
  const result = spawnSync(
    process.execPath,
    [
      join(REPO_DIR, 'node_modules', 'vite', 'bin', 'vite.js'),
      'build',
      '--mode',
      'development',
      '--outDir',
      BENCH_DIST,
      '--emptyOutDir',
      '--logLevel',
      'warn',
    ],
    { cwd: REPO_DIR, stdio: 'inherit' },
  )
  if (result.status !== 0) throw new Error(`the app did not build (exit ${result.status ?? result.signal})`)
  built = true
  console.log(`  built the app in ${((Date.now() - started) / 1000).toFixed(1)} s`)
  return BENCH_DIST
}
