import { expect, test } from '@playwright/test'

const API = '/zelnaro/api/v1'
const DETAIL = 'section[data-page="/pages/views/index/allDetail/allDetail"]'

// The previewer's code comes on demand, with the first tap on a photo: it must still open.
test('tapping a photo of a listing opens it full screen, and a tap closes it', async ({ page, request }) => {
  const reply = await request.get(`${API}/info/search`, {
    params: { iconId: '1', cityName: '郑州市', pageNo: '1', pageSize: '50' },
  })
  const records = (await reply.json()).data.records as { id: number; imgUrls: string }[]
  const listing = records.find((r) => JSON.parse(r.imgUrls || '[]').length > 0)
  expect(listing, 'a worker listing with photos').toBeDefined()

  await page.addInitScript(() => window.localStorage.setItem('agreement', 'true'))
  await page.goto(`/pages/views/index/allDetail/allDetail?type=1&id=${listing?.id}`)
  const photo = page.locator(DETAIL).locator('.detail-cont__photo').first()
  await photo.scrollIntoViewIfNeeded()
  await photo.click()
  const preview = page.locator('.van-image-preview')
  await expect(preview).toBeVisible()
  await expect(preview.locator('img').first()).toHaveAttribute('src', /\/images\//)

  await preview.locator('img').first().tap()
  await expect(preview).toBeHidden()
  await expect(page).toHaveURL(/allDetail/)
})
