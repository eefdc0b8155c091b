/*
 * Checks the profile form without its view, under fake timers: loading, editing, the debounced
 * save and the avatar upload. The helpers build a screen on a scripted service, load the profile,
 * and tap save with its wait. Order matters here, because a save compares the form with a snapshot
 * taken when the profile arrives and does nothing until there is one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { accountTestbed, OK } from '@/testing/account'
import type { Fields } from '@/testing/context'
import { birthdayRange, userinfoScreen } from './userinfo'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const PROFILE = {
  nickname: '张工',
  sex: 1,
  birthday: '',
  userAddress: '河南省郑州市金水区',
  avatar: 'a/7.png',
}

/**
 * An undefined argument handed on by loaded falls back to the default, while null is kept and
 * scripts a refused load.
 */
function open(profile: Fields | null = PROFILE, editReply: unknown = OK) {
  const bed = accountTestbed({
    '/user/userInfo': profile === null ? { code: 0, msg: '网络繁忙' } : { code: 1, data: profile },
    '/user/profile': editReply,
  })
  const screen = userinfoScreen(bed.ctx)
  return { ...bed, screen }
}

async function loaded(profile?: Fields | null, editReply?: unknown) {
  const opened = open(profile, editReply)
  opened.screen.onLoad()
  // The screen's onLoad returns nothing to await, so the pending reply is let through by moving
  // the clock 0 ms.
  await vi.advanceTimersByTimeAsync(0)
  return opened
}

async function tapSave(screen: ReturnType<typeof userinfoScreen>) {
  screen.onTitleButton()
  await vi.advanceTimersByTimeAsync(300)
}

describe('saving', () => {
  it.each([
    ['no birthday on record', ''],
    ['a birthday on record', '1990-05-01 00:00:00'],
  ])('with nothing changed and %s says so and sends nothing', async (_case, birthday) => {
    const { screen, platform, sent } = await loaded({ ...PROFILE, birthday })
    // Only the first 10 characters are kept, so 1990-05-01 00:00:00 becomes 1990-05-01. The
    // snapshot is copied from the form after this cut, so the cut itself never counts as a change.
    expect(screen.state.form.birthday).toBe(birthday ? '1990-05-01' : '请选择生日')
    await tapSave(screen)
    expect(platform.toasts.map((t) => t.text)).toEqual(['暂无可保存信息'])
    expect(sent('/user/profile')).toEqual([])
  })

  it('sends a picked birthday with the rest of the form, refreshes the session and goes back', async () => {
    const { screen, platform, sent } = await loaded()
    screen.chooseBirthday('1988-02-29')
    await tapSave(screen)
    expect(sent('/user/profile')).toEqual([
      {
        avatar: 'a/7.png',
        nickname: '张工',
        sex: 1,
        birthday: '1988-02-29',
        userAddress: '河南省郑州市金水区',
      },
    ])
    expect(platform.toasts).toEqual([{ text: '修改成功', options: { icon: 'success' } }])
    // The first request is the load, the second the session refresh that follows an accepted save.
    expect(sent('/user/userInfo')).toHaveLength(2)
    expect(platform.navigations).toEqual(['back 1'])
  })

  it('sends an empty birthday, not the prompt, when something else changed', async () => {
    const { screen, sent } = await loaded()
    screen.chooseSex(0)
    screen.confirmRegion(['广东省', '深圳市', '南山区'])
    await tapSave(screen)
    // The form holds the prompt text while no birthday is set. The save blanks it in both its copy
    // and the snapshot, so the birthday is not seen as a change, but the sex and address are and
    // the form goes out.
    expect(sent('/user/profile')[0]).toMatchObject({
      sex: 0,
      birthday: '',
      userAddress: '广东省深圳市南山区',
    })
    expect(screen.state.sexName).toBe('男')
  })

  it('sends once, 300 ms after the last of several quick taps', async () => {
    const { screen, sent } = await loaded()
    screen.state.form.nickname = '李工'
    // The taps fall at 0, 200, 400 and 600 ms, and each restarts the wait. At 800 ms only 200 have
    // passed since the last one, so the single save leaves at 900.
    for (let tap = 0; tap < 4; tap += 1) {
      screen.onTitleButton()
      await vi.advanceTimersByTimeAsync(200)
    }
    expect(sent('/user/profile')).toEqual([])
    await vi.advanceTimersByTimeAsync(100)
    expect(sent('/user/profile')).toHaveLength(1)
  })

  it('does nothing before the profile has arrived, so a stored profile is never blanked', async () => {
    const { screen, platform, sent } = await loaded(null)
    await tapSave(screen)
    expect(sent('/user/profile')).toEqual([])
    // This toast comes from the refused load; the save itself returns silently for want of a
    // snapshot.
    expect(platform.toasts.map((t) => t.text)).toEqual(['网络繁忙'])
  })

  it('stays open with the changes after a refusal', async () => {
    const { screen, platform } = await loaded(PROFILE, { code: 0, msg: '昵称不能为空' })
    // The screen does not check for an empty nickname itself: it differs from the snapshot, so it
    // is sent and the service refuses it.
    screen.state.form.nickname = ''
    await tapSave(screen)
    expect(platform.navigations).toEqual([])
    expect(screen.state.form.nickname).toBe('')
  })
})

