import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { API } from './fresh-user'
import { envelopeOf } from './envelope'

const DETAIL = 'section[data-page="/pages/views/index/allDetail/allDetail"]'
const HOME = '/pages/tabbar/index/index'
const topPage = (page: Page) => page.locator('section.zl-page:not(.zl-page--covered)').last()

/** Opens the detail of a worker listing with photos (above the home tab, as a pasted link does). */
async function openDetailWithPhotos(page: Page, request: APIRequestContext) {
  const reply = await request.get(`${API}/info/search`, {
    params: { iconId: '1', cityName: '郑州市', pageNo: '1', pageSize: '50' },
  })
  const records = (await envelopeOf<{ records: { id: number; imgUrls: string }[] }>(reply)).data.records
  const listing = records.find((r) => (JSON.parse(r.imgUrls || '[]') as unknown[]).length > 0)
  expect(listing, 'a worker listing with photos').toBeDefined()

  await page.addInitScript(() => window.localStorage.setItem('agreement', 'true'))
  await page.goto(`/pages/views/index/allDetail/allDetail?type=1&id=${listing?.id}`)
}

async function openPreview(page: Page) {
  const photo = page.locator(DETAIL).locator('.detail-cont__photo').first()
  await photo.scrollIntoViewIfNeeded()
  await photo.click()
  const preview = page.locator('.van-image-preview')
  await expect(preview).toBeVisible()
  await expect(preview.locator('img').first()).toHaveAttribute('src', /\/images\//)
  return preview
}

// The previewer's code comes on demand, with the first tap on a photo: it must still open.
test('tapping a photo of a listing opens it full screen, and a tap closes it', async ({ page, request }) => {
  await openDetailWithPhotos(page, request)
  const preview = await openPreview(page)

  await preview.locator('img').first().tap()
  await expect(preview).toBeHidden()
  await expect(page).toHaveURL(/allDetail/)
  // closed by a tap, it leaves nothing behind in the history: one back leaves the page
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', HOME)
})

test('the back button closes the previewer and stays on the listing', async ({ page, request }) => {
  await openDetailWithPhotos(page, request)
  const preview = await openPreview(page)

  await page.goBack()
  await expect(preview).toBeHidden()
  await expect(page).toHaveURL(/allDetail/)
  await expect(topPage(page)).toHaveAttribute('data-page', /allDetail/)

  // the next back leaves the listing for the home tab
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', HOME)
})

test('Esc closes the previewer, which hides the title bar whole while open', async ({ page, request }) => {
  await openDetailWithPhotos(page, request)
  const preview = await openPreview(page)
  const overlay = page.locator('.van-image-preview__overlay')
  await expect(overlay).toHaveCSS('background-color', 'rgb(0, 0, 0)')

  await page.keyboard.press('Escape')
  await expect(preview).toBeHidden()
  await expect(topPage(page)).toHaveAttribute('data-page', /allDetail/)
  // closed by Esc, it leaves nothing behind in the history: one back leaves the page
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', HOME)
})
