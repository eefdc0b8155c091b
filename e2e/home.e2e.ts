import { expect, test } from '@playwright/test'

// The service started by the global setup serves the built app, its pictures and the demo data.
const CATEGORIES = ['找工人', '找施工队', '找材料', '找设备', '专业市场', '求购信息', '招聘信息', '更多']

test.beforeEach(async ({ page }) => {
  // The first-run privacy prompt has browser tests of its own.
  await page.addInitScript(() => window.localStorage.setItem('agreement', 'true'))
})

test('the service opens the app on its home tab with the demo categories and banners', async ({ page }) => {
  const problems: string[] = []
  page.on('pageerror', (error) => problems.push(error.message))
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(message.text())
  })

  await page.goto('/')
  await expect(page).toHaveURL(/\/pages\/tabbar\/index\/index$/)
  await expect(
    page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '首页', exact: true }),
  ).toBeVisible()

  const grid = page.getByRole('region', { name: '分类' })
  await expect(grid.getByRole('button')).toHaveText(CATEGORIES)
  // Every category picture comes from the service's image folder and actually draws.
  const icons = grid.locator('img')
  await expect(icons).toHaveCount(CATEGORIES.length)
  await expect
    .poll(() => icons.evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).naturalWidth > 0)))
    .toBe(true)
  await expect(page.locator('.home__banners img').first()).toBeVisible()

  expect(problems).toEqual([])
})

test('a reload on a page address gets the app again, not a missing page', async ({ page }) => {
  await page.goto('/pages/tabbar/index/index')
  await expect(
    page.getByRole('region', { name: '分类' }).getByRole('button', { name: '找工人' }),
  ).toBeVisible()
  await page.reload()
  await expect(
    page.getByRole('region', { name: '分类' }).getByRole('button', { name: '找工人' }),
  ).toBeVisible()
})
