/*
 * Drives the app as a signed-out visitor: the privacy prompt, the home tab, category lists with
 * their filters, keyword search and the choice of a city. Tests that start from the home tab go
 * through `openHome`, which stores the consent and waits for the categories; the privacy tests
 * skip it because they need the prompt to appear. Locators are scoped with `screen` to one page by
 * its path, since several pages can be in the document at once. Some tests also gather browser
 * errors from the start and expect none at the end.
 */
import { expect, test, type Page } from '@playwright/test'

// Browsing against the local service and its demo data: many listings in 郑州市,
// a few in the other big cities, every category with its classifications.

const WORKERS = '/pages/views/index/findPerson/findPerson'

/** Collects what would show up in the browser's console as a problem. */
function watchProblems(page: Page): string[] {
  // The listeners keep filling the array after it is returned. Call this before the first
  // navigation and compare the array at the end of the test, or early errors are missed. Uncaught
  // exceptions and `console.error` output count; warnings do not.
  const problems: string[] = []
  page.on('pageerror', (error) => problems.push(error.message))
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(message.text())
  })
  return problems
}

/**
 * Matches the whole `data-page` value, which is the path without its query: the list opened at
 * `findPerson?id=1` is found by the path alone.
 */
const screen = (page: Page, path: string) => page.locator(`section[data-page="${path}"]`)

async function openHome(page: Page) {
  // Has to come before `goto`, since an init script only affects pages loaded after it was added.
  await page.addInitScript(() => window.localStorage.setItem('agreement', 'true'))
  await page.goto('/')
  // The first category button tells that the home tab has its data, so callers can click a
  // category at once.
  await expect(page.getByRole('region', { name: '分类' }).getByRole('button').first()).toBeVisible()
}

test('the privacy prompt asks once, and not again after "同意"', async ({ page }) => {
  const problems = watchProblems(page)
  // Opened without the stored consent, unlike in `openHome`, so that the prompt shows.
  await page.goto('/')
  const prompt = page.getByRole('dialog', { name: 'Zelnaro隐私政策' })
  await expect(prompt).toBeVisible()
  await expect(prompt).toContainText('您可以在“设置”中查看。如您同意。请点击"同意”开始接受我们的服务。')
  await prompt.getByRole('button', { name: '同意', exact: true }).click()
  await expect(prompt).toBeHidden()

  await page.reload()
  // Waits for the home tab to be drawn before looking for the prompt. Straight after a reload the
  // page is still empty, and a count of 0 would pass without meaning anything.
  await expect(
    page.getByRole('region', { name: '分类' }).getByRole('button', { name: '找工人' }),
  ).toBeVisible()
  await expect(page.getByRole('dialog', { name: 'Zelnaro隐私政策' })).toHaveCount(0)
  expect(problems).toEqual([])
})

test('the privacy policy opens on top of the prompt, and coming back shows the prompt again', async ({
  page,
}) => {
  await page.goto('/')
  const prompt = page.getByRole('dialog', { name: 'Zelnaro隐私政策' })
  await prompt.getByRole('link', { name: '《Zelnaro隐私政策》' }).click()

  const policy = page.locator('[data-page="/pages/views/index/userAgreement/userAgreement"]')
  await expect(policy).toBeVisible()
  // Under the prompt the page would be dimmed and untouchable: a tap on it must reach it.
  await policy.click({ trial: true, timeout: 5_000 })
  await page.goBack()

  // The closed page must leave the document altogether, not just be hidden. The prompt is then
  // expected back, still waiting for an answer.
  await expect(policy).toHaveCount(0)
  await expect(prompt).toBeVisible()
  await prompt.getByRole('button', { name: '同意', exact: true }).click()
  await expect(prompt).toBeHidden()
})

