/*
 * Sets up the browser tests under `e2e`: they run in one Chromium project that emulates a Pixel 7,
 * against the address in `E2E_BASE_URL`.
 */
import { defineConfig, devices } from '@playwright/test'
import { findChromium } from './e2e/chromium.mjs'

/**
 * When `findChromium` gives null, `?? undefined` leaves the path unset, so Playwright launches its
 * own browser.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/global-setup.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: process.env.CI ? 1 : 0,
  timeout: 30_000,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    baseURL: process.env.E2E_BASE_URL,
    launchOptions: {
      executablePath: findChromium() ?? undefined,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
    trace: 'retain-on-failure',
  },
  projects: [{ name: 'phone', use: { browserName: 'chromium' } }],
})
