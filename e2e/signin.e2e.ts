/*
 * Walks registration, password sign-in, code sign-in and password reset through the real screens
 * against the service. Each test takes its own random phone; the code is read from the service's
 * reply, either by requestCode in the browser or by registerByService over the API. Tests that
 * register over the API and then ask for a second code must wait out the resend delay between the
 * two. A sign-in counts as done when expectSignedIn has used the stored token to fetch the
 * profile.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { API, RESEND_WAIT_MS } from './fresh-user'
import { envelopeOf } from './envelope'

/** A phone number no other test uses. */
function freshPhone(): string {
  // Always 11 digits, since padding keeps the leading zeros: 4217 becomes 19000004217.
  return `19${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`
}

/** The development sender hands the code back in the reply text. */
function codeFrom(text: unknown): string {
  // Takes the first six digits in a row, so a reply with a longer number ahead of the code would
  // give the wrong six.
  const match = /\d{6}/.exec(String(text))
  if (!match) throw new Error(`no code in ${String(text)}`)
  return match[0]
}

/**
 * Covered pages stay in the document (aria-hidden), and a closed page stays until it has slid
 * out; only the page on top takes input.
 */
const field = (page: Page, name: string) =>
  page.locator(`section[data-page]:not([aria-hidden]):not(.zl-slide-out) input[name="${name}"]`)

test.beforeEach(async ({ page }) => {
  // The home tab below asks about its privacy terms first; that is another road.
  await page.addInitScript(() => window.localStorage.setItem('agreement', 'true'))
})

/** Taps "获取验证码" and returns the code the service sent. */
async function requestCode(page: Page): Promise<string> {
  // The wait starts before the click, because a reply that arrived before anyone listened would be
  // missed. It is awaited only after the click that causes it.
  const reply = page.waitForResponse((response) => response.url().includes('/sms/aliSend'))
  await page.getByRole('button', { name: '获取验证码' }).click()
  const body = await envelopeOf<string>(await reply)
  expect(body.code, body.msg).toBe(1)
  // The button's new name shows that the countdown is running and that the page has accepted the
  // reply.
  await expect(page.getByRole('button', { name: /s后重新发送$/ })).toBeVisible()
  return codeFrom(body.data)
}

/** Registers through the service directly, for tests about what comes after. */
async function registerByService(
  request: APIRequestContext,
  phone: string,
  password: string,
): Promise<number> {
  const sent = await envelopeOf<string>(
    await request.post(`${API}/sms/aliSend`, { data: { mobile: phone, event: 'register' } }),
  )
  // Taken once the reply is in, so it is no earlier than the sending itself and a wait measured
  // from it errs on the long side.
  const sentAt = Date.now()
  expect(sent.code, sent.msg).toBe(1)
  const registered = await envelopeOf(
    await request.post(`${API}/user/userRegister`, {
      data: { phone, password, smsCode: codeFrom(sent.data) },
    }),
  )
  expect(registered.code, registered.msg).toBe(1)
  return sentAt
}

async function waitForResend(page: Page, sentAt: number): Promise<void> {
  // The time already spent since the sending is deducted: after 10 seconds, RESEND_WAIT_MS less
  // 10000 is left. Zero or less means no wait.
  const left = RESEND_WAIT_MS - (Date.now() - sentAt)
  if (left > 0) await page.waitForTimeout(left)
}

async function storedToken(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('user_token'))
}

/** Signed in for real: home shown, and the stored token opens this phone's profile. */
async function expectSignedIn(page: Page, request: APIRequestContext, phone: string): Promise<void> {
  // Accepts the home tab's full path or any address that ends in a slash.
  await page.waitForURL(/\/pages\/tabbar\/index\/index|\/$/)
  const token = await storedToken(page)
  expect(token).toBeTruthy()
  const profile = await envelopeOf<{ mobile: string }>(
    await request.get(`${API}/user/userInfo`, { headers: { TOKEN: token ?? '' } }),
  )
  expect(profile.code).toBe(1)
  // Comparing the phone proves that the token belongs to this account, not merely that some token
  // is stored.
  expect(profile.data.mobile).toBe(phone)
}

async function signOut(page: Page): Promise<void> {
  // Clears the browser's side only and calls no service. The running page may still hold its
  // state, so the caller loads a page afterwards; that load also sets the agreement flag again
  // through the init script.
  await page.evaluate(() => localStorage.clear())
}

/** Submit buttons swallow a second tap within half a second; a person pauses longer than that. */
const pause = (page: Page) => page.waitForTimeout(600)

const notice = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })

