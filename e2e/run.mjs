// Browser tests: build the app as `npm start` serves it, into a folder of its
// own (a running `npm start` keeps serving dist/ untouched), then drive the
// system Chromium. Without a browser the run is skipped with a hint, except under CI.
import { spawnSync } from 'node:child_process'
import { findChromium } from './chromium.mjs'

/** The app the browser tests run against; global-setup serves it. */
const APP_DIR = 'dist-test'
/** The operator console, built beside it. */
const ADMIN_DIR = 'dist-admin-test'

const chromium = findChromium()
if (!chromium) {
  const hint = 'No Chromium found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.'
  if (process.env.CI) {
    console.error(`Browser tests cannot run. ${hint}`)
    process.exit(1)
  }
  console.log(`Browser tests skipped. ${hint}`)
  process.exit(0)
}

const run = (command, args) => {
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    env: { ...process.env, CHROMIUM_PATH: chromium, E2E_APP_DIR: APP_DIR, E2E_ADMIN_DIR: ADMIN_DIR },
  })
  if (result.status !== 0) process.exit(result.status ?? 1)
}

run('npx', [
  'vite',
  'build',
  '--mode',
  'development',
  '--outDir',
  APP_DIR,
  '--emptyOutDir',
  '--logLevel',
  'warn',
])
run('npx', [
  'vite',
  'build',
  '--config',
  'admin/vite.config.ts',
  '--outDir',
  `../${ADMIN_DIR}`,
  '--emptyOutDir',
  '--logLevel',
  'warn',
])
run('npx', ['playwright', 'test', ...process.argv.slice(2)])
