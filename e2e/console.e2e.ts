/*
 * Checks that what an operator does in the admin console reaches the app. Each test uses two
 * windows: the app in the test's own page and the console in a separate browser context from
 * `openConsole`. The first test prepares a listing and a report through the service, takes the
 * listing down in the console, then looks at the app as a visitor and as the owner. The second
 * replaces a banner picture and follows the name of the stored image to the home tab.
 */
import { expect, test, type Browser, type Page } from '@playwright/test'
import { envelopeOf } from './envelope'
import { API, openSignedIn, registerUser, screen } from './fresh-user'
import { TEST_OPERATOR } from './testApp'

const SEARCH = '/pages/views/search/search'
const RESULTS = '/pages/views/search/labour/labour'
const MY_POSTS = '/pages/views/mine/mysend/mysend'
const MESSAGES = '/pages/tabbar/sysmsg/sysmsg'

/** A 2x1 PNG of our own, a picture for a banner. */
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAYAAAD0In+KAAAAEUlEQVR4nGNgYPj/n4GBgQEAEfwC/vdqV+0AAAAASUVORK5CYII=',
  'base64',
)

/** The console in a desktop window of its own, signed in as the tests' first admin. */
async function openConsole(browser: Browser): Promise<Page> {
  // A context of its own has separate storage, so the operator's session and the app's session in
  // the other window do not mix. `/admin/` below is resolved against this `baseURL`.
  const context = await browser.newContext({
    baseURL: process.env.E2E_BASE_URL,
    viewport: { width: 1280, height: 800 },
  })
  const page = await context.newPage()
  await page.goto('/admin/')
  await page.getByPlaceholder('运营账号').fill(TEST_OPERATOR.name)
  await page.getByPlaceholder('密码').fill(TEST_OPERATOR.password)
  await page.getByRole('button', { name: '登录' }).click()
  // The reports screen is where a successful sign-in lands, so waiting for its heading also
  // confirms the sign-in.
  await expect(page.getByRole('heading', { name: '举报处理' })).toBeVisible()
  return page
}

/** The team listings the app finds for a keyword, as a signed-out visitor searches. */
async function searchTeams(page: Page, keyword: string) {
  // Starts again from the home tab on each call, so the search after the takedown is a new one and
  // not the results left from before.
  await page.goto('/')
  await page.locator('.home__search').click()
  const search = screen(page, SEARCH)
  await search.getByPlaceholder('请输入搜索关键字').fill(keyword)
  await search.getByRole('button', { name: '搜索', exact: true }).click()
  const results = screen(page, RESULTS)
  // The listing published with `iconId` 2 is found under this tab. The returned locator is
  // evaluated on use, so callers can keep waiting on it.
  await results.getByRole('tab', { name: '找施工队' }).click()
  return results
}

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => window.localStorage.setItem('agreement', 'true'))
})

test('an operator hides a reported listing from the reports screen: the app no longer lists it, its owner sees 已下架 and the message', async ({
  page,
  request,
  browser,
}) => {
  const owner = await registerUser(request)
  // Six digits of the owner's phone make the title usable as a search keyword of its own: a phone
  // ending in 345678 gives 举报样板345678施工队.
  const title = `举报样板${owner.phone.slice(-6)}施工队`
  const published = await envelopeOf<number>(
    await request.post(`${API}/info/issueInfo`, {
      headers: { TOKEN: owner.token },
      data: { iconId: 2, title, contactWay: '13812345678', cityName: '郑州市' },
    }),
  )
  // `published.data` is the new listing's id, and the report below refers to it.
  expect(published.code, published.msg).toBe(1)
  // The report comes from a second account, so the owner's messages checked at the end belong to
  // someone other than the reporter.
  const reporter = await registerUser(request)
  const reported = await envelopeOf(
    await request.post(`${API}/info/reportInfo`, {
      headers: { TOKEN: reporter.token },
      data: { infoId: published.data, reason: '诈骗或收取押金', note: '' },
    }),
  )
  expect(reported.code, reported.msg).toBe(1)
  // Shows that the listing can be found before the takedown. Without this, the empty result later
  // could just as well come from a search that never matched.
  await expect((await searchTeams(page, title)).locator('.list-item__title')).toHaveText([title])

  const operator = await openConsole(browser)
  const row = operator.getByRole('row').filter({ hasText: title })
  await expect(row).toContainText('诈骗或收取押金')
  await row.getByRole('button', { name: '下架' }).click()
  const dialog = operator.getByRole('dialog')
  await dialog.getByPlaceholder('请输入原因').fill('要求先交押金')
  await dialog.getByRole('button', { name: '确认下架' }).click()
  await expect(operator.getByText('已下架，举报已处理')).toBeVisible()
  // The handled report leaves the table without a reload of the console.
  await expect(row).toHaveCount(0)

  await expect((await searchTeams(page, title)).getByText('暂无相关数据~')).toBeVisible()

  // The same phone, now signed in as the owner.
  await openSignedIn(page, owner.token, MY_POSTS)
  await screen(page, MY_POSTS).getByRole('tab', { name: '找施工队' }).click()
  await expect(screen(page, MY_POSTS).locator('.list-item').filter({ hasText: title })).toContainText(
    '已下架',
  )
  await page.goto(MESSAGES)
  // The takedown message has to be the first row, and it must carry the reason that the operator
  // typed.
  const message = screen(page, MESSAGES).locator('.sysmsg__row').first()
  await expect(message).toContainText('信息已下架')
  await expect(message).toContainText('要求先交押金')
})

test("an operator changes a banner's picture and the app's home tab shows it after a reload", async ({
  page,
  browser,
}) => {
  await page.goto('/')
  const firstBanner = page.locator('.home__banners img').first()
  await expect(firstBanner).toHaveAttribute('src', /\/images\//)
  // The service worker has taken the page over and keeps the public replies from now on.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null)

  const operator = await openConsole(browser)
  await operator.getByRole('menuitem', { name: '内容设置' }).click()
  // The wait for the upload's reply starts before a file is chosen and is awaited after
  // `setFiles`, so a quick reply is not missed.
  const picture = operator.waitForResponse((r) => r.url().endsWith('/zelnaro/admin/v1/images'))
  // The chooser wait and the click run together, because the click is what opens the chooser.
  const [chooser] = await Promise.all([
    operator.waitForEvent('filechooser'),
    operator.getByRole('button', { name: '更换图片' }).first().click(),
  ])
  await chooser.setFiles({ name: 'spring.png', mimeType: 'image/png', buffer: PICTURE })
  // The reply's data is the name under which the image was stored. The app's address must end with
  // it: a reply of `a1.png` is expected as `/images/a1.png`.
  const stored = (await envelopeOf<string>(await picture)).data
  await operator.getByRole('button', { name: '保存轮播图' }).click()
  await expect(operator.getByText('轮播图已保存')).toBeVisible()

  // The service worker controls the page by now, so this reload also fails if a reply kept from
  // before the save decides which banner is shown.
  await page.reload()
  await expect(firstBanner).toHaveAttribute('src', new RegExp(`/images/${stored}$`))
})
