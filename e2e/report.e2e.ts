/*
 * Covers the reporting of a listing from both sides: the visitor who files a report or calls the
 * number, and the owner whose listing has been reported. Each test publishes its own listing over
 * the API with a newly registered owner, then drives the pages with other users. Two records of a
 * call are kept apart, the requests seen by the test and the `tel:` links seen in the page,
 * because a reload clears only the second.
 */
import { expect, test, type Page, type Request } from '@playwright/test'
import { API, registerUser, screen } from './fresh-user'
import { envelopeOf } from './envelope'

// The phone most people hold: the sheet and the tip must fit it.
test.use({ viewport: { width: 390, height: 844 } })

const DETAIL = '/pages/views/index/allDetail/allDetail'

const notice = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })

test('a signed-out visitor reports a listing through the sign-in, then calls it after the safety tip', async ({
  page,
  request,
}) => {
  // A listing of its own owner, so no other test sees it reported.
  const owner = await registerUser(request)
  // The clock in base 36 gives a short suffix that changes every millisecond, enough to find this
  // one listing by its title.
  const title = `诚信施工队${Date.now().toString(36)}`
  const published = await envelopeOf<number>(
    await request.post(`${API}/info/issueInfo`, {
      headers: { TOKEN: owner.token },
      data: { iconId: 2, title, contactName: '张队长', contactWay: '13812345678', cityName: '郑州市' },
    }),
  )
  // The second argument is the failure message, so a refused request shows the service's own
  // reason.
  expect(published.code, published.msg).toBe(1)
  // The password is given here because this user signs in through the form; the owner acts only by
  // token.
  const reporter = await registerUser(request, 'report123')

  await page.addInitScript(() => window.localStorage.setItem('agreement', 'true'))
  // The phone's dialer: the tel: addresses the app hands it, kept instead of launched.
  await page.addInitScript(() => {
    // The original method is kept so that links other than `tel:` still work as before.
    const launch = HTMLAnchorElement.prototype.click
    const phone = window as unknown as { dialled?: string[] }
    // A plain function is needed, not an arrow, because `this` must be the anchor that was
    // clicked.
    HTMLAnchorElement.prototype.click = function click(this: HTMLAnchorElement) {
      if (!this.href.startsWith('tel:')) return launch.call(this)
      phone.dialled = [...(phone.dialled ?? []), this.href]
    }
  })
  const dialer = () => page.evaluate(() => (window as unknown as { dialled?: string[] }).dialled ?? [])
  await page.goto(`${DETAIL}?id=${published.data}&type=2`)
  const detail = screen(page, DETAIL)
  await expect(detail.getByText(title)).toBeVisible()

  // Signed out, "举报" goes through the sign-in and comes back to the sheet.
  const reportButton = detail.getByRole('button', { name: '举报' })
  const box = await reportButton.boundingBox()
  // A button that is not laid out has no box; it counts as height 0 and fails the check.
  expect(box?.height ?? 0).toBeGreaterThanOrEqual(44)
  await reportButton.click()
  await page.waitForURL(/\/pages\/views\/login\/login/)
  const login = screen(page, '/pages/views/login/login')
  await login.locator('input[name="phone"]').fill(reporter.phone)
  await login.locator('input[name="password"]').fill('report123')
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await page.waitForURL(/allDetail/)

  const sheet = page.getByRole('dialog', { name: '举报' })
  await expect(sheet).toBeVisible()
  // Given an array, the check demands exactly these six reasons in this order.
  await expect(sheet.getByRole('radio')).toHaveText([
    '虚假信息',
    '诈骗或收取押金',
    '电话无法接通',
    '已招满或已完工',
    '违法违规',
    '其他',
  ])
  await sheet.getByRole('radio', { name: '其他' }).click()
  await expect(sheet.getByRole('radio', { name: '其他' })).toHaveAttribute('aria-checked', 'true')
  // "其他" says nothing by itself, so sending it without a note is refused and the sheet stays open
  // for one.
  await sheet.getByRole('button', { name: '提交' }).click()
  await expect(notice(page, '请填写举报说明')).toBeVisible()

  const note = sheet.getByLabel('补充说明（必填）')
  // Seven characters, "500", three more and the emoji make 14. The string's `length` would be 15,
  // as the emoji takes two UTF-16 units.
  await note.fill('电话里要求先交500元押金😡')
  // Counted as typed: the emoji is one character.
  await expect(sheet.getByText('14/200')).toBeVisible()
  // 230 characters go in and 200 must remain: the excess is cut from the end, not refused as a
  // whole.
  await note.fill('押'.repeat(230))
  await expect(note).toHaveValue('押'.repeat(200))
  await note.fill('电话里要求先交500元押金')
  await sheet.getByRole('button', { name: '提交' }).click()
  await expect(notice(page, '已收到您的举报，我们会尽快处理')).toBeVisible()
  await expect(sheet).toBeHidden()

  // The same user again, while that report is open.
  await reportButton.click()
  // Another reason is chosen on purpose: a second report by the same user is turned down whatever
  // it says.
  await sheet.getByRole('radio', { name: '虚假信息' }).click()
  await sheet.getByRole('button', { name: '提交' }).click()
  await expect(notice(page, '您已举报过该信息')).toBeVisible()
  await sheet.getByRole('button', { name: '取消' }).click()
  await expect(sheet).toBeHidden()

  // The first call waits for the safety tip; "不再提示" keeps it away on this phone.
  const dialled: Request[] = []
  // This array lives in the test, not in the page, so it keeps counting across the reload below.
  page.on('request', (sent) => {
    if (sent.url().includes('/info/bindTrumpet')) dialled.push(sent)
  })
  await detail.getByRole('button', { name: '虚拟拨号' }).click()
  const tip = page.locator('.van-dialog').filter({ hasText: '安全提示' })
  await expect(tip).toBeVisible()
  await expect(tip).toContainText('不要支付任何押金或费用')
  await expect(tip).toContainText('资质证书')
  await expect(tip).toContainText('请举报该信息')
  // The tip has to hold back the request itself, not just the dialer, until it is acknowledged.
  expect(dialled).toHaveLength(0)
  await tip.getByRole('checkbox', { name: '不再提示' }).check()
  await tip.getByRole('button', { name: '我知道了' }).click()
  await expect.poll(() => dialled.length).toBe(1)
  await expect.poll(dialer).toEqual([expect.stringMatching(/^tel:\d+$/)])

  await page.reload()
  await expect(detail.getByText(title)).toBeVisible()
  await detail.getByRole('button', { name: '虚拟拨号' }).click()
  // Two requests in total, one before the reload and one after, but a single `tel:` link: the
  // page's list started empty again with the new document.
  await expect.poll(() => dialled.length).toBe(2)
  await expect.poll(dialer).toHaveLength(1)
  await expect(tip).toBeHidden()
})

