import { resolve } from 'node:path'
import { REPO_ROOT } from '../server/config'

/** The build e2e/run.mjs made for the tests, never the dist/ a running `npm start` serves. */
export const TEST_APP_DIR = resolve(REPO_ROOT, process.env.E2E_APP_DIR ?? 'dist-test')
