/*
 * Starts a service of its own on a temporary data folder, opens the same list twice in the browser
 * and compares the service's request counters around the second load. A separate instance keeps
 * requests of other tests out of the counts. The counters are read on the service's side, so they
 * tell a full reply from a 304 whatever the page itself gets to see.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, test, type Page } from '@playwright/test'
import type { Counter } from 'prom-client'
import { startServer, type StartedServer } from '../server/start'
import { TEST_APP_DIR } from './testApp'

// A second launch re-reads what did not change in one short round trip: the tags the service
// gave its replies come back with the requests, and an unchanged reply is answered 304.

const WORKERS = '/pages/views/index/findPerson/findPerson'

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => window.localStorage.setItem('agreement', 'true'))
})

/** The replies the service sent for one operation, by HTTP status. */
async function answered(service: StartedServer, operation: string): Promise<Record<string, number>> {
  // Reads the running service's metrics directly in this process; no HTTP request is made for it.
  const counter = service.metrics.registry.getSingleMetric('zelnaro_requests_total') as Counter
  const counts: Record<string, number> = {}
  // Several samples can share a status while differing in other labels, so their values are added
  // up: 200 with 3 and 200 with 2 gives 5. A status that never occurred has no key, hence the `??
  // 0` in the test.
  for (const { labels, value } of (await counter.get()).values) {
    if (labels.operation === operation)
      counts[String(labels.status)] = (counts[String(labels.status)] ?? 0) + value
  }
  return counts
}

const firstCards = (page: Page) =>
  page.locator(`section[data-page="${WORKERS}"]`).locator('.list-item').allTextContents()

test('a second launch gets the unchanged list as 304 and shows it as before', async ({ page }) => {
  const dataDir = mkdtempSync(join(tmpdir(), 'zelnaro-e2e-tags-'))
  // Port 0 lets the system pick a free one, so the addresses below are built from `service.url`.
  const service = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    staticDir: TEST_APP_DIR,
    logLevel: 'warn',
  })
  try {
    await page.goto(`${service.url}/`)
    // The list must be loaded under the service worker's control, so this first visit only waits
    // for it to take over.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
    await page.goto(`${service.url}${WORKERS}?id=1`)
    await expect(page.locator(`section[data-page="${WORKERS}"]`).locator('.list-item')).toHaveCount(10)
    const shown = await firstCards(page)
    const before = await answered(service, 'searchListings')

    await page.reload()
    await expect(page.locator(`section[data-page="${WORKERS}"]`).locator('.list-item')).toHaveCount(10)
    expect(await firstCards(page)).toEqual(shown)
    const after = await answered(service, 'searchListings')
    // No new 200 means that the list was not sent in full again. With no 304 before the reload,
    // the next check compares against 0 and needs at least one.
    expect(after['200'] ?? 0).toBe(before['200'] ?? 0)
    expect(after['304'] ?? 0).toBeGreaterThan(before['304'] ?? 0)
  } finally {
    // Runs after a failed check too. The service is closed first, as it works on the folder that
    // is then removed.
    await service.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
})
