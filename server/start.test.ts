/*
 * Starts the service on a real loopback socket and reaches it with fetch, so listening, the
 * reported address and one API reply are checked together.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { API_PREFIX } from './app'
import { startServer } from './start'

describe('startServer', () => {
  it('listens on a free port and tells the address', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'zelnaro-start-'))
    const appDir = mkdtempSync(join(tmpdir(), 'zelnaro-app-'))
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Zelnaro</title><div id="app"></div>')
    const server = await startServer({
      port: 0,
      host: '127.0.0.1',
      dataDir,
      logger: false,
      seed: false,
      staticDir: appDir,
      passwordCost: { N: 1024, r: 8, p: 1 },
    })
    try {
      // Port 0 lets the system choose a free port, so the URL must carry the one read back from
      // the bound socket; the fetch below depends on it.
      expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)
      const response = await fetch(`${server.url}${API_PREFIX}/index/queryIcons`)
      expect(await response.json()).toMatchObject({ code: 1 })
    } finally {
      // The service stops before its folders are removed, even when an expectation failed.
      await server.close()
      rmSync(dataDir, { recursive: true, force: true })
      rmSync(appDir, { recursive: true, force: true })
    }
  })
})
