import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startServer } from '../server/app'

/** One local service for the run, on a free port with a throw-away database. */
export default async function globalSetup() {
  const dataDir = mkdtempSync(join(tmpdir(), 'zelnaro-e2e-'))
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, logLevel: 'warn' })
  process.env.E2E_BASE_URL = server.url
  return async () => {
    await server.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}
