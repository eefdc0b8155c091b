/*
 * Walks one freshly registered account through the mine tab in a real browser: profile, own
 * listing, own comment, feedback, password change and sign-out. The listing and the comment are
 * created through the service first, so the browser steps have known rows to look for. The steps
 * form one chain: the sections before the password change end back on the mine tab, where the next
 * one starts, and the final sign-in needs the changed password. The sign-out is checked from both
 * sides, in the app and by sending the old token to the service.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import type { ServiceResponse } from '../protocol'
import { API, registerUser } from './fresh-user'

/** A tiny PNG: what a phone's album hands over, as far as the upload cares. */
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * Sends a POST when there is a body and a GET otherwise. The reply is parsed whatever its HTTP
 * status, so callers judge the outcome by `code`: the writes below expect 1, the refused token at
 * the end expects 2.
 */
async function call(
  request: APIRequestContext,
  path: string,
  token: string,
  data?: object,
): Promise<ServiceResponse> {
  const headers = { TOKEN: token }
  const response = data
    ? await request.post(`${API}${path}`, { data, headers })
    : await request.get(`${API}${path}`, { headers })
  return (await response.json()) as ServiceResponse
}

/** A registered account with one idle worker listing and one comment of its own, made through the service. */
async function prepareAccount(request: APIRequestContext, password: string) {
  // The order matters: the registration gives the token, the classification id goes into the
  // listing, and the id returned for the listing becomes the comment's `parentId`.
  const { token, phone } = await registerUser(request, password)
  const classes = await call(request, '/info/queryClassifys?iconId=1', token)
  // Takes whichever classification comes first instead of a fixed id. An empty list would throw
  // here, before anything is published.
  const classify = (classes.data as { id: number }[])[0].id
  // The phone's last four digits set this listing apart from others in the same data: a phone
  // ending in 5678 gives 测试木工5678. The comment text is built the same way.
  const title = `测试木工${phone.slice(-4)}`
  const published = await call(request, '/info/issueInfo', token, {
    iconId: 1,
    classifyIds: classify,
    title,
    contactName: '王师傅',
    contactWay: '13812345678',
    address: '河南,郑州',
    state: 0,
    imgUrls: '[]',
    cityName: '郑州市',
    latitude: 34.738171,
    longitude: 113.642345,
  })
  // The service's own message is passed along so that a refusal shows its reason in the test
  // report.
  expect(published.code, published.msg).toBe(1)
  const comment = `活干得很细致${phone.slice(-4)}`
  const commented = await call(request, '/evaluate/addEvaluate', token, {
    content: comment,
    evaluateType: 1,
    parentId: published.data,
  })
  expect(commented.code, commented.msg).toBe(1)
  return { phone, title, comment }
}

/** Covered pages stay in the document (aria-hidden); only the page on top takes input. */
const top = (page: Page) => page.locator('section[data-page]:not([aria-hidden])')
const notice = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })

async function signIn(page: Page, phone: string, password: string): Promise<void> {
  await page.goto('/pages/views/login/login')
  await top(page).locator('input[name="phone"]').fill(phone)
  await top(page).locator('input[name="password"]').fill(password)
  // `exact` keeps out buttons whose longer name merely contains 登录.
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(notice(page, '登录成功')).toBeVisible()
  // The home tab may show under its full path or as the bare root, so both endings are accepted.
  await page.waitForURL(/\/pages\/tabbar\/index\/index|\/$/)
}

async function pickPicture(page: Page, trigger: Locator): Promise<void> {
  // The wait starts before the click and is awaited only after it. Awaiting it here would block
  // for good, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await trigger.click()
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PICTURE })
}

async function openMine(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click()
  await page.waitForURL(/\/pages\/tabbar\/mine\/mine/)
}

test.beforeEach(async ({ page }) => {
  // An init script runs before the page's own scripts on every navigation, so the consent is
  // already stored when the app starts and its prompt does not cover the screens.
  await page.addInitScript(() => window.localStorage.setItem('agreement', 'true'))
})

