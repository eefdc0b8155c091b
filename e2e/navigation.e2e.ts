import { expect, test, type Page } from '@playwright/test'

const HOME = '/pages/tabbar/index/index'
const MINE = '/pages/tabbar/mine/mine'
const SEND = '/pages/tabbar/send/send'
const MORE = '/pages/views/index/more/more'

const tabBar = (page: Page) => page.getByRole('navigation', { name: '主导航' })
const tab = (page: Page, text: string) => tabBar(page).getByRole('button', { name: text, exact: true })
/** The page on top: the only page layer that is not covered. */
const topPage = (page: Page) => page.locator('section.zl-page:not(.zl-page--covered)').last()
const pathOf = (page: Page) => new URL(page.url()).pathname

test('opens on the home tab with the three tabs', async ({ page }) => {
  await page.goto('/')
  await expect(page).toHaveURL(new RegExp(`${HOME}$`))
  await expect(tabBar(page).getByRole('button')).toHaveText(['首页', '发布', '我的'])
  await expect(tab(page, '首页')).toHaveAttribute('aria-current', 'page')
  await expect(topPage(page)).toHaveAttribute('data-page', HOME)
})

test('switches tabs and keeps the address in step', async ({ page }) => {
  await page.goto('/')
  await tab(page, '我的').click()
  await expect(page).toHaveURL(new RegExp(`${MINE}$`))
  await expect(tab(page, '我的')).toHaveAttribute('aria-current', 'page')
  await expect(topPage(page)).toHaveAttribute('data-page', MINE)
  await tab(page, '发布').click()
  await expect(topPage(page)).toHaveAttribute('data-page', SEND)
  await tab(page, '首页').click()
  await expect(page).toHaveURL(new RegExp(`${HOME}$`))
  await expect(topPage(page)).toHaveAttribute('data-page', HOME)
})

test('a pasted link opens a stacked page above the home tab, and the back button leads home', async ({
  page,
}) => {
  await page.goto(MORE)
  await expect(topPage(page)).toHaveAttribute('data-page', MORE)
  await expect(topPage(page).locator('.zl-titlebar__title')).toHaveText('更多')
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', HOME)
  expect(pathOf(page)).toBe(HOME)
  await expect(tab(page, '首页')).toBeVisible()
  await page.goForward()
  await expect(topPage(page)).toHaveAttribute('data-page', MORE)
})

test('the title bar arrow goes back, and the browser history goes with it', async ({ page }) => {
  await page.goto(MORE)
  await topPage(page).getByRole('button', { name: '返回', exact: true }).first().click()
  await expect(topPage(page)).toHaveAttribute('data-page', HOME)
  await expect.poll(() => pathOf(page)).toBe(HOME)
})

test('a reload keeps the page and its query exactly', async ({ page }) => {
  const item = JSON.stringify({ name: '钢筋 & 水泥 = ? 🏗️', id: 7 })
  await page.goto(`${MORE}?item=${encodeURIComponent(item)}`)
  await expect(topPage(page)).toHaveAttribute('data-page', MORE)
  await page.reload()
  await expect(topPage(page)).toHaveAttribute('data-page', MORE)
  const search = await page.evaluate(() => window.location.search)
  expect(new URLSearchParams(search).get('item')).toBe(item)
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', HOME)
})

test('an unknown address shows the not-found screen with a way home', async ({ page }) => {
  await page.goto('/pages/nothing/here')
  await expect(topPage(page).getByText('页面不存在').first()).toBeVisible()
  await topPage(page).getByRole('button', { name: '返回首页' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', HOME)
  await expect.poll(() => pathOf(page)).toBe(HOME)
})
