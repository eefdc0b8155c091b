/*
 * Follows two features from the tap to what is kept afterwards: a saved search that turns a new
 * listing into a message, and a star that puts a listing among the favourites. Each test registers
 * its own accounts and publishes its own listing through the API, then plays the reader's side in
 * the browser. Titles carry a piece of the clock, so a listing can be told from others in the
 * shared list.
 */
import { expect, test, type Page } from '@playwright/test'
import { envelopeOf } from './envelope'
import { API, freshUser, openSignedIn, registerUser, screen } from './fresh-user'

const WORKERS = '/pages/views/index/findPerson/findPerson'
const MESSAGES = '/pages/tabbar/sysmsg/sysmsg'
const MESSAGE = '/pages/tabbar/sysmsg/sysmsg-detail/sysmsg-detail'
const topPage = (page: Page) => page.locator('section.zl-page:not(.zl-page--covered)').last()

// The phone these roads were tried on.
test.use({ viewport: { width: 390, height: 844 } })

test('a hirer saves a search, is told of a matching listing and opens its list from the message', async ({
  page,
  request,
}) => {
  const hirer = await freshUser(request)
  const unread = async () =>
    (await envelopeOf<number>(await request.get(`${API}/message/getMsgNum`, { headers: { TOKEN: hirer } })))
      .data
  // The baseline: the later checks look for one message more than this, so they hold whatever a
  // new account starts with.
  const before = await unread()

  // The hirer narrows the worker list to a city and a classification, and saves it.
  await openSignedIn(page, hirer)
  await page.getByRole('region', { name: '分类' }).getByRole('button', { name: '找工人' }).click()
  const list = screen(page, WORKERS)
  await list.locator('[data-filter="city"]').click()
  const cityList = screen(page, '/pages/city_list/city_list')
  await cityList.getByRole('region', { name: '热门城市' }).getByRole('button', { name: '成都' }).click()
  // Waits until the chosen city is back on the list's own filter before the type filter is opened.
  await expect(list.locator('[data-filter="city"]')).toHaveText('成都')
  await list.locator('[data-filter="type"]').click()
  await list.getByRole('option', { name: '防水工' }).click()
  await list.getByRole('button', { name: '确定' }).click()
  await expect(list.locator('[data-filter="type"]')).toHaveText('防水工')
  await list.getByRole('button', { name: '保存搜索' }).click()
  // This toast confirms the save, which has to come before the publishing below for the new
  // listing to count as news.
  await expect(page.locator('.van-toast').getByText('已保存，有新信息时会通知您')).toBeVisible()
  await list.getByRole('button', { name: '返回' }).click()

  // Someone else publishes a waterproofer in 成都.
  const poster = (await registerUser(request)).token
  const classes = await envelopeOf<Array<{ id: number; classifyName: string }>>(
    await request.get(`${API}/info/queryClassifys`, { params: { iconId: '1' } }),
  )
  const waterproofing = classes.data.find((c) => c.classifyName === '防水工')?.id
  // Uses up to the last four digits of the clock: 1700000012345 gives 2345.
  const title = `防水老刘${Date.now() % 10_000}`
  // The listing is published under 成都市 while the filter reads 成都; the count check below passes
  // only if the two are taken as the same city.
  const published = await envelopeOf<number>(
    await request.post(`${API}/info/issueInfo`, {
      headers: { TOKEN: poster },
      data: { iconId: 1, classifyIds: waterproofing, title, contactWay: '13812345678', cityName: '成都市' },
    }),
  )
  expect(published.code, published.msg).toBe(1)
  // Read once, without a retry: the message must already be counted when the publish call has
  // answered.
  expect(await unread()).toBe(before + 1)

  // Back on the home tab the badge counts the message; it opens the list as it was saved.
  await page.reload()
  await expect(page.locator('.home__messages .van-badge')).toHaveText(String(before + 1))
  await page.getByRole('button', { name: '系统消息' }).click()
  const alert = screen(page, MESSAGES).locator('.sysmsg__row').first()
  await expect(alert.locator('.sysmsg__title')).toHaveText('您订阅的「成都 · 防水工」有1条新信息')
  await alert.click()
  await screen(page, MESSAGE).getByRole('button', { name: '查看新信息' }).click()
  const opened = topPage(page)
  await expect(opened).toHaveAttribute('data-page', WORKERS)
  await expect(opened.locator('[data-filter="city"]')).toHaveText('成都')
  await expect(opened.locator('[data-filter="type"]')).toHaveText('防水工')
  await expect(opened.locator('.list-item__title').first()).toHaveText(title)
  // all() takes the tags present at that moment and does not wait, so the title check above must
  // come first to show that the list has loaded.
  for (const tag of await opened.locator('.list-item__tag').all()) await expect(tag).toHaveText('防水工')
})

test('a star tapped signed out signs in first, then keeps the listing in 我的收藏', async ({
  page,
  request,
}) => {
  const { phone } = await registerUser(request, 'star1234')
  // A listing of its own, found by its title: other tests publish workers too, so it need not stay first.
  const poster = (await registerUser(request)).token
  const listingTitle = `收藏的师傅${Date.now() % 100_000}`
  const published = await envelopeOf<number>(
    await request.post(`${API}/info/issueInfo`, {
      headers: { TOKEN: poster },
      data: { iconId: 1, title: listingTitle, contactWay: '13812345678', cityName: '郑州市' },
    }),
  )
  expect(published.code, published.msg).toBe(1)
  // Init scripts run only on page loads that come after them, so this has to precede goto.
  await page.addInitScript(() => window.localStorage.setItem('agreement', 'true'))
  await page.goto(WORKERS)
  const list = screen(page, WORKERS)
  // A locator is looked up afresh at each use, so the same card can be used again after the trip
  // through the login page.
  const card = list.locator('.find-list__card').filter({ hasText: listingTitle })
  await card.getByRole('button', { name: '收藏' }).click()

  const login = topPage(page)
  await expect(login).toHaveAttribute('data-page', '/pages/views/login/login')
  await login.locator('input[name="phone"]').fill(phone)
  await login.locator('input[name="password"]').fill('star1234')
  await login.getByRole('button', { name: '登录', exact: true }).click()

  await expect(topPage(page)).toHaveAttribute('data-page', WORKERS)
  const star = card.getByRole('button', { name: '收藏' })
  // The tap that led to the login page is not replayed after it: the star is still off and needs a
  // second tap.
  await expect(star).toHaveAttribute('aria-pressed', 'false')
  await star.click()
  await expect(star).toHaveAttribute('aria-pressed', 'true')

  await card.click()
  const detailStar = topPage(page).locator('.all-detail__bar').getByRole('button', { name: '收藏' })
  await expect(detailStar).toHaveAttribute('aria-pressed', 'true')

  // A full page load drops what the app held in memory, so the favourites below must come from
  // what was stored.
  await page.goto('/pages/tabbar/mine/mine')
  await page.getByRole('button', { name: '我的收藏' }).click()
  const kept = screen(page, '/pages/views/mine/favourite/favourite')
  // Given an array, toHaveText wants exactly that many elements, so this also proves that nothing
  // else is in the new account's favourites.
  await expect(kept.locator('.list-item__title')).toHaveText([listingTitle])
  await kept.getByRole('button', { name: '收藏' }).click()
  // Tapping the star inside the favourites takes the listing out, and the list shows its empty
  // text without a reload.
  await expect(kept.getByText('暂无相关数据~')).toBeVisible()
})