test('a user manages the account from the mine tab and signs out for good', async ({ page, request }) => {
  // The whole chain runs as one test and needs more than Playwright's default of 30 seconds.
  test.setTimeout(90_000)
  const password = 'abc12345'
  const account = await prepareAccount(request, password)
  await signIn(page, account.phone, password)
  await openMine(page)

  // Profile: a new nickname and avatar show on the mine tab once saved.
  await page.locator('[data-test="user-area"]').click()
  await page.waitForURL(/userinfo/)
  const nickname = top(page).getByPlaceholder('输入昵称')
  // Waits for the stored nickname to arrive. Typing into the still empty field could be
  // overwritten when the profile loads.
  await expect(nickname).not.toHaveValue('')
  await nickname.fill('老王木工')
  await pickPicture(page, top(page).getByText('头像', { exact: true }))
  await expect(notice(page, '成功1张')).toBeVisible()
  await page.getByRole('button', { name: /保存/ }).click()
  await expect(notice(page, '修改成功')).toBeVisible()
  await page.waitForURL(/\/pages\/tabbar\/mine\/mine/)
  await expect(top(page).getByText('老王木工')).toBeVisible()
  await expect(page.locator('[data-test="user-area"]').getByAltText('头像')).toHaveAttribute(
    'src',
    /\/images\/uploads\//,
  )

  // My posts: the idle listing turns busy on its card.
  await top(page).getByRole('button', { name: '我的发布' }).click()
  await page.waitForURL(/mysend/)
  const card = top(page).locator('.list-item').filter({ hasText: account.title })
  // Our pictures are inlined: the idle and busy badges differ by their drawing, not by a name.
  const badge = card.locator('img.list-item__badge')
  // Remembers the drawing before the switch, as the later check can only say that it changed.
  // `getAttribute` waits for the badge, so the card has loaded by then.
  const idle = (await badge.getAttribute('src')) ?? ''
  await card.getByRole('button', { name: '切换状态' }).click()
  await expect(badge).not.toHaveAttribute('src', idle)
  await page.goBack()
  await page.waitForURL(/\/pages\/tabbar\/mine\/mine/)

  // My comments: the comment goes after the confirmation.
  await top(page).getByRole('button', { name: '我的评论' }).click()
  await page.waitForURL(/my-comment/)
  await expect(top(page).getByText(account.comment)).toBeVisible()
  await top(page)
    .getByRole('article')
    .filter({ hasText: account.comment })
    .getByRole('button', { name: '删除' })
    .click()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expect(notice(page, '删除成功')).toBeVisible()
  // Retries until the row is gone, so the list may refresh a little after the toast.
  await expect(top(page).getByText(account.comment)).toHaveCount(0)
  await page.goBack()
  await page.waitForURL(/\/pages\/tabbar\/mine\/mine/)

  // Feedback with a picture.
  await top(page).getByRole('button', { name: '意见反馈' }).click()
  await page.waitForURL(/feedback\/feedback/)
  await top(page).getByLabel('反馈内容').fill('首页加载有点慢')
  await top(page).getByRole('button', { name: '添加图片' }).click()
  // The file chooser opens from this entry of the menu, not from the 添加图片 button, so only this
  // second click is wrapped in the chooser wait.
  await pickPicture(page, page.getByText('从手机相册选择', { exact: true }))
  await expect(notice(page, '成功1张')).toBeVisible()
  await top(page).getByLabel('联系方式').fill('13912345678')
  await top(page).getByRole('button', { name: '提交' }).click()
  await expect(top(page).getByText('提交成功')).toBeVisible()
  await top(page).locator('button', { hasText: '返回' }).click()
  await page.waitForURL(/\/pages\/tabbar\/mine\/mine/)

  // Password change, then a sign-in with the new password.
  await top(page).getByRole('button', { name: '设置' }).click()
  await page.waitForURL(/setting\/setting/)
  await top(page).getByRole('button', { name: '修改密码' }).click()
  await page.waitForURL(/changePwd/)
  await top(page).getByPlaceholder('请输入旧密码').fill(password)
  await top(page).getByPlaceholder('请输入新密码(6-12位)').fill('new12345')
  await top(page).getByPlaceholder('请确认新密码(6-12位)').fill('new12345')
  await top(page).getByRole('button', { name: '保存' }).click()
  await expect(notice(page, '修改成功')).toBeVisible()
  await page.waitForURL(/setting\/setting/)

  // Sign out: the old token is refused by the service afterwards.
  const oldToken = (await page.evaluate(() => localStorage.getItem('user_token'))) ?? ''
  // Rules out a missing token: the service could refuse an empty one too, and the check after the
  // sign-out would then prove nothing.
  expect(oldToken).not.toBe('')
  await top(page).getByRole('button', { name: '退出当前账号' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expect(notice(page, '退出成功')).toBeVisible()
  await page.waitForURL(/login\/login/)
  expect((await call(request, '/user/userInfo', oldToken)).code).toBe(2)

  await signIn(page, account.phone, 'new12345')
})
