/*
 * Tests the settings list, the data export and the sign-out against a testbed that records
 * navigations, requests, dialogs and saved files. Rows are tapped through the same function the
 * screen exposes, signed in or not. The export cases vary what the service and the device answer,
 * and the sign-out cases pin the order of events and the delay before the login screen. Fake
 * timers control that delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { accountTestbed, OK } from '@/testing/account'
import { exportFileName, settingScreen, SETTING_ROWS } from './setting'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const LOGIN = '/pages/views/login/login'
/** The login screen as the sign-in gate opens it, on the way to a page. */
const gate = (to: string) => `${LOGIN}?from=gate&to=${encodeURIComponent(to)}`

it('opens the gated entries only for a signed-in user, the others for anyone', () => {
  const signedOut = accountTestbed({}, { signedIn: false })
  const screen = settingScreen(signedOut.ctx)
  // Taps every row in list order, so the expected navigations below follow SETTING_ROWS one for
  // one. Adding or moving a row changes both.
  for (const row of SETTING_ROWS) screen.tap(row)
  expect(signedOut.platform.navigations).toEqual([
    `open ${gate('/pages/views/mine/setting/changePwd/changePwd')}`,
    `open ${gate('/pages/views/mine/setting/changePhone/changePhone')}`,
    `open ${gate('/pages/views/feedback/feedback')}`,
    'open /pages/views/mine/setting/aboutus/aboutus',
    'open /pages/views/mine/setting/updateVersion/updateVersion',
    'open /pages/views/login/xieyi?type=1',
    'open /pages/views/login/xieyi?type=2',
    // The download is no page to go on to: the sign-in returns to the settings.
    `open ${LOGIN}?from=gate`,
    `open ${gate('/pages/views/mine/setting/deleteAccount/deleteAccount')}`,
  ])
  // The export row must not reach the service either: signed out, it only leads to the login
  // screen.
  expect(signedOut.platform.requests).toEqual([])
  expect(screen.signedIn).toBe(false)
})

it('opens the deletion of the account for a signed-in user', () => {
  const { ctx, platform } = accountTestbed()
  const row = SETTING_ROWS.find((r) => r.text === '注销账号')
  // Fails with a clear message if the row's text changes, and narrows the type for the tap below.
  if (!row) throw new Error('no row to delete the account')
  settingScreen(ctx).tap(row)
  expect(platform.navigations).toEqual(['open /pages/views/mine/setting/deleteAccount/deleteAccount'])
})

