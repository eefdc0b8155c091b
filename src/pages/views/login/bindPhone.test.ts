/*
 * Exercises phone binding from the loaded query to the request that goes out. Invalid input must
 * end in one notice and no request, while valid input must carry the fields the service expects.
 * Timers are faked because the bind button is debounced.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { signInReply, signInTestbed } from '@/behaviours/signIn.testbed'
import { bindPhoneScreen } from './bindPhone'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function open() {
  const bed = signInTestbed({ '/user/bindMobile': signInReply() })
  return { ...bed, screen: bindPhoneScreen(bed.ctx) }
}

it.each([
  ['', '', '请输入合法手机号'],
  ['1380013800', '123456', '请输入合法手机号'],
  ['13800138000', '12345', '验证码错误'],
])('phone %j, code %j: %s, nothing sent', async (phone, captcha, notice) => {
  const { screen, platform } = open()
  screen.onLoad({ unionId: 'wx-1' })
  Object.assign(screen.state, { phone, captcha })
  screen.bind()
  await vi.advanceTimersByTimeAsync(0)
  // Comparing the whole list proves that only the first failing check speaks, even when phone and
  // code are both empty.
  expect(platform.toasts).toEqual([{ text: notice, options: { icon: 'none' } }])
  expect(platform.requests).toHaveLength(0)
})

// toEqual treats a key holding undefined like a missing key, so the second row holds in either
// case.
it.each([
  [
    'with',
    { unionId: 'wx-1' },
    { mobile: '13800138000', captcha: '123456', unionId: 'wx-1', event: 'bindPhone' },
  ],
  ['without', {}, { mobile: '13800138000', captcha: '123456', event: 'bindPhone' }],
])('binds %s a unionId in the query, with the TOKEN header', async (_case, query, body) => {
  const { screen, sent } = open()
  screen.onLoad(query)
  Object.assign(screen.state, { phone: '13800138000', captcha: '123456' })
  screen.bind()
  await vi.advanceTimersByTimeAsync(0)
  expect(sent('/user/bindMobile')[0].data).toEqual(body)
  expect(sent('/user/bindMobile')[0].headers).toHaveProperty('TOKEN')
})
