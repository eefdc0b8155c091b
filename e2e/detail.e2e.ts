import { expect, test, type APIRequestContext } from '@playwright/test'
import { DEFAULT_SETTINGS } from '../server/config'

const API = '/zelnaro/api/v1'

interface Listing {
  id: number | string
  infoTitle: string
  imgUrls?: string
}

async function signIn(request: APIRequestContext) {
  const reply = await request.post(`${API}/user/login`, {
    data: { phone: DEFAULT_SETTINGS.demoPhone, password: DEFAULT_SETTINGS.demoPassword },
  })
  const body = await reply.json()
  expect(body.code, body.msg).toBe(1)
  return body.data as { token: string; user: { nickname: string } }
}

const photosOf = (listing: Listing): string[] => {
  try {
    const paths: unknown = JSON.parse(listing.imgUrls ?? '')
    return Array.isArray(paths) ? paths.filter((p): p is string => typeof p === 'string') : []
  } catch {
    return []
  }
}

async function commentTotal(request: APIRequestContext, token: string, id: Listing['id']) {
  const reply = await request.get(`${API}/evaluate/queryEvaluateByInfoId`, {
    params: { infoId: String(id), pageNo: '1', pageSize: '10' },
    headers: { TOKEN: token },
  })
  return Number((await reply.json()).data?.total ?? 0)
}

test('a signed-in user reads a listing with its photos and comments, then comments and replies', async ({
  page,
  request,
}) => {
  const { token, user } = await signIn(request)
  await page.addInitScript(
    ([value]) => {
      window.localStorage.setItem('user_token', value)
      window.localStorage.setItem('agreement', 'true')
    },
    [token],
  )

  const listed = page.waitForResponse((r) => r.url().includes(`${API}/info/search`))
  await page.goto('/pages/views/index/findPerson/findPerson?id=1')
  const records: Listing[] = (await (await listed).json()).data.records
  const withPhotos = records.filter((listing) => photosOf(listing).length > 0)
  expect(withPhotos.length, 'the worker list shows listings with photos').toBeGreaterThan(0)
  // Prefer a listing that others have already commented on.
  const totals = await Promise.all(withPhotos.map((listing) => commentTotal(request, token, listing.id)))
  const index = Math.max(
    0,
    totals.findIndex((total) => total > 0),
  )
  const listing = withPhotos[index]
  const total = totals[index]

  await page.getByText(listing.infoTitle, { exact: true }).first().click()
  await expect(page).toHaveURL(new RegExp(`allDetail\\?.*id=${listing.id}`))

  // The photos, at full width, loaded from the image storage.
  const photos = page.locator('.detail-cont__photo')
  await expect(photos).toHaveCount(photosOf(listing).length)
  await photos.first().scrollIntoViewIfNeeded()
  await expect
    .poll(() => photos.first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true)
  const [photoWidth, contentWidth] = await photos
    .first()
    .evaluate((img) => [img.clientWidth, img.parentElement?.clientWidth ?? 0])
  expect(photoWidth).toBeGreaterThan(contentWidth - 40)

  await expect(page.getByText(`全部评论（${total}）`)).toBeVisible()
  const comments = page.locator('.comment')
  await expect(comments).toHaveCount(Math.min(total, 10))

  const stamp = Date.now().toString(36)
  const input = page.getByPlaceholder('请输入')
  const send = page.getByRole('button', { name: '发送' })

  // A comment on the listing: blanks between the words survive.
  const words = `师傅 手艺 不错 ${stamp}`
  await input.fill(`  ${words}  `)
  await send.click()
  await expect(page.getByText(`全部评论（${total + 1}）`)).toBeVisible()
  await expect(input).toHaveValue('')
  const mine = comments.first()
  await expect(mine.locator('.comment__content').first()).toHaveText(words)
  await expect(mine.locator('.comment__name').first()).toHaveText(user.nickname)

  // A reply to it: "回复" writes "@name " and hands the input to the keyboard.
  await mine.getByRole('button', { name: '回复' }).click()
  await expect(input).toHaveValue(`@${user.nickname} `)
  await expect(input).toBeFocused()
  await input.press('End')
  await input.pressSequentially(`谢谢 ${stamp}`)
  await send.click()
  await expect(mine.locator('.reply .comment__content')).toHaveText(`谢谢 ${stamp}`)
  await expect(page.getByText(`全部评论（${total + 1}）`)).toBeVisible()

  // Both are the service's own now: they are there after a reload of the page.
  await page.reload()
  await expect(page.locator('.comment').first().locator('.comment__content').first()).toHaveText(words)
  await expect(page.locator('.comment').first().locator('.reply .comment__content')).toHaveText(
    `谢谢 ${stamp}`,
  )
})

test('a signed-out user is sent to sign in when replying or sending', async ({ page }) => {
  const listed = page.waitForResponse((r) => r.url().includes(`${API}/info/search`))
  await page.addInitScript(() => window.localStorage.setItem('agreement', 'true'))
  await page.goto('/pages/views/index/findPerson/findPerson?id=1')
  const [first] = (await (await listed).json()).data.records as Listing[]
  await page.getByText(first.infoTitle, { exact: true }).first().click()
  await expect(page).toHaveURL(/allDetail/)

  await page.getByPlaceholder('请输入').fill('好')
  await page.getByRole('button', { name: '发送' }).click()
  await expect(page).toHaveURL(/\/pages\/views\/login\/login/)
})