async function passwordLogin(page: Page, phone: string, password: string): Promise<void> {
  await field(page, 'phone').fill(phone)
  await field(page, 'password').fill(password)
  await page.getByRole('button', { name: '登录', exact: true }).click()
}

test('a new phone registers with a texted code, signs out and signs in with its password', async ({
  page,
  request,
}) => {
  const phone = freshPhone()
  await page.goto('/pages/views/login/login')
  await page.getByRole('button', { name: '注册', exact: true }).click()
  await page.waitForURL(/\/pages\/views\/login\/register/)

  // The login page beneath has a button of the same name, but it is aria-hidden while covered and
  // getByRole skips it. Submitting the empty form brings up the phone check first.
  await page.getByRole('button', { name: '注册', exact: true }).click()
  await expect(notice(page, '请输入合法手机号')).toBeVisible()
  await pause(page)

  await field(page, 'phone').fill(phone)
  const code = await requestCode(page)
  await field(page, 'captcha').fill(code)
  await field(page, 'password').fill('abc12345')
  await field(page, 'repassword').fill('abc12345')
  await page.getByRole('button', { name: '注册', exact: true }).click()
  // All fields are valid by now, so the unticked agreement is the one thing left to refuse.
  await expect(notice(page, '请点击同意注册协议')).toBeVisible()
  await pause(page)

  await page.getByRole('checkbox').click()
  await page.getByRole('button', { name: '注册', exact: true }).click()
  await expect(notice(page, '注册成功')).toBeVisible()
  await expectSignedIn(page, request, phone)

  await signOut(page)
  await page.goto('/pages/views/login/login')
  // One character short of the registered abc12345, so this attempt must fail and stay on the
  // login page.
  await passwordLogin(page, phone, 'abc1234')
  await expect(page.locator('.van-toast')).toBeVisible()
  await expect(page).toHaveURL(/\/pages\/views\/login\/login/)
  // Without this pause the next tap on the same button could be swallowed.
  await pause(page)
  await passwordLogin(page, phone, 'abc12345')
  await expect(notice(page, '登录成功')).toBeVisible()
  await expectSignedIn(page, request, phone)
})

test('a registered phone signs in with a texted code', async ({ page, request }) => {
  // Playwright's default limit is 30 seconds; the test gets more because it may sit out the resend
  // delay.
  test.setTimeout(120_000)
  const phone = freshPhone()
  const sentAt = await registerByService(request, phone, 'abc12345')
  await page.goto('/pages/views/login/login')
  await page.getByRole('button', { name: '验证码登录' }).click()
  await page.waitForURL(/\/pages\/views\/login\/codeLogin/)
  await field(page, 'phone').fill(phone)
  // Registration has already had a code sent to this phone, so asking again before the delay is
  // over would not get one.
  await waitForResend(page, sentAt)
  const code = await requestCode(page)
  await field(page, 'captcha').fill(code)
  await page.getByRole('button', { name: '立即登录' }).click()
  await expect(notice(page, '登录成功')).toBeVisible()
  await expectSignedIn(page, request, phone)
})

test('a forgotten password is reset with a texted code and the new one signs in', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000)
  const phone = freshPhone()
  const sentAt = await registerByService(request, phone, 'old12345')
  await page.goto('/pages/views/login/login')
  await page.getByRole('button', { name: '忘记密码' }).click()
  await page.waitForURL(/\/pages\/views\/login\/forgetPwd/)
  await field(page, 'phone').fill(phone)
  await waitForResend(page, sentAt)
  const code = await requestCode(page)
  await field(page, 'captcha').fill(code)
  await field(page, 'password').fill('new12345')
  await field(page, 'repassword').fill('new12345')
  await page.getByRole('button', { name: '提交' }).click()
  await expect(notice(page, '修改成功')).toBeVisible()
  await page.waitForURL(/\/pages\/views\/login\/login/)
  // The address follows at once; the reset screen leaves a moment later.
  await expect(field(page, 'repassword')).toHaveCount(0)
  // A reset does not sign the user in: no token may be stored until the new password has been
  // used.
  expect(await storedToken(page)).toBeNull()

  // The old password is tried first, to show that the reset replaced it and did not just add a
  // second one.
  await passwordLogin(page, phone, 'old12345')
  await expect(notice(page, '手机号或密码错误')).toBeVisible()
  await expect(page).toHaveURL(/\/pages\/views\/login\/login/)
  await pause(page)
  await passwordLogin(page, phone, 'new12345')
  await expect(notice(page, '登录成功')).toBeVisible()
  await expectSignedIn(page, request, phone)
})
