/*
 * Checks in a real browser that the app can be installed and stays useful when the network or its
 * service goes away. The offline tests depend on order: a service worker must control the page and
 * the screens must be visited before the network is cut, because a later navigation can show only
 * what those visits left behind. Titles and addresses noted while online are the yardstick for
 * what appears offline. The last test runs a service of its own, so that it can stop and restart
 * it without touching the one the other tests use.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, test, type Page } from '@playwright/test'
import { startServer } from '../server/start'
import { envelopeOf } from './envelope'
import { API, freshUser, openSignedIn } from './fresh-user'
import { TEST_APP_DIR } from './testApp'

// A poor network: the app installed, launched offline, the service gone mid-list and back.

const WORKERS = '/pages/views/index/findPerson/findPerson'
const DETAIL = '/pages/views/index/allDetail/allDetail'
const MINE = '/pages/tabbar/mine/mine'
const OFFLINE_BANNER = '网络不可用，显示的是上次的内容'

/**
 * Picks one page layer by its path, so a card or title with the same class on another layer in the
 * document cannot match.
 */
const screen = (page: Page, path: string) => page.locator(`section[data-page="${path}"]`)
/**
 * The exact match keeps a longer message that merely contains this text from passing.
 */
const notice = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })
const tiles = (page: Page) => page.getByRole('region', { name: '分类' }).getByRole('button')

test.beforeEach(async ({ page }) => {
  // An init script runs before the page's own scripts on every load, so the flag is already there
  // after each `goto` and reload.
  await page.addInitScript(() => window.localStorage.setItem('agreement', 'true'))
})

/** Opens the home tab and waits until the service worker serves the page. */
async function homeUnderWorker(page: Page, origin = '') {
  await page.goto(`${origin}/`)
  await expect(tiles(page).first()).toBeVisible()
  // A function, not a text: the page's policy forbids evaluating text as script.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
}

