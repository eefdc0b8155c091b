import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { REPO_DIR } from './report'

let built: string | undefined

/** The app as `npm start` serves it (the record that talks to the serving origin), built once per bench run. */
/**
 * The benches build into a temporary folder of their own, so a test run building dist/ at the
 * same time does not disturb them, and linters never see the output.
 */
export function buildApp(): string {
  if (built) return built
  const outDir = join(mkdtempSync(join(tmpdir(), 'zelnaro-bench-')), 'dist')
  process.once('exit', () => rmSync(join(outDir, '..'), { recursive: true, force: true }))
  const started = Date.now()
  const result = spawnSync(
    process.execPath,
    [
      join(REPO_DIR, 'node_modules', 'vite', 'bin', 'vite.js'),
      'build',
      '--mode',
      'development',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--logLevel',
      'warn',
    ],
    { cwd: REPO_DIR, stdio: 'inherit' },
  )
  if (result.status !== 0) throw new Error(`the app did not build (exit ${result.status ?? result.signal})`)
  built = outDir
  console.log(`  built the app in ${((Date.now() - started) / 1000).toFixed(1)} s`)
  return outDir
}
