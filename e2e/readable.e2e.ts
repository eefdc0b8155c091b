import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Locator, type Page } from '@playwright/test'
import { envelopeOf } from './envelope'
import { API, commentedWorker } from './fresh-user'

/** The page on top: the only page layer that is not covered. */
const topPage = (page: Page) => page.locator('section.zl-page:not(.zl-page--covered)').last()

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => window.localStorage.setItem('agreement', 'true'))
})

const firstWorker = (page: Page) => commentedWorker(page.request)

/** The newest job offer: its card and its detail carry a salary. */
async function firstJob(page: Page): Promise<number> {
  const list = await envelopeOf<{ records: Array<{ id: number }> }>(
    await page.request.get(`${API}/info/search`, { params: { iconId: '7', pageNo: '1' } }),
  )
  return list.data.records[0].id
}

/** Each screen, and what shows once it has its data. */
const SCREENS: Array<[string, (page: Page) => Promise<string>, (top: Locator) => Locator]> = [
  [
    'the home tab',
    () => Promise.resolve('/pages/tabbar/index/index'),
    (top) => top.getByRole('region', { name: '分类' }).getByRole('button', { name: '找工人' }),
  ],
  [
    'a category list',
    () => Promise.resolve('/pages/views/index/findPerson/findPerson?id=1'),
    (top) => top.locator('.list-item__dial').first(),
  ],
  [
    'a listing detail',
    async (page) => `/pages/views/index/allDetail/allDetail?type=1&id=${await firstWorker(page)}`,
    (top) => top.locator('.comment__reply').first(),
  ],
  [
    'the job offers',
    () => Promise.resolve('/pages/views/index/findRecruit/findRecruit?id=7'),
    (top) => top.locator('.list-item__salary').first(),
  ],
  [
    'a job offer',
    async (page) => `/pages/views/index/allDetail/allDetail?type=7&id=${await firstJob(page)}`,
    (top) => top.locator('.detail-top__salary'),
  ],
  [
    'the login screen',
    () => Promise.resolve('/pages/views/login/login'),
    (top) => top.getByText('验证码登录'),
  ],
]

for (const [name, address, loaded] of SCREENS) {
  test(`every text on ${name} reaches 4.5:1 against what lies behind it`, async ({ page }) => {
    await page.goto(await address(page))
    await expect(loaded(topPage(page))).toBeVisible()
    // Pictures finish fading in before the colours are measured.
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(400)
    const { violations } = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze()
    const failures = violations.flatMap((violation) =>
      violation.nodes.map(
        (node) => `${node.target.join(' ')}: ${node.any[0]?.message ?? node.failureSummary}`,
      ),
    )
    expect(failures).toEqual([])
  })
}

/** The area a finger can hit (the element's own box) is at least 44 px each way. */
async function expectFingerSized(control: Locator): Promise<void> {
  const box = await control.boundingBox()
  if (!box) throw new Error('the control is not laid out')
  const label = `${await control.innerText()}: ${Math.round(box.width)}x${Math.round(box.height)}`
  // sub-pixel layout may land a hair under a whole pixel
  expect(Math.min(box.width, box.height), label).toBeGreaterThanOrEqual(43.9)
}

test('the filter row, 回复 and the agreement checkbox take a 44 px finger', async ({ page }) => {
  await page.goto('/pages/views/index/findPerson/findPerson?id=1')
  const filters = topPage(page).locator('.find-list__filter, .find-list__order')
  await expect(filters.first()).toBeVisible()
  for (const filter of await filters.all()) await expectFingerSized(filter)

  await page.goto(`/pages/views/index/allDetail/allDetail?type=1&id=${await firstWorker(page)}`)
  const reply = topPage(page).getByRole('button', { name: '回复' }).first()
  await expect(reply).toBeVisible()
  await expectFingerSized(reply)

  await page.goto('/pages/views/login/register')
  const checkbox = topPage(page).getByRole('checkbox')
  await expect(checkbox).toBeVisible()
  await expectFingerSized(checkbox)
})

test('the city index is 44 px wide, its entries sharing the strip without a gap', async ({ page }) => {
  await page.goto('/pages/city_list/city_list')
  const entries = topPage(page).locator('.city-list__index-entry')
  await expect(entries.first()).toBeVisible()
  const boxes = await Promise.all((await entries.all()).map((entry) => entry.boundingBox()))
  const strip = await topPage(page).locator('.city-list__index').boundingBox()
  if (!strip) throw new Error('no index strip')
  // 23 entries cannot each be 44 px tall on a phone: each gets the strip's width and an even
  // share of its height (up to 44 px), so a finger sliding along it always lands on one.
  const share = Math.min(44, strip.height / boxes.length)
  boxes.forEach((box, index) => {
    if (!box) throw new Error(`entry ${index} is not laid out`)
    expect(box.width).toBeGreaterThanOrEqual(44)
    expect(box.height).toBeGreaterThanOrEqual(share - 1)
    const next = boxes[index + 1]
    if (next) expect(Math.abs(next.y - (box.y + box.height))).toBeLessThan(1)
  })
})