describe('the avatar', () => {
  it('asks for one picture every time and proposes the stored path', async () => {
    const { screen, platform } = await loaded()
    platform.script.chooseImage = () => ['blob:one']
    // Each upload is given its own path, so ending on u/2.png shows that the second pick replaced
    // the first.
    let stored = 0
    platform.script.upload = () => ({ ok: true, status: 200, data: { code: 1, data: `u/${++stored}.png` } })
    for (let pick = 0; pick < 2; pick += 1) {
      screen.changeAvatar()
      await vi.advanceTimersByTimeAsync(0)
    }
    expect(platform.callsOf('chooseImage').map(([options]) => options)).toEqual([
      { count: 1, sourceType: ['camera', 'album'], sizeType: ['compressed'] },
      { count: 1, sourceType: ['camera', 'album'], sizeType: ['compressed'] },
    ])
    expect(screen.state.form.avatar).toBe('u/2.png')
    // The general loading text is filtered out, leaving only the steps of the two picks in order.
    expect(platform.callsOf('showLoading').filter(([text]) => text !== '加载中...')).toEqual([
      ['图片处理中...'],
      ['正在上传第1/1'],
      ['图片处理中...'],
      ['正在上传第1/1'],
    ])
    expect(platform.toasts.map((t) => t.text)).toEqual(['成功1张', '成功1张'])
  })

  it('keeps the old avatar and gives the reason when the upload is refused', async () => {
    const { screen, platform } = await loaded()
    platform.script.chooseImage = () => ['blob:one']
    // The transfer succeeds with status 200 and the refusal lies in code 0, so the status alone
    // must not change the avatar.
    platform.script.upload = () => ({ ok: true, status: 200, data: { code: 0, msg: '图片不能超过5MB' } })
    screen.changeAvatar()
    await vi.advanceTimersByTimeAsync(0)
    expect(screen.state.form.avatar).toBe('a/7.png')
    expect(platform.toasts.map((t) => t.text)).toEqual(['成功0张\n图片不能超过5MB'])
  })
})

// Date counts months from 0, so 2 is March and 11 is December. The first row also shows 3 and 5
// padded to 03 and 05.
it.each([
  [new Date(2026, 2, 5), '2026-03-05'],
  [new Date(2030, 11, 31), '2030-12-31'],
])('offers birthdays from 1940 up to today (%s), written with two-digit months and days', (today, end) => {
  expect(birthdayRange(today)).toEqual({ start: '1940-01-01', end })
})
