/*
 * Follows one account to its end: it is registered and given a listing through the service,
 * exports its data, is deleted with a texted code, and is then looked for everywhere it used to
 * appear. The browser does the export and the deletion, while direct requests confirm the result
 * on the service's side. The token and the listing's id are kept from the start, because the final
 * checks need them after the account is gone.
 */
import { readFile } from 'node:fs/promises'
import { expect, test, type Page } from '@playwright/test'
import type { AccountExport } from '../protocol'
import { envelopeOf } from './envelope'
import { API, openSignedIn, registerUser, RESEND_WAIT_MS } from './fresh-user'

/** Covered pages stay in the document (aria-hidden), and a closed one until it has slid out. */
const top = (page: Page) => page.locator('section[data-page]:not([aria-hidden]):not(.zl-slide-out)')
const notice = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })
/**
 * Two dialogs follow each other during the deletion, so each one is picked by its text.
 */
const dialog = (page: Page, title: string) => page.locator('.van-dialog').filter({ hasText: title })

test('a user downloads their data, deletes the account, and their listing is gone', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000)
  const { token, phone } = await registerUser(request)
  // Taken once the registration has returned; the wait before the next code is measured from here.
  const registeredAt = Date.now()
  const title = `注销前的木工${phone.slice(-4)}`
  const published = await envelopeOf<number>(
    await request.post(`${API}/info/issueInfo`, {
      data: { iconId: 1, title, contactWay: '13812345678', cityName: '郑州市' },
      headers: { TOKEN: token },
    }),
  )
  expect(published.code, published.msg).toBe(1)

  await openSignedIn(page, token, '/pages/tabbar/mine/mine')
  await top(page).getByRole('button', { name: '设置' }).click()
  await page.waitForURL(/setting\/setting/)

  // The download: one JSON file holding the profile and the listing.
  const download = page.waitForEvent('download')
  // The download wait is already running at this point, so a file that is ready at once is still
  // caught.
  await top(page).getByRole('button', { name: '导出我的数据' }).click()
  const file = await download
  expect(file.suggestedFilename()).toMatch(/^zelnaro-data-\d{8}\.json$/)
  const exported = JSON.parse(await readFile(await file.path(), 'utf8')) as AccountExport
  expect(exported.profile.mobile).toBe(phone)
  // Comparing whole arrays also proves that the export holds no listing besides the one published
  // above.
  expect(exported.listings.map((l) => l.title)).toEqual([title])
  await expect(notice(page, '数据已导出，请在下载内容中查看')).toBeVisible()

  // The deletion: a texted code, then a confirmation.
  await top(page).getByRole('button', { name: '注销账号' }).click()
  await page.waitForURL(/deleteAccount/)
  await expect(top(page).getByText('注销账号后：')).toBeVisible()
  // The middle four digits are masked: 13812345678 shows as 138****5678.
  await expect(top(page).locator('input[readonly]')).toHaveValue(`${phone.slice(0, 3)}****${phone.slice(7)}`)
  // Waits only for what is left of `RESEND_WAIT_MS` since the registration. If that were 3000 and
  // 1200 ms had passed, it would wait 1800; once the time is over, `Math.max` turns the negative
  // rest into 0.
  await page.waitForTimeout(Math.max(0, RESEND_WAIT_MS - (Date.now() - registeredAt)))
  const sent = page.waitForResponse((response) => response.url().includes('/sms/aliSend'))
  await top(page).getByRole('button', { name: '获取验证码' }).click()
  const reply = await envelopeOf<string>(await sent)
  expect(reply.code, reply.msg).toBe(1)
  await expect(top(page).getByRole('timer')).toHaveText(/^\d+S$/)
  // The code is read from the reply's text as its first run of six digits. Without a match the
  // field is filled with nothing and the deletion cannot go through.
  await top(page)
    .getByPlaceholder('请输入验证码')
    .fill(/\d{6}/.exec(reply.data)?.[0] ?? '')
  await top(page).getByRole('button', { name: '注销账号' }).click()
  await dialog(page, '确认注销').getByRole('button', { name: '确认注销' }).click()
  await dialog(page, '账号已注销').getByRole('button', { name: '确定' }).click()
  await page.waitForURL(/\/pages\/tabbar\/index\/index|\/$/)
  // Accepts both a removed entry, read as null, and an empty one.
  expect(await page.evaluate(() => localStorage.getItem('user_token'))).toBeFalsy()

  // Signed out everywhere, and the listing is nowhere to be found.
  const profile = await envelopeOf(await request.get(`${API}/user/userInfo`, { headers: { TOKEN: token } }))
  // The token from before the deletion is answered with code 2, the same refusal as after a
  // sign-out.
  expect(profile.code).toBe(2)
  const found = await envelopeOf<{ total: number }>(
    await request.get(`${API}/info/search`, { params: { title, pageNo: '1', pageSize: '10' } }),
  )
  // Searched without a token, as a visitor would, for a title that only the deleted listing is
  // expected to have.
  expect(found.data.total).toBe(0)
  // A direct link by id does not depend on the search, so it shows separately that the listing
  // itself is gone.
  await page.goto(`/pages/views/index/allDetail/allDetail?id=${published.data}&type=1`)
  await expect(top(page).getByText('信息不存在或已删除')).toBeVisible()
  await page.goto('/pages/tabbar/mine/mine')
  await expect(top(page).getByText('登录/注册')).toBeVisible()
})
