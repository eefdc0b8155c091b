/*
 * Follows one system message from the home badge through the list to its detail and back, then
 * opens an id with no message. Each test registers a fresh user, so what it reads cannot change
 * another test's count.
 */
import { expect, test } from '@playwright/test'
import { envelopeOf } from './envelope'
import { API, freshUser, openSignedIn, screen } from './fresh-user'

const LIST = '/pages/tabbar/sysmsg/sysmsg'
const DETAIL = '/pages/tabbar/sysmsg/sysmsg-detail/sysmsg-detail'

test('reading a message shows it and the home badge counts one fewer', async ({ page, request }) => {
  const token = await freshUser(request)
  const unread = (
    await envelopeOf<number>(await request.get(`${API}/message/getMsgNum`, { headers: { TOKEN: token } }))
  ).data
  // At least two, so that one is still left for the badge to show after reading.
  expect(unread, 'the demo messages are unread for a new user').toBeGreaterThan(1)

  await openSignedIn(page, token)
  const badge = page.locator('.home__messages .van-badge')
  await expect(badge).toHaveText(String(unread))

  await page.getByRole('button', { name: '系统消息' }).click()
  const list = screen(page, LIST)
  const rows = list.locator('.sysmsg__row')
  // One page holds ten rows: 3 unread give 3, 12 give 10.
  await expect(rows).toHaveCount(Math.min(unread, 10))
  const title = (await rows.first().locator('.sysmsg__title').textContent()) ?? ''

  await rows.first().click()
  const detail = screen(page, DETAIL)
  await expect(detail.getByRole('heading', { name: title })).toBeVisible()
  // The body is the message's markup, rendered.
  await expect(detail.locator('.rich-text p').first()).toBeVisible()

  await page.goBack()
  // The detail has to be gone before the second step back, which leads from the list to the home
  // tab.
  await expect(detail).toHaveCount(0)
  await page.goBack()
  await expect(badge).toHaveText(String(unread - 1))
})

test('a message that is not there opens the empty state', async ({ page, request }) => {
  const token = await freshUser(request)
  await openSignedIn(page, token, `${DETAIL}?id=987654`)
  const detail = screen(page, DETAIL)
  await expect(detail.getByText('暂无相关数据~')).toBeVisible()
  await expect(page.locator('.van-toast').getByText('消息不存在')).toBeVisible()
})
