/*
 * Checks that the app's page stack, its tab bar and the browser history stay in step. The tests
 * open an address, move by tab, title bar arrow, card or browser history, and then look at the
 * `data-page` of the layer `topPage` finds and at the browser's address. Covered pages remain in
 * the document, so lookups go through `topPage` rather than the whole page.
 */
import { expect, test, type Page } from '@playwright/test'

const HOME = '/pages/tabbar/index/index'
const MINE = '/pages/tabbar/mine/mine'
const SEND = '/pages/tabbar/send/send'
const MORE = '/pages/views/index/more/more'

const tabBar = (page: Page) => page.getByRole('navigation', { name: '主导航' })
const tab = (page: Page, text: string) => tabBar(page).getByRole('button', { name: text, exact: true })
/** The page on top: the only page layer that is not covered. */
const topPage = (page: Page) => page.locator('section.zl-page:not(.zl-page--covered)').last()
/**
 * Drops origin and query, so it can be compared with the page constants.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname

// The home tab's first-run privacy prompt is not what these tests are about.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => window.localStorage.setItem('agreement', 'true'))
})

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
  // Opened straight from a link, the page still has the home tab as the history entry beneath it,
  // so going back stays inside the app.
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
  // Polled because the address may follow a moment after the page has changed.
  await expect.poll(() => pathOf(page)).toBe(HOME)
})

test('a reload keeps the page and its query exactly', async ({ page }) => {
  // `&`, `=`, `?` and the emoji would break or alter an unencoded query; the value must come back
  // character for character after the reload.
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

test('a covered list keeps its scroll position and the page below stays alive', async ({ page }) => {
  const list = '/pages/views/index/findPerson/findPerson?id=1'
  await page.goto(list)
  const scroller = topPage(page).locator('.zl-page__scroll')
  await expect(topPage(page).getByText('虚拟拨号').first()).toBeVisible()
  // Reaching the bottom brings the next page of the list.
  const firstPage = await topPage(page).getByText('虚拟拨号').count()
  await scroller.evaluate((element) => element.scrollTo(0, element.scrollHeight))
  await expect.poll(() => topPage(page).getByText('虚拟拨号').count()).toBeGreaterThan(firstPage)
  // Set after the second page is in, so that loading it cannot move the position that is checked
  // later.
  await scroller.evaluate((element) => element.scrollTo(0, 600))
  // Tap a card where it stands, without scrolling anything into view.
  const card = await topPage(page).evaluate((layer) => {
    // Looks for elements without children, so the match is the text itself and not a container
    // around it.
    const rows = [...layer.querySelectorAll('*')].filter(
      (element) => element.children.length === 0 && element.textContent?.startsWith('联系人'),
    )
    const visible = rows.find((row) => {
      const box = row.getBoundingClientRect()
      // Keeps 150 pixels clear of both edges: in a window 800 high the row must lie between 150
      // and 650.
      return box.top > 150 && box.bottom < window.innerHeight - 150
    })
    const box = visible?.getBoundingClientRect()
    return box ? { x: box.left + 8, y: box.top + box.height / 2 } : undefined
  })
  if (!card) throw new Error('no card in view')
  // A locator's click may scroll its target into view first and change the 600; a click at
  // coordinates does not.
  await page.mouse.click(card.x, card.y)
  await expect(topPage(page)).toHaveAttribute('data-page', '/pages/views/index/allDetail/allDetail')
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', '/pages/views/index/findPerson/findPerson')
  await expect
    .poll(() =>
      topPage(page)
        .locator('.zl-page__scroll')
        .evaluate((element) => element.scrollTop),
    )
    .toBe(600)
  // More rows than one page means the list was kept, not loaded afresh from its first page.
  expect(await topPage(page).getByText('虚拟拨号').count()).toBeGreaterThan(firstPage)
})
