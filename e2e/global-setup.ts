import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startServer } from '../server/start'
import { TEST_ADMIN_DIR, TEST_APP_DIR, TEST_OPERATOR } from './testApp'

/** One local service for the run, on a free port with a throw-away database. */
export default async function globalSetup() {
  const dataDir = mkdtempSync(join(tmpdir(), 'zelnaro-e2e-'))
  // A short wait between codes to one phone keeps the sign-in roads quick.
  const smsResendSeconds = 2
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    staticDir: TEST_APP_DIR,
    adminDir: TEST_ADMIN_DIR,
    logLevel: 'warn',
    // Every browser test comes from one address; the limits per client are for the open internet.
    settings: {
      smsResendSeconds,
      phonesPerClientHour: 10_000,
      smsPerClientHour: 10_000,
      smsPerNetworkMinute: 10_000,
      smsPerMinute: 10_000,
      connectionsPerClient: 10_000,
      operatorName: TEST_OPERATOR.name,
      operatorPassword: TEST_OPERATOR.password,
    },
  })
  process.env.E2E_BASE_URL = server.url
  process.env.E2E_SMS_RESEND_SECONDS = String(smsResendSeconds)
  return async () => {
    await server.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}
