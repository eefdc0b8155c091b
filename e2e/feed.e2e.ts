import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, test, type Page } from '@playwright/test'
import { startServer } from '../server/start'
import { manualClock } from '../server/lib/clock'
import { envelopeOf } from './envelope'
import { API, registerUser, screen } from './fresh-user'
import { TEST_APP_DIR } from './testApp'

const HOME = '/pages/tabbar/index/index'
const MYSEND = '/pages/views/mine/mysend/mysend'
const OFFLINE_BANNER = '网络不可用，显示的是上次的内容'
const DAY = 24 * 60 * 60 * 1000

const feed = (page: Page) => screen(page, HOME).getByRole('region', { name: '附近最新' })
const feedCards = (page: Page) => feed(page).locator('.list-item')

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    window.localStorage.setItem('agreement', 'true')
    // Every layout shift the page makes on its own, as the CLS figure counts them.
    const shifts: number[] = []
    Object.assign(window, { shifts })
    new PerformanceObserver((entries) => {
      for (const entry of entries.getEntries() as (PerformanceEntry & {
        value: number
        hadRecentInput: boolean
      })[])
        if (!entry.hadRecentInput) shifts.push(entry.value)
    }).observe({ type: 'layout-shift', buffered: true })
  })
})

/**
 * The titles of the feed's cards drawn (only those near the view are in the page), once the page
 * that came is drawn whole: the cards come one a frame, the footer under the last.
 */
async function drawnTitles(page: Page): Promise<string[]> {
  await expect(feed(page).locator('.load-more')).toBeVisible()
  return feedCards(page)
    .locator('.list-item__title')
    .evaluateAll((titles) => titles.map((title) => title.textContent?.trim() ?? ''))
}

test('the home tab shows the newest listings of the city under its tiles, page by page, without a shift', async ({
  page,
  request,
}) => {
  await page.goto('/')
  const pageOf = async (pageNo: number) =>
    (
      await envelopeOf<{ records: { infoTitle: string }[] }>(
        await request.get(`${API}/info/newest`, {
          params: { cityName: '郑州市', pageNo: String(pageNo), pageSize: '10' },
        }),
      )
    ).data.records.map((record) => record.infoTitle)
  const [first, second] = [await pageOf(1), await pageOf(2)]
  await expect(feed(page).getByRole('heading', { name: '附近最新' })).toBeVisible()
  await expect(feedCards(page).first().locator('.list-item__title')).toHaveText(first[0] ?? '')
  await expect(feedCards(page).first()).toContainText(/今天发布|\d+天前发布/)
  expect(await page.evaluate(() => (window as unknown as { shifts: number[] }).shifts)).toEqual([])

  // Scrolled to its end, the home tab brings the next page.
  const scroller = screen(page, HOME).locator('.zl-page__scroll')
  await expect
    .poll(async () => {
      await scroller.evaluate((element) => element.scrollTo(0, element.scrollHeight))
      return (await drawnTitles(page)).some((title) => second.includes(title) && !first.includes(title))
    })
    .toBe(true)

  // A card opens its listing, laid out by its own category.
  await scroller.evaluate((element) => element.scrollTo(0, 0))
  await feedCards(page).first().click()
  await expect(page).toHaveURL(/allDetail\?type=\d&id=\d+/)
  await expect(page.locator('.detail-top__title').first()).toContainText(first[0] ?? '')
  await page.goBack()

  // Another city, another feed.
  await screen(page, HOME).locator('.home__city').click()
  await screen(page, '/pages/city_list/city_list')
    .getByRole('region', { name: '热门城市' })
    .getByRole('button', { name: '北京' })
    .click()
  await expect(page.locator('.home__city')).toHaveText('北京')
  await expect(feedCards(page).first()).toContainText('北京')
  for (const card of await feedCards(page).all()) await expect(card).toContainText('北京')
})

test('offline, the home tab shows the feed it kept, under the offline banner', async ({ page, context }) => {
  await page.goto('/')
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
  // The first visit ran before the worker served the page; the second one's replies are kept.
  await page.reload()
  await expect(feedCards(page).first()).toBeVisible()
  const kept = await drawnTitles(page)

  await context.setOffline(true)
  await page.goto('/')
  await expect(page.getByText(OFFLINE_BANNER)).toBeVisible()
  await expect(feedCards(page).first()).toBeVisible()
  expect(await drawnTitles(page)).toEqual(kept)
  await context.setOffline(false)
})

test('an owner whose worker listing went a week unconfirmed confirms it with one tap', async ({ page }) => {
  // A service of its own, whose clock starts eight days ago: the listing is published then.
  const dataDir = mkdtempSync(join(tmpdir(), 'zelnaro-e2e-confirm-'))
  const clock = manualClock(Date.now() - 8 * DAY)
  const service = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    staticDir: TEST_APP_DIR,
    logLevel: 'warn',
    clock,
    settings: { phonesPerClientHour: 10_000, smsPerClientHour: 10_000, smsPerNetworkMinute: 10_000 },
  })
  try {
    const api = page.request
    const base = service.url
    const { token } = await registerUser(api, 'fresh123', base)
    const published = await envelopeOf<number>(
      await api.post(`${base}${API}/info/issueInfo`, {
        headers: { token },
        data: {
          iconId: 1,
          title: '一周没确认的李师傅',
          contactWay: '13812345678',
          address: '郑州市金水区',
          classifyIds: '',
          state: 0,
          cityName: '郑州市',
        },
      }),
    )
    expect(published.code, published.msg).toBe(1)
    clock.set(Date.now())

    await page.addInitScript(([value]) => window.localStorage.setItem('user_token', value), [token])
    await page.goto(`${base}${MYSEND}`)
    const card = screen(page, MYSEND).locator('.list-item').filter({ hasText: '一周没确认的李师傅' })
    await expect(card.getByText('8天前确认')).toBeVisible()
    const prompt = card.getByRole('group', { name: '确认状态' })
    await expect(prompt).toBeVisible()
    await prompt.getByRole('button', { name: '仍然空闲' }).click()
    await expect(page.locator('.van-toast').getByText('已确认', { exact: true })).toBeVisible()
    await expect(prompt).toHaveCount(0)
    await expect(card.getByText('今天确认')).toBeVisible()

    // The service keeps it: the list comes back with the listing confirmed today.
    await page.reload()
    await expect(card.getByText('今天确认')).toBeVisible()
    await expect(card.getByRole('group', { name: '确认状态' })).toHaveCount(0)
  } finally {
    await service.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
})
