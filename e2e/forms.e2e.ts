/*
 * Works the app's forms as a user would and checks the outcome by the notice shown, the request
 * sent or what the service has stored afterwards. The signed-in tests get a token, open a page
 * with `openSignedIn` and act on the page `top` finds, with `call` preparing data and reading it
 * back where needed. The last group starts signed out, taps a control that needs an account and
 * checks that signing in leads on to where that control was going.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { DEFAULT_SETTINGS } from '../server/config'
import { envelopeOf } from './envelope'
import { API, openSignedIn, registerUser } from './fresh-user'

const PROFILE = '/pages/views/mine/userinfo/userinfo'
const TEAM_EDITOR = '/pages/views/send/sendTeam/sendTeam'
/** Covered pages stay in the document; the page on top is the last one not covered. */
const top = (page: Page) => page.locator('section.zl-page:not(.zl-page--covered)').last()
/** A notice reads this text, line for line; the notice before it may still be fading out. */
async function expectNotice(page: Page, text: string, timeout?: number): Promise<void> {
  // The first line picks the new notice out from one still fading, then the whole text is
  // compared: `成功0张` finds the toast and the reason under it must match too.
  const [firstLine] = text.split('\n')
  const notice = page.locator('.van-toast:not(.van-toast--loading)').filter({ hasText: firstLine })
  await expect(notice).toHaveText(text, { timeout })
}

/**
 * Posts when `data` is given and gets otherwise, so a read carries its parameters in `path`. The
 * reply's `code` is returned unchecked, for the caller to test.
 */
async function call<T>(request: APIRequestContext, path: string, token: string, data?: object) {
  const headers = { TOKEN: token }
  const reply = data
    ? await request.post(`${API}${path}`, { data, headers })
    : await request.get(`${API}${path}`, { headers })
  return envelopeOf<T>(reply)
}

async function demoToken(request: APIRequestContext): Promise<string> {
  const { demoPhone: phone, demoPassword: password } = DEFAULT_SETTINGS
  const signedIn = await envelopeOf<{ token: string }>(
    await request.post(`${API}/user/login`, { data: { phone, password } }),
  )
  expect(signedIn.code, signedIn.msg).toBe(1)
  return signedIn.data.token
}

/** Pictures drawn in the browser, as a phone's album hands them over. */
async function drawPictures(page: Page, count: number) {
  // Only serialisable values come back from the browser, so each picture returns as base64 text,
  // with the `data:` prefix cut off at the comma, and becomes a buffer outside.
  const encoded = await page.evaluate((count) => {
    return Array.from({ length: count }, (_, index) => {
      const canvas = document.createElement('canvas')
      canvas.width = 320
      canvas.height = 240
      const context = canvas.getContext('2d')
      if (context) {
        // Hues 36 degrees apart give ten pictures ten colours, 0 to 324; an eleventh would be back
        // at the first.
        context.fillStyle = `hsl(${index * 36}, 80%, 50%)`
        context.fillRect(0, 0, canvas.width, canvas.height)
      }
      return canvas.toDataURL('image/png').split(',')[1] ?? ''
    })
  }, count)
  return encoded.map((base64, index) => ({
    name: `site-${index + 1}.png`,
    mimeType: 'image/png',
    buffer: Buffer.from(base64, 'base64'),
  }))
}

async function pickPhotos(page: Page, files: Array<{ name: string; mimeType: string; buffer: Buffer }>) {
  const chooser = page.waitForEvent('filechooser')
  await top(page).getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles(files)
}

test.beforeEach(async ({ page }) => {
  // `openSignedIn` sets this too, but the gate tests navigate on their own and depend on it being
  // set here.
  await page.addInitScript(() => window.localStorage.setItem('agreement', 'true'))
})

test("the demo account's nickname is shown whole, and a save with nothing changed leaves it", async ({
  page,
  request,
}) => {
  const token = await demoToken(request)
  const stored = (await call<{ nickname: string }>(request, '/user/userInfo', token)).data.nickname
  // Precondition: with a short name, a field that cuts names off would go unnoticed.
  expect(stored.length).toBeGreaterThan(8)
  await openSignedIn(page, token, PROFILE)
  await expect(top(page).getByPlaceholder('输入昵称')).toHaveValue(stored)
  await page.getByRole('button', { name: /保存/ }).click()
  await expectNotice(page, '暂无可保存信息')
})

test('a nickname as long as the demo account’s survives a save of another field', async ({
  page,
  request,
}) => {
  const { token } = await registerUser(request)
  const nickname = 'Zelnaro演示账号'
  // These eleven characters are stored through the service, past the form, so the form meets them
  // only when the page loads and saves.
  expect((await call(request, '/user/profile', token, { nickname })).code).toBe(1)
  await openSignedIn(page, token, PROFILE)
  await expect(top(page).getByPlaceholder('输入昵称')).toHaveValue(nickname)

  await top(page).getByText('性别', { exact: true }).click()
  const picker = page.locator('.van-popup:visible .van-picker')
  await picker.getByText('女', { exact: true }).click()
  await picker.getByRole('button', { name: '确认' }).click()
  const saved = page.waitForRequest((r) => r.url().endsWith(`${API}/user/profile`))
  await page.getByRole('button', { name: /保存/ }).click()
  // The save sends the nickname along with the changed field, so a shortened one in the form would
  // overwrite the stored name.
  expect((await saved).postDataJSON()).toMatchObject({ nickname, sex: 1 })
  await expectNotice(page, '修改成功')
  expect((await call<{ nickname: string }>(request, '/user/userInfo', token)).data.nickname).toBe(nickname)
})

