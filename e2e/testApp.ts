import { resolve } from 'node:path'
import { REPO_ROOT } from '../server/config'

/** The build e2e/run.mjs made for the tests, never the dist/ a running `npm start` serves. */
export const TEST_APP_DIR = resolve(REPO_ROOT, process.env.E2E_APP_DIR ?? 'dist-test')

/** The operator console's build for the tests. */
export const TEST_ADMIN_DIR = resolve(REPO_ROOT, process.env.E2E_ADMIN_DIR ?? 'dist-admin-test')

/** The console's first admin in the browser tests. */
export const TEST_OPERATOR = { name: 'admin', password: 'e2e-operator-pw' }