test('the app meets the install criteria: manifest, our icons, an active service worker', async ({
  page,
}) => {
  await homeUnderWorker(page)
  // The browser's own verdict on installability is reachable only through the DevTools protocol,
  // which Playwright offers for Chromium alone.
  const cdp = await page.context().newCDPSession(page)
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: Array<{ errorId: string }>
  }
  // A test browser is always a private window, the one thing a phone's browser would not be.
  expect(installabilityErrors.map((error) => error.errorId).filter((id) => id !== 'in-incognito')).toEqual([])
  const { errors } = (await cdp.send('Page.getAppManifest')) as { errors: unknown[] }
  expect(errors).toEqual([])

  const manifest = (await (await page.request.get('/manifest.webmanifest')).json()) as {
    name: string
    display: string
    start_url: string
    icons: Array<{ src: string; sizes: string; purpose?: string }>
  }
  expect(manifest).toMatchObject({ name: 'Zelnaro', display: 'standalone', start_url: '/' })
  // An icon without `purpose` counts as "any", the manifest's default, so a plain 192 px icon
  // reads "192x192 any". The comparison is by position: reordering the icons in the manifest fails
  // it too.
  expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`)).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ])
  // Being listed is not enough: each address must answer with a PNG, not with a page of HTML.
  for (const icon of manifest.icons) {
    const response = await page.request.get(icon.src)
    expect(response.headers()['content-type']).toBe('image/png')
  }
})

test('offline, a reload shows the home tab and a listing seen before, under the offline banner', async ({
  page,
  context,
}) => {
  await homeUnderWorker(page)
  // The first visit ran before the worker served the page; a second one is kept.
  await page.reload()
  await expect(tiles(page).first()).toBeVisible()
  await tiles(page).filter({ hasText: '找工人' }).click()
  const card = screen(page, WORKERS).locator('.list-item').first()
  await expect(card).toBeVisible()
  await card.click()
  await expect(page).toHaveURL(/allDetail\?/)
  // The full address with its query is kept, because the detail is later opened by navigation and
  // not by tapping a card.
  const detailAddress = page.url()
  // An empty title would prove nothing when it is looked for offline, hence the check below that
  // there is one.
  const title = (await screen(page, DETAIL).locator('.detail-top__title').first().textContent())?.trim() ?? ''
  expect(title).not.toBe('')

  await context.setOffline(true)
  // This is a full navigation, so the document and its scripts, not just the data, have to come
  // from the service worker.
  await page.goto('/')
  await expect(page.getByText(OFFLINE_BANNER)).toBeVisible()
  await expect(tiles(page)).toHaveCount(8)
  await expect(page.locator('.home__banners img').first()).toBeVisible()

  await page.goto(detailAddress)
  await expect(screen(page, DETAIL).getByText(title, { exact: true }).first()).toBeVisible()
  await expect(page.getByText(OFFLINE_BANNER)).toBeVisible()

  await context.setOffline(false)
  // Nothing is reloaded between these two lines: the open page has to notice the returning network
  // and drop the banner by itself.
  await expect(page.getByText(OFFLINE_BANNER)).toHaveCount(0)
})

test('offline, a signed-in user sees the worker list, a detail and the profile kept before', async ({
  page,
  context,
  request,
}) => {
  const token = await freshUser(request)
  // The nickname is read straight from the service while it can still be reached, so the last step
  // compares the screen with the service's own answer.
  const profile = await envelopeOf<{ nickname: string }>(
    await request.get(`${API}/user/userInfo`, { headers: { TOKEN: token } }),
  )
  await openSignedIn(page, token)
  await expect(tiles(page).first()).toBeVisible()
  // The same wait as in `homeUnderWorker`, repeated because `openSignedIn` does the opening here.
  // The reload after it makes the home tab's requests pass through the worker.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
  await page.reload()
  await tiles(page).filter({ hasText: '找工人' }).click()
  const cards = screen(page, WORKERS).locator('.list-item')
  await expect(cards.first()).toBeVisible()
  const listAddress = page.url()
  const firstCard = (await cards.first().locator('.list-item__title').textContent())?.trim() ?? ''
  await cards.first().click()
  await expect(page).toHaveURL(/allDetail\?/)
  const detailAddress = page.url()
  const title = (await screen(page, DETAIL).locator('.detail-top__title').first().textContent())?.trim() ?? ''
  expect(title).not.toBe('')

  await context.setOffline(true)
  await page.goto(listAddress)
  await expect(page.getByText(OFFLINE_BANNER)).toBeVisible()
  await expect(screen(page, WORKERS).locator('.list-item').first()).toContainText(firstCard)
  // A count of zero holds at once on a page that has not drawn yet, so this check comes after the
  // card has been seen.
  await expect(page.getByText('加载失败', { exact: false })).toHaveCount(0)

  await page.goto(detailAddress)
  await expect(screen(page, DETAIL).getByText(title, { exact: true }).first()).toBeVisible()
  await expect(page.getByText('加载失败', { exact: false })).toHaveCount(0)

  await page.goto(MINE)
  await expect(screen(page, MINE).locator('.mine__nickname')).toHaveText(profile.data.nickname)
})

test('offline, signing in says so at once and keeps what was typed', async ({ page, context }) => {
  await homeUnderWorker(page)
  await page.goto('/pages/views/login/login')
  // Only the page on top lacks `aria-hidden`, so a field of the same name on a covered page is not
  // filled by mistake.
  const field = (name: string) => page.locator(`section[data-page]:not([aria-hidden]) input[name="${name}"]`)
  await field('phone').fill('13800000000')
  await field('password').fill('abc12345')

  await context.setOffline(true)
  // The clock starts before the tap, and the 3000 ms limit below is what "at once" means here: a
  // sign-in that waited for a slow request to time out would fail even if the notice came in the
  // end.
  const tapped = Date.now()
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(notice(page, '网络不可用，请稍后重试')).toBeVisible()
  expect(Date.now() - tapped).toBeLessThan(3000)
  await expect(field('phone')).toHaveValue('13800000000')
  await expect(field('password')).toHaveValue('abc12345')
})

test('the service stopping mid-list turns the footer into a retry, which works once it is back', async ({
  page,
}) => {
  // The data directory outlives a single run of the service, so the restarted one serves the same
  // listings.
  const dataDir = mkdtempSync(join(tmpdir(), 'zelnaro-e2e-restart-'))
  const start = (port: number) =>
    startServer({ port, host: '127.0.0.1', dataDir, staticDir: TEST_APP_DIR, logLevel: 'warn' })
  // Port 0 lets the system choose a free port. The real number is then read from the service's
  // address, since the restart must use it again: the open page keeps calling that origin.
  let service = await start(0)
  try {
    const port = Number(new URL(service.url).port)
    await page.goto(`${service.url}${WORKERS}?id=1`)
    const list = screen(page, WORKERS)
    const cards = list.locator('.list-item')
    // Waiting for the ten cards makes sure the first load is complete before the service stops, so
    // the failure hits the next one.
    await expect(cards).toHaveCount(10)
    const scroller = list.locator('.zl-page__scroll')
    // The list scrolls inside its own element, so scrolling the window would not reach its end.
    const toBottom = () => scroller.evaluate((element) => element.scrollTo(0, element.scrollHeight))

    await service.close()
    await toBottom()
    const footer = list.getByRole('button', { name: '加载失败，点击重试' })
    await expect(footer).toBeVisible()
    await expect(notice(page, '网络异常，请稍后重试')).toBeVisible()
    // A failed load must not pass for the end of the list, which would leave the user nothing to
    // retry.
    await expect(list.getByText('-- 人家也是有底线的 --')).toHaveCount(0)

    service = await start(port)
    await footer.click()
    await expect.poll(() => cards.count()).toBeGreaterThan(10)
    await expect(footer).toHaveCount(0)
  } finally {
    // `service` was reassigned on restart, so this closes the running one. The directory goes
    // last, once no service is using it.
    await service.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
})