test('a listing three users reported is under review: its owner sees it marked, everyone else the notice', async ({
  page,
  request,
}) => {
  const owner = await registerUser(request)
  const title = `急招瓦工${Date.now().toString(36)}`
  const published = await envelopeOf<number>(
    await request.post(`${API}/info/issueInfo`, {
      headers: { TOKEN: owner.token },
      data: { iconId: 1, title, contactName: '李师傅', contactWay: '13812345679', cityName: '郑州市' },
    }),
  )
  expect(published.code, published.msg).toBe(1)
  // Each report needs a user of its own, since a repeat by the same one would be refused and not
  // count towards the three.
  for (const reason of ['虚假信息', '诈骗或收取押金', '电话无法接通']) {
    const reporter = await registerUser(request)
    const filed = await envelopeOf(
      await request.post(`${API}/info/reportInfo`, {
        headers: { TOKEN: reporter.token },
        data: { infoId: published.data, reason },
      }),
    )
    expect(filed.code, filed.msg).toBe(1)
  }

  await page.addInitScript(() => window.localStorage.setItem('agreement', 'true'))
  await page.goto(`${DETAIL}?id=${published.data}&type=1`)
  // No token is stored yet, so this is the view of a signed-out visitor.
  await expect(screen(page, DETAIL).getByText('该信息正在审核中')).toBeVisible()

  // The token is written into the open page instead of by an init script, which would have signed
  // the owner in for the visit above. The next `goto` starts the app with it.
  await page.evaluate((token) => window.localStorage.setItem('user_token', token), owner.token)
  await page.goto('/pages/views/mine/mysend/mysend')
  // The title narrows the owner's list to this one card before its mark is read.
  const card = screen(page, '/pages/views/mine/mysend/mysend')
    .locator('.list-item')
    .filter({ hasText: title })
  await expect(card.locator('.list-item__mark')).toHaveText('审核中')
})
