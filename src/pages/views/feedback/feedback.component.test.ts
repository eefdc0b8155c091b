/*
 * Mounts the feedback view on a screen whose service and platform are scripted, then picks a
 * picture twice. It checks in the rendered page and in the screen's state that the second upload
 * replaces the first.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { accountTestbed } from '@/testing/account'
import { feedbackScreen } from './feedback'
import FeedbackView from './feedback.vue'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

it('holds one picture in one slot: each pick takes the place of the one before', async () => {
  const bed = accountTestbed({
    '/feedback/getFeedBackType': { code: 1, data: [{ id: 31, configValue: '功能建议' }] },
  })
  const screen = feedbackScreen(bed.ctx)
  screen.onLoad()
  const wrapper = mount(FeedbackView, { props: { screen } })
  await vi.advanceTimersByTimeAsync(0)
  bed.platform.script.actionSheet = () => 1
  // Numbers the picks, so file and uploaded path match: the second pick gives `blob:2` and
  // `uploads/2.png`.
  let picked = 0
  bed.platform.script.chooseImage = () => [`blob:${++picked}`]
  bed.platform.script.upload = () => ({
    ok: true,
    status: 200,
    data: { code: 1, data: `uploads/${picked}.png` },
  })

  // Queried afresh on each call, so every check reads the slot as it is rendered at that moment.
  const slot = () => wrapper.find('.feedback__picture')
  expect(slot().attributes('aria-label')).toBe('添加图片')
  for (const pick of [1, 2]) {
    await slot().trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    await flushPromises()
    expect(wrapper.findAll('.feedback__picture')).toHaveLength(1)
    expect(slot().attributes('aria-label')).toBe('更换图片')
    expect(slot().find('img').attributes('src')).toBe(`blob:${pick}`)
    expect(slot().text()).toBe('更换')
  }
  expect(screen.state.imgs).toEqual(['uploads/2.png'])
})