describe('exporting my data', () => {
  // The time has the service's date and clock form, from which only the day goes into the file
  // name.
  const data = { exportedAt: '2025-03-01 10:00:00', profile: { id: 7, nickname: '张工' }, listings: [] }
  const exportRow = SETTING_ROWS.find((r) => r.text === '导出我的数据')
  // Throws while the tests are being collected, so a renamed row fails loudly here instead of
  // inside each case.
  if (!exportRow) throw new Error('no row to export the data')

  it('hands the whole record to the downloads as a JSON file named by the day', async () => {
    const { ctx, platform, sent } = accountTestbed({ '/user/exportData': { code: 1, data } })
    settingScreen(ctx).tap(exportRow)
    await vi.advanceTimersByTimeAsync(0)
    expect(sent('/user/exportData')).toHaveLength(1)
    expect(platform.requests[0].headers).toEqual({ TOKEN: 'tok-account' })
    // Takes the first argument of the first saveFile call; the cast gives the recorded call a
    // usable shape.
    const [[file]] = platform.callsOf('saveFile') as [[{ name: string; type: string; content: string }]]
    expect(file).toMatchObject({ name: 'zelnaro-data-20250301.json', type: 'application/json' })
    // Compares the parsed content, so the indentation of the file does not matter.
    expect(JSON.parse(file.content)).toEqual(data)
    expect(platform.toasts.map((t) => t.text)).toEqual(['数据已导出，请在下载内容中查看'])
  })

  it('says so when the device does not take the file', async () => {
    const { ctx, platform } = accountTestbed({ '/user/exportData': { code: 1, data } })
    // The service answers well here and only the device refuses, which must end in the failure
    // notice and not the success one.
    platform.script.saveFile = false
    settingScreen(ctx).tap(exportRow)
    await vi.advanceTimersByTimeAsync(0)
    expect(platform.toasts.map((t) => t.text)).toEqual(['导出失败，请稍后重试'])
  })

  it('saves nothing when the service refuses, and leaves the telling to the service', async () => {
    const { ctx, platform } = accountTestbed({ '/user/exportData': { code: 0, msg: '账号不存在' } })
    settingScreen(ctx).tap(exportRow)
    await vi.advanceTimersByTimeAsync(0)
    // The one toast carries the service's own message, so the screen must not add a second.
    expect(platform.callsOf('saveFile')).toEqual([])
    expect(platform.toasts.map((t) => t.text)).toEqual(['账号不存在'])
  })

  it('asks once for taps while the first export is on its way', async () => {
    // The placeholder gives the variable a value from the start. The Promise constructor runs its
    // callback at once, so the real resolver is in place before the taps.
    let answer: (reply: unknown) => void = () => undefined
    const pending = new Promise((resolve) => (answer = resolve))
    // The route returns an unresolved promise, which keeps the first export in progress while the
    // second tap arrives.
    const { ctx, sent } = accountTestbed({ '/user/exportData': () => pending })
    const screen = settingScreen(ctx)
    screen.tap(exportRow)
    screen.tap(exportRow)
    await vi.advanceTimersByTimeAsync(0)
    // Answering only now proves that the second tap was dropped and not merely queued: the count
    // is still one after the export finishes.
    answer({ code: 1, data })
    await vi.advanceTimersByTimeAsync(0)
    expect(sent('/user/exportData')).toHaveLength(1)
  })

  // The second case has no day to take, so the name falls back to a fixed word.
  it.each([
    ['2025-03-01 10:00:00', 'zelnaro-data-20250301.json'],
    ['', 'zelnaro-data-export.json'],
  ])('names the file of an export made at "%s" %s', (at, name) => {
    expect(exportFileName(at)).toBe(name)
  })
})

it('signs out on the service first, then on the phone, and opens the login screen 800 ms later', async () => {
  const { ctx, platform, store, sent } = accountTestbed({ '/user/logout': OK })
  const screen = settingScreen(ctx)
  // Read before and after the sign-out on the same screen object, to show that the value follows
  // the store.
  expect(screen.signedIn).toBe(true)
  screen.signOut()
  await vi.advanceTimersByTimeAsync(0)
  expect(platform.callsOf('confirm')).toEqual([[{ title: '温馨提示', content: '确定要退出登录吗？' }]])
  // The request that ends the session carries the token it ends.
  expect(platform.requests[0].headers).toEqual({ TOKEN: 'tok-account' })
  expect(sent('/user/logout')).toHaveLength(1)
  expect(platform.stored.has('user_token')).toBe(false)
  expect(store.IS_LOGIN).toBe(false)
  expect(screen.signedIn).toBe(false)
  expect(platform.toasts.map((t) => t.text)).toEqual(['退出成功'])
  // Stopping at 799 ms and then adding 1 ms pins the wait to exactly 800, while the toast is
  // already showing.
  await vi.advanceTimersByTimeAsync(799)
  expect(platform.navigations).toEqual([])
  await vi.advanceTimersByTimeAsync(1)
  expect(platform.navigations).toEqual([`open ${LOGIN}`])
})

it('keeps the user signed in when the sign-out is cancelled', async () => {
  const { ctx, platform, store } = accountTestbed({ '/user/logout': OK })
  platform.script.confirm = () => false
  settingScreen(ctx).signOut()
  // A full second is longer than the 800 ms wait, so a delayed navigation or request would have
  // had time to start.
  await vi.advanceTimersByTimeAsync(1000)
  expect(platform.requests).toEqual([])
  expect(store.IS_LOGIN).toBe(true)
})
