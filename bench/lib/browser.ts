import { execFileSync } from 'node:child_process'
import { chromium, devices, type Browser } from '@playwright/test'
// The browser tests' own lookup (CHROMIUM_PATH, then PATH), so both find the same browser.
import { findChromium } from '../../e2e/chromium.mjs'

/**
 * The phone the browser tests use, so figures and tests see the same screen: a Pixel 7, with the
 * page's content security policy set aside for the bench's own probes (texts evaluated in the
 * page, which the policy rightly refuses to anything else).
 */
export const PHONE = { ...devices['Pixel 7'], bypassCSP: true }

/** Chromium's own background work would otherwise share the machine with what we measure. */
export const QUIET_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
]

export function chromiumPath(): string {
  const path = findChromium()
  if (!path) {
    throw new Error('No Chromium found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.')
  }
  return path
}

export function chromiumVersion(path = chromiumPath()): string {
  try {
    return execFileSync(path, ['--version'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] })
      .trim()
      .replace(/\s+built on.*$/, '')
  } catch {
    return 'Chromium'
  }
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: QUIET_FLAGS })
}
