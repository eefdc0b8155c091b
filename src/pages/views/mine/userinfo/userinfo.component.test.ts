/*
 * Mounts the profile view on a real screen object, with fake timers and a scripted service, to
 * check that the nickname field and the save agree on what has changed. If the field shortened a
 * stored nickname, the form would differ from the snapshot taken on load, and a save would
 * overwrite the name.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { accountTestbed, OK } from '@/testing/account'
import { userinfoScreen } from './userinfo'
import UserinfoView from './userinfo.vue'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const PROFILE = {
  nickname: '张工',
  sex: 1,
  birthday: '1980-05-01',
  userAddress: '河南省郑州市',
  avatar: 'a/7.png',
}

async function shown(nickname: string) {
  const bed = accountTestbed({
    '/user/userInfo': { code: 1, data: { ...PROFILE, nickname } },
    '/user/profile': OK,
  })
  const screen = userinfoScreen(bed.ctx)
  screen.onLoad()
  const wrapper = mount(UserinfoView, { props: { screen } })
  // Moving the clock by 0 ms lets the profile reply arrive; the flush after it lets the view
  // render before the input is looked up.
  await vi.advanceTimersByTimeAsync(0)
  await flushPromises()
  const input = wrapper.find<HTMLInputElement>('input[placeholder="输入昵称"]')
  const save = async () => {
    screen.onTitleButton()
    // The save is debounced, so nothing happens until the full 300 ms have passed.
    await vi.advanceTimersByTimeAsync(300)
  }
  return { ...bed, screen, wrapper, input, save }
}

// The second nickname has exactly 16 characters. The third has 18, so the limit must rise to the
// stored length.
it.each([
  ['the demo account', 'Zelnaro演示账号'],
  ['the longest the service keeps', '一二三四五六七八九十一二三四五六'],
  ['one stored before the limit was set', '一二三四五六七八九十一二三四五六七八'],
])(
  'a nickname of %s is shown whole and a save with nothing changed sends nothing',
  async (_case, nickname) => {
    const { input, save, platform, sent } = await shown(nickname)
    expect(input.element.value).toBe(nickname)
    await save()
    expect(platform.toasts.map((t) => t.text)).toEqual(['暂无可保存信息'])
    expect(sent('/user/profile')).toEqual([])
  },
)

it('a new avatar goes with the nickname as it was stored', async () => {
  const { screen, save, platform, sent } = await shown('Zelnaro演示账号')
  platform.script.chooseImage = () => ['blob:face']
  platform.script.upload = () => ({ ok: true, status: 200, data: { code: 1, data: 'u/face.png' } })
  screen.changeAvatar()
  await vi.advanceTimersByTimeAsync(0)
  await save()
  expect(sent('/user/profile')).toEqual([{ ...PROFILE, nickname: 'Zelnaro演示账号', avatar: 'u/face.png' }])
})

it('typing stops at the 16 characters the service keeps', async () => {
  const { input, screen } = await shown('张工')
  // The stored nickname has 2 characters, so the limit stays at 16 and the last 4 of these 20 are
  // dropped.
  await input.setValue('一二三四五六七八九十一二三四五六七八九十')
  expect(screen.state.form.nickname).toBe('一二三四五六七八九十一二三四五六')
})
