/*
 * Checks the listing detail page in a real browser by comparing what it draws with what the
 * service answers for the same listing. The two tests that start at the worker list capture the
 * page's own `/info/search` reply and choose from it a listing that has the photos or comments
 * they need. The first signs in through the service and hands the token to the app, the second
 * stays signed out and expects the login page, and the third reaches its listing from a home
 * banner.
 */
import { expect, test, type APIRequestContext } from '@playwright/test'
import { API } from './fresh-user'
import { envelopeOf } from './envelope'
import { DEFAULT_SETTINGS } from '../server/config'

/** Pages below the top one stay in the document; every look is inside the detail page. */
const DETAIL = 'section[data-page="/pages/views/index/allDetail/allDetail"]'
/** The worker list; the home tab under it shows some of the same listings in its feed. */
const WORKERS = 'section[data-page="/pages/views/index/findPerson/findPerson"]'

/**
 * `imgUrls` arrives as JSON text, not as an array, so read it through `photosOf`.
 */
interface Listing {
  id: number | string
  infoTitle: string
  imgUrls?: string
}

async function signIn(request: APIRequestContext) {
  const reply = await request.post(`${API}/user/login`, {
    data: { phone: DEFAULT_SETTINGS.demoPhone, password: DEFAULT_SETTINGS.demoPassword },
  })
  const body = await envelopeOf<{ token: string; user: { nickname: string } }>(reply)
  expect(body.code, body.msg).toBe(1)
  return body.data
}

/**
 * Anything unusable counts as no photos: text that does not parse ends in the catch, and JSON that
 * is not an array gives an empty list. For example `["a.jpg", 3]` yields just `a.jpg`.
 */
const photosOf = (listing: Listing): string[] => {
  try {
    const paths: unknown = JSON.parse(listing.imgUrls ?? '')
    return Array.isArray(paths) ? paths.filter((p): p is string => typeof p === 'string') : []
  } catch {
    return []
  }
}

/**
 * Asks for page one at ten a page, so `total` may be larger than `contents`: 23 comments give a
 * total of 23 and at most ten texts.
 */
async function firstComments(request: APIRequestContext, token: string, id: Listing['id']) {
  const reply = await request.get(`${API}/evaluate/queryEvaluateByInfoId`, {
    params: { infoId: String(id), pageNo: '1', pageSize: '10' },
    headers: { TOKEN: token },
  })
  const { data } = await envelopeOf<{ total: number; records: Array<{ content: string }> }>(reply)
  return { total: Number(data.total), contents: data.records.map((c) => c.content) }
}

test('a signed-in user reads a listing with its photos and comments, then comments and replies', async ({
  page,
  request,
}) => {
  const { token, user } = await signIn(request)
  // Init scripts run before the page's own code on each load, so the token is there for the first
  // page and again after the reload below. The function is sent to the browser as text and cannot
  // see `token`, hence the argument.
  await page.addInitScript(
    ([value]) => {
      window.localStorage.setItem('user_token', value)
      window.localStorage.setItem('agreement', 'true')
    },
    [token],
  )

  // Start listening before the navigation; a reply that came first would be missed and the wait
  // would time out.
  const listed = page.waitForResponse((r) => r.url().includes(`${API}/info/search`))
  await page.goto('/pages/views/index/findPerson/findPerson?id=1')
  const records = (await envelopeOf<{ records: Listing[] }>(await listed)).data.records
  const withPhotos = records.filter((listing) => photosOf(listing).length > 0)
  expect(withPhotos.length, 'the worker list shows listings with photos').toBeGreaterThan(0)
  // Prefer a listing that others have already commented on.
  const pages = await Promise.all(withPhotos.map((listing) => firstComments(request, token, listing.id)))
  // `Promise.all` keeps the order, so an index in `pages` fits `withPhotos` too: totals of 0, 0
  // and 4 pick index 2. With no match it is -1, which the next assertion stops before it is used.
  const index = pages.findIndex((page) => page.total > 0)
  expect(index, 'a worker listing with photos and comments').toBeGreaterThanOrEqual(0)
  const listing = withPhotos[index]
  const { total, contents: commentsBefore } = pages[index]

  await page.locator(WORKERS).getByText(listing.infoTitle, { exact: true }).first().click()
  await expect(page).toHaveURL(new RegExp(`allDetail\\?.*id=${listing.id}`))
  const detail = page.locator(DETAIL)

  // The photos, at full width, loaded from the image storage.
  const photos = detail.locator('.detail-cont__photo')
  await expect(photos).toHaveCount(photosOf(listing).length)
  await photos.first().scrollIntoViewIfNeeded()
  // `complete` is also true for a picture that failed to load, so a natural width above zero is
  // needed as well.
  await expect
    .poll(() => photos.first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true)
  const [photoWidth, contentWidth] = await photos
    .first()
    .evaluate((img) => [img.clientWidth, img.parentElement?.clientWidth ?? 0])
  // In a parent 375 pixels wide the photo must be wider than 335.
  expect(photoWidth).toBeGreaterThan(contentWidth - 40)

  // Other tests may be writing on the same listing meanwhile: counts only grow.
  const heading = detail.locator('.all-detail__heading')
  // Gives the number in the heading, 12 for `全部评论（12）`, or -1 while the text does not match, so
  // the polls below keep waiting until it is drawn.
  const shownTotal = async () => Number(/全部评论（(\d+)）/.exec(await heading.innerText())?.[1] ?? -1)
  await expect.poll(shownTotal).toBeGreaterThanOrEqual(total)
  await expect(detail.getByText(commentsBefore[0], { exact: true }).first()).toBeVisible()
  const comments = detail.locator('.comment')
  // The list draws one page of ten: 4 comments mean 4 rows, 23 mean 10.
  await expect(comments).toHaveCount(Math.min(await shownTotal(), 10))

  const stamp = Date.now().toString(36)
  const input = detail.getByPlaceholder('请输入', { exact: true })
  const send = detail.getByRole('button', { name: '发送' })

  // A comment on the listing: blanks between the words survive.
  const words = `师傅 手艺 不错 ${stamp}`
  await input.fill(`  ${words}  `)
  await send.click()
  const mine = comments.filter({ has: page.getByText(words, { exact: true }) })
  await expect(mine).toHaveCount(1)
  await expect(input).toHaveValue('')
  await expect.poll(shownTotal).toBeGreaterThan(total)
  await expect(mine.locator('.comment__name').first()).toHaveText(user.nickname)

  // A reply to it: "回复" writes "@name " and hands the input to the keyboard.
  await mine.getByRole('button', { name: '回复' }).click()
  await expect(input).toHaveValue(`@${user.nickname} `)
  await expect(input).toBeFocused()
  // Typing at the end adds to the mention, where `fill` would replace it. The mention is not part
  // of the reply's shown content, which reads just the typed words.
  await input.press('End')
  await input.pressSequentially(`谢谢 ${stamp}`)
  await send.click()
  await expect(mine.locator('.reply .comment__content')).toHaveText(`谢谢 ${stamp}`)
  await expect(input).toHaveValue('')

  // Both are the service's own now: they are there after a reload of the page.
  await page.reload()
  await expect(mine).toHaveCount(1)
  await expect(mine.locator('.reply .comment__content')).toHaveText(`谢谢 ${stamp}`)
})

