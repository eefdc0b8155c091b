/*
 * Drives the sign-in screen down two roads and checks where each one ends: a reply tapped while
 * signed out leads back to the listing it came from, while a login page opened by its own address
 * leads to the home tab. Both tests share signInOnTop, which expects the login page to be on top
 * already.
 */
import { expect, test, type Page } from '@playwright/test'
import { commentedWorker } from './fresh-user'
import { DEFAULT_SETTINGS } from '../server/config'

/**
 * Covered pages stay in the document, so the last uncovered section is the one the user sees.
 */
const topPage = (page: Page) => page.locator('section.zl-page:not(.zl-page--covered)').last()

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => window.localStorage.setItem('agreement', 'true'))
})

async function signInOnTop(page: Page): Promise<void> {
  const login = topPage(page)
  await expect(login).toHaveAttribute('data-page', '/pages/views/login/login')
  await login.locator('input[name="phone"]').fill(DEFAULT_SETTINGS.demoPhone)
  await login.locator('input[name="password"]').fill(DEFAULT_SETTINGS.demoPassword)
  await login.getByRole('button', { name: '登录', exact: true }).click()
}

test('a sign-in asked for by a reply returns to the listing, ready to write', async ({ page }) => {
  const listing = await commentedWorker(page.request)
  await page.goto(`/pages/views/index/allDetail/allDetail?type=1&id=${listing}`)
  await topPage(page).getByRole('button', { name: '回复' }).first().click()
  await expect(page).toHaveURL(/\/pages\/views\/login\/login\?from=gate/)

  await signInOnTop(page)
  await expect(page).toHaveURL(new RegExp(`allDetail\\?.*id=${listing}`))
  await expect(topPage(page)).toHaveAttribute('data-page', '/pages/views/index/allDetail/allDetail')
  // Polled because reading storage through evaluate returns at once and has no retry of its own.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('user_token'))).toBeTruthy()
})

test('a sign-in opened on its own goes to the home tab', async ({ page }) => {
  await page.goto('/pages/views/login/login')
  await signInOnTop(page)
  await expect(page).toHaveURL(/\/pages\/tabbar\/index\/index$/)
})