test('the privacy policy reads in the web page screen', async ({ page }) => {
  await page.goto('/')
  await page
    .getByRole('dialog', { name: 'Zelnaro隐私政策' })
    .getByRole('link', { name: '《Zelnaro隐私政策》' })
    .click()
  const policy = page
    .locator('[data-page="/pages/views/index/userAgreement/userAgreement"]')
    .frameLocator('iframe[title="网页"]')
  // These headings belong to the document inside the iframe, which locators on the outer page do
  // not reach; hence the `frameLocator` above.
  await expect(policy.getByRole('heading', { name: 'Zelnaro隐私政策', level: 1 })).toBeVisible()
  await expect(policy.getByRole('heading', { name: '一、我们收集的信息' })).toBeVisible()
})

test('the home tab shows the demo banners and categories, and a category opens its list', async ({
  page,
}) => {
  const problems = watchProblems(page)
  await openHome(page)
  // Retries until at least one slide is there, without tying the test to the number of demo
  // banners.
  await expect(page.locator('.home__banners .van-swipe-item')).not.toHaveCount(0)
  // An array makes Playwright compare the number and the order of the buttons as well as their
  // texts, so an added, missing or moved category fails here.
  await expect(page.getByRole('region', { name: '分类' }).getByRole('button')).toHaveText([
    '找工人',
    '找施工队',
    '找材料',
    '找设备',
    '专业市场',
    '求购信息',
    '招聘信息',
    '更多',
  ])

  await page.getByRole('region', { name: '分类' }).getByRole('button', { name: '更多' }).click()
  await expect(screen(page, '/pages/views/index/more/more')).toContainText('敬请期待')
  await page.goBack()

  await page.getByRole('region', { name: '分类' }).getByRole('button', { name: '求购信息' }).click()
  const purchases = screen(page, '/pages/views/index/findPurchase/findPurchase')
  await expect(purchases.locator('.list-item').first()).toBeVisible()
  await expect(purchases.getByRole('radio', { name: '最新发布' })).toHaveAttribute('aria-checked', 'true')
  expect(problems).toEqual([])
})

test('a category list pages on scrolling and narrows by classification and city', async ({ page }) => {
  const problems = watchProblems(page)
  await openHome(page)
  await page.getByRole('region', { name: '分类' }).getByRole('button', { name: '找工人' }).click()
  // The `$` makes sure that the category's id is the only parameter in the address.
  await expect(page).toHaveURL(/findPerson\/findPerson\?id=1$/)
  const list = screen(page, WORKERS)
  const cards = list.locator('.list-item')
  // One page of results is ten cards. The later steps build on this number.
  await expect(cards).toHaveCount(10)
  await expect(list.locator('[data-filter="city"]')).toHaveText('郑州市')

  // The list scrolls inside its own container, so scrolling the window would not reach its end and
  // the second page would not load.
  await list.locator('.zl-page__scroll').evaluate((scroller) => scroller.scrollTo(0, scroller.scrollHeight))
  // Only the cards near the view stay in the page: the second page shows as cards past the tenth.
  await expect.poll(() => cards.count()).toBeGreaterThan(10)

  await list.locator('[data-filter="type"]').click()
  await list.getByRole('option', { name: '瓦工' }).click()
  await list.getByRole('button', { name: '确定' }).click()
  await expect(list.locator('[data-filter="type"]')).toHaveText('瓦工')
  await expect(cards.first()).toBeVisible()
  // This count is read once, without retries, which is why the filter label and the first card are
  // awaited before it. The limit of 20 equals two full pages of ten.
  const narrowed = await cards.count()
  expect(narrowed).toBeLessThan(20)
  // `all()` takes the cards present at that moment and does not wait for more, so it covers the
  // rendered cards only.
  for (const card of await cards.all()) await expect(card.locator('.list-item__tag')).toHaveText('瓦工')

  // The reset has to undo the narrowing before the city is tried, or the next check would test
  // both filters together.
  await list.locator('[data-filter="type"]').click()
  await list.getByRole('button', { name: '重置' }).click()
  await expect(list.locator('[data-filter="type"]')).toHaveText('分类')
  await expect(cards).toHaveCount(10)

  await list.locator('[data-filter="city"]').click()
  const cityList = screen(page, '/pages/city_list/city_list')
  await cityList.getByRole('region', { name: '热门城市' }).getByRole('button', { name: '北京' }).click()
  // Choosing a city closes the city list by itself; the list underneath is then on top again with
  // the new label.
  await expect(cityList).toHaveCount(0)
  await expect(list.locator('[data-filter="city"]')).toHaveText('北京')
  await expect(cards.first()).toBeVisible()
  for (const card of await cards.all()) await expect(card).toContainText('地址：北京')

  // The city of this list is its own: the home tab keeps the session's city.
  await list.getByRole('button', { name: '返回' }).click()
  await expect(page.locator('.home__city')).toHaveText('郑州市')
  expect(problems).toEqual([])
})