test('a signed-out user is sent to sign in when replying or sending', async ({ page, request }) => {
  const listed = page.waitForResponse((r) => r.url().includes(`${API}/info/search`))
  await page.addInitScript(() => window.localStorage.setItem('agreement', 'true'))
  await page.goto('/pages/views/index/findPerson/findPerson?id=1')
  const records = (await envelopeOf<{ records: Listing[] }>(await listed)).data.records
  const pages = await Promise.all(records.map((listing) => firstComments(request, '', listing.id)))
  // Without a match `findIndex` gives -1 and `records[-1]` is undefined, which the assertion below
  // reports.
  const commented = records[pages.findIndex((page) => page.total > 0)]
  expect(commented, 'a worker listing with comments').toBeDefined()
  await page.locator(WORKERS).getByText(commented.infoTitle, { exact: true }).first().click()
  await expect(page).toHaveURL(/allDetail/)
  const detail = page.locator(DETAIL)

  await detail.getByRole('button', { name: '回复' }).first().click()
  await expect(page).toHaveURL(/\/pages\/views\/login\/login/)
  await page.goBack()
  await expect(page).toHaveURL(/allDetail/)

  await detail.getByPlaceholder('请输入', { exact: true }).fill('好')
  await detail.getByRole('button', { name: '发送' }).click()
  await expect(page).toHaveURL(/\/pages\/views\/login\/login/)
})

test('a banner opens its listing laid out as the listing’s own category', async ({ page, request }) => {
  const banners = await envelopeOf<Array<{ infoId?: number | string | null }>>(
    await request.get(`${API}/index/queryBanners`),
  )
  // Index 2 here and `nth(2)` below both mean the third banner, so the carousel has to draw the
  // banners in the order the service lists them.
  const infoId = banners.data[2]?.infoId
  expect(infoId, 'the third banner opens a listing').toBeTruthy()
  const { data: listing } = await envelopeOf<Listing & { iconId: string; brand: string; intro: string }>(
    await request.get(`${API}/info/queryInfoById`, { params: { id: String(infoId) } }),
  )
  expect(listing.iconId, 'the third banner advertises a material company').toBe('3')

  await page.addInitScript(() => window.localStorage.setItem('agreement', 'true'))
  await page.goto('/')
  // The banners turn on their own; the third is tapped once it is in view.
  const third = page.locator('.home__banners .van-swipe-item').nth(2)
  await expect(page.locator('.home__banners .van-swipe__indicator').nth(2)).toHaveClass(
    /van-swipe__indicator--active/,
    { timeout: 15_000 },
  )
  await third.click()

  // The address ends with the id and carries no `type`, so the layout has to follow the category
  // stored with the listing.
  await expect(page).toHaveURL(new RegExp(`allDetail\\?id=${infoId}$`))
  const detail = page.locator(DETAIL)
  await expect(detail.locator('.detail-top__title')).toHaveText(listing.infoTitle)
  await expect(detail.locator('.detail-top')).toContainText(`经营品牌：${listing.brand}`)
  await expect(detail.locator('.detail-top')).toContainText(`公司简介：${listing.intro}`)
  await expect(detail.locator('.detail-top')).toContainText('经营范围：')
  await expect(detail.locator('.detail-top')).not.toContainText('工种：')
  await expect(detail.locator('.detail-top')).not.toContainText('优先考虑工作地点')
  await expect(detail.locator('.detail-top__badge, .detail-top__person')).toHaveCount(0)
  await expect(detail.locator('.detail-cont__heading')).toHaveText('工程案例')
})