test('an edited listing keeps its classification while the list cannot be had, and the row offers a retry', async ({
  page,
  request,
}) => {
  const { token } = await registerUser(request)
  const classes = await call<Array<{ id: number; classifyName: string }>>(
    request,
    '/info/queryClassifys?iconId=2',
    token,
  )
  const classify = classes.data[1]
  const published = await call<number>(request, '/info/issueInfo', token, {
    iconId: 2,
    classifyIds: classify.id,
    title: '宏达施工队',
    teamNum: '约20',
    contactWay: '13812345678',
    address: '河南,郑州',
    runRange: '土建',
    remark: '可开发票',
    projectCase: '万科城',
    state: 0,
    imgUrls: '[]',
    cityName: '郑州市',
  })
  expect(published.code, published.msg).toBe(1)
  const record = (
    await call<Record<string, unknown>>(request, `/info/queryInfoById?id=${published.data}`, token)
  ).data

  // Has to be in place before the editor opens, since it makes the request for the classification
  // list fail.
  await page.route('**/info/queryClassifys*', (route) => route.abort())
  await openSignedIn(page, token, `${TEAM_EDITOR}?item=${encodeURIComponent(JSON.stringify(record))}`)
  const row = top(page).locator('.editor__row').filter({ hasText: '施工队分类' })
  await expect(row).toContainText('加载失败，点击重试')
  await expect(top(page).locator('[name="teamNum"]')).toHaveValue('约20')
  await top(page).locator('[name="title"]').fill('宏达建筑施工队')
  const edited = page.waitForResponse((r) => r.url().includes(`${API}/info/editInfo`))
  await page.getByRole('button', { name: '提交' }).click()
  expect((await envelopeOf(await edited)).code).toBe(1)
  const after = (
    await call<Record<string, unknown>>(request, `/info/queryInfoById?id=${published.data}`, token)
  ).data
  // `classfy` is the name belonging to the id published above, so this shows that an edit without
  // the list did not clear it.
  expect(after).toMatchObject({
    infoTitle: '宏达建筑施工队',
    classfy: classify.classifyName,
    teamNum: '约20',
  })

  // Back on the list, the row asks again once the service can be reached.
  await page.unroute('**/info/queryClassifys*')
  await page.goto(`${TEAM_EDITOR}?item=${encodeURIComponent(JSON.stringify(after))}`)
  await expect(top(page).locator('.editor__row').filter({ hasText: '施工队分类' })).toContainText(
    classify.classifyName,
  )
})

test('a refused photo says why, and more photos than there is room for say so', async ({ page, request }) => {
  test.setTimeout(60_000)
  const { token } = await registerUser(request)
  await openSignedIn(page, token, '/pages/tabbar/send/send')
  await page.getByRole('button', { name: '发布施工队' }).click()
  await page.waitForURL(new RegExp(`${TEAM_EDITOR}\\?item=`))
  const thumbs = top(page).locator('.photo-grid__thumb img')

  // Name and type claim a PNG while the bytes are plain text, so the refusal has to come from the
  // content.
  await pickPhotos(page, [{ name: 'scan.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') }])
  await expectNotice(page, '成功0张\n只能上传图片（JPG、PNG、GIF、WebP）')
  await expect(thumbs).toHaveCount(0)

  // The refused file took no place, so nine of these ten fit and the tenth brings the second line
  // of the notice.
  await pickPhotos(page, await drawPictures(page, 10))
  await expectNotice(page, '成功9张\n最多只能上傳九張圖片', 20_000)
  await expect(thumbs).toHaveCount(9)
})

test.describe('signing in from the gate', () => {
  async function signInOnTop(page: Page): Promise<void> {
    await expect(top(page)).toHaveAttribute('data-page', '/pages/views/login/login')
    await top(page).locator('input[name="phone"]').fill(DEFAULT_SETTINGS.demoPhone)
    await top(page).locator('input[name="password"]').fill(DEFAULT_SETTINGS.demoPassword)
    await top(page).getByRole('button', { name: '登录', exact: true }).click()
  }

  test("the home tab's message control lands on the messages", async ({ page }) => {
    await page.goto('/pages/tabbar/index/index')
    await page.getByRole('button', { name: '系统消息' }).click()
    await signInOnTop(page)
    await expect(top(page)).toHaveAttribute('data-page', '/pages/tabbar/sysmsg/sysmsg')
    // One step back reaches the home tab, so the login page must not stay in the history behind
    // the messages.
    await page.goBack()
    await expect(top(page)).toHaveAttribute('data-page', '/pages/tabbar/index/index')
  })

  test('a publish tile lands in its editor', async ({ page }) => {
    await page.goto('/pages/tabbar/send/send')
    await page.getByRole('button', { name: '发布施工队' }).click()
    await signInOnTop(page)
    await expect(top(page)).toHaveAttribute('data-page', TEAM_EDITOR)
    // The phone filled in is the account's own, which shows the editor opened with the user
    // already signed in.
    await expect(top(page).locator('[name="contactWay"]')).toHaveValue(DEFAULT_SETTINGS.demoPhone)
  })
})