test('a keyword search lists the matching listings and keeps the keyword on the next pages', async ({
  page,
}) => {
  await openHome(page)
  await page.getByRole('region', { name: '分类' }).getByRole('button', { name: '找工人' }).click()
  const list = screen(page, WORKERS)
  await expect(list.locator('.list-item')).toHaveCount(10)

  await list.getByPlaceholder('请输入搜索关键字').fill('师傅')
  await list.getByRole('button', { name: '搜索', exact: true }).click()
  const titles = list.locator('.list-item__title')
  await expect(titles.first()).toBeVisible()
  // Scrolling to the end asks for the next page, and more than ten titles show that it arrived.
  await list.locator('.zl-page__scroll').evaluate((scroller) => scroller.scrollTo(0, scroller.scrollHeight))
  await expect.poll(() => titles.count()).toBeGreaterThan(10)
  // Covers cards beyond the first ten. If the next page were requested without the keyword, titles
  // lacking 师傅 could turn up among them.
  for (const title of await titles.all()) await expect(title).toContainText('师傅')
})

test('choosing a hot city from the home header changes the city shown', async ({ page }) => {
  const problems = watchProblems(page)
  await openHome(page)
  await expect(page.locator('.home__city')).toHaveText('郑州市')
  await page.locator('.home__city').click()

  const cityList = screen(page, '/pages/city_list/city_list')
  await cityList.getByRole('region', { name: '热门城市' }).getByRole('button', { name: '上海' }).click()
  await expect(cityList).toHaveCount(0)
  await expect(page.locator('.home__city')).toHaveText('上海')

  // The choice is now the session's city (the location entry) and a recent city, shown once,
  // and every list opened afterwards starts from it.
  await page.locator('.home__city').click()
  // The chosen city qualifies both as the location entry and as a recent one. Expecting an array
  // of one text fails if it is listed twice.
  await expect(cityList.getByRole('region', { name: '定位/最近访问' }).getByRole('button')).toHaveText([
    '上海',
  ])
  await cityList.getByRole('button', { name: '返回' }).click()
  await page.getByRole('region', { name: '分类' }).getByRole('button', { name: '招聘信息' }).click()
  await expect(
    screen(page, '/pages/views/index/findRecruit/findRecruit').locator('[data-filter="city"]'),
  ).toHaveText('上海')
  expect(problems).toEqual([])
})

test('the city list filters as the user types and says when nothing matches', async ({ page }) => {
  await page.goto('/pages/city_list/city_list')
  const cityList = screen(page, '/pages/city_list/city_list')
  const search = cityList.getByRole('searchbox', { name: '搜索城市名' })
  const found = cityList.locator('.city-list__overlay .city-list__row')

  await search.pressSequentially('洛阳')
  await expect(found).toHaveText(['洛阳市'])
  // Typing goes on after the text already there, so the search is now 洛阳x, which matches no city.
  await search.pressSequentially('x')
  await expect(found).toHaveCount(0)
  await expect(cityList.getByText('未找到相关城市')).toBeVisible()
  // With an empty search the result overlay goes away completely, instead of staying open with no
  // rows.
  await search.fill('')
  await expect(cityList.locator('.city-list__overlay')).toHaveCount(0)
})
