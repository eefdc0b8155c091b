/*
 * Mounts the bar and checks what only the rendered component can show: the inline sizes of the
 * header and of the wrapper around it, which control stands at the left, and where a tap on it
 * goes. Sizes come from a device profile passed as a prop, while the home fallback depends on a
 * page place provided by injection.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick, reactive } from 'vue'
import type { DeviceProfile } from '@/context'
import { pagePlaceKey, type PagePlace } from '@/shell/page'
import OwnBar from './OwnBar.vue'

const android = (): DeviceProfile => ({ StatusBar: 24, CustomBar: 68, ScreenHeight: 844, WindowHeight: 800 })

/**
 * The property must start the style or follow a semicolon, so `min-height` or `line-height` cannot
 * match. The result is the digits as text, hence the quoted numbers below.
 */
const heightOf = (style: string | undefined) => style?.match(/(?:^|;)\s*height:\s*(\d+)px/)?.[1]

describe('OwnBar', () => {
  // A fixed header takes no room in the flow, so the wrapper must carry the same 68px or the
  // content would start beneath the bar.
  it('keeps the status bar free above its row and as much room below as it covers', () => {
    const wrapper = mount(OwnBar, { props: { device: android() } })
    const bar = wrapper.find('header')
    expect(bar.classes()).toContain('own-bar__bar--fixed')
    expect(bar.attributes('style')).toContain('padding-top: 24px')
    expect(heightOf(bar.attributes('style'))).toBe('68')
    expect(heightOf(wrapper.attributes('style'))).toBe('68')
  })

  it.each([
    ['status', '24'],
    ['none', '0'],
  ] as const)('with spacer %s keeps %s px in the flow', (spacer, height) => {
    const wrapper = mount(OwnBar, { props: { device: android(), spacer } })
    expect(heightOf(wrapper.attributes('style'))).toBe(height)
  })

  // The screen's own row replaces the one derived from CustomBar: 24 + 48 = 72. The header now
  // takes up its own room, so the wrapper needs no height.
  it('scrolls with the page when not fixed, taking only its own height', () => {
    const wrapper = mount(OwnBar, { props: { device: android(), fixed: false, height: 48 } })
    expect(wrapper.find('header').classes()).not.toContain('own-bar__bar--fixed')
    expect(heightOf(wrapper.find('header').attributes('style'))).toBe('72')
    expect(wrapper.attributes('style')).toBeUndefined()
  })

  it('has a back control only when asked, and leaves what back does to the screen', async () => {
    expect(
      mount(OwnBar, { props: { device: android() } })
        .find('button')
        .exists(),
    ).toBe(false)
    const wrapper = mount(OwnBar, { props: { device: android(), back: true, title: '注册' } })
    const back = wrapper.get('button[aria-label="返回"]')
    await back.trigger('click')
    expect(wrapper.emitted('back')).toHaveLength(1)
    expect(wrapper.get('h1').text()).toBe('注册')
  })

  // Exactly one of the two outcomes may happen per tap: either the screen hears `back`, or the
  // place's goHome runs and nothing is emitted.
  it.each([
    { below: true, control: '返回', backs: 1, homes: 0 },
    { below: false, control: '首页', backs: 0, homes: 1 },
  ])('with a page below: $below, the control is "$control"', async ({ below, control, backs, homes }) => {
    let homeTaps = 0
    const place: PagePlace = { hasPageBelow: below, goHome: () => (homeTaps += 1) }
    const wrapper = mount(OwnBar, {
      props: { device: android(), back: true },
      global: { provide: { [pagePlaceKey]: place } },
    })
    expect(wrapper.findAll('button').map((button) => button.attributes('aria-label'))).toEqual([control])
    await wrapper.get('button').trigger('click')
    expect(wrapper.emitted('back') ?? []).toHaveLength(backs)
    expect(homeTaps).toBe(homes)
  })

  it('puts the screen’s content in its row', () => {
    const wrapper = mount(OwnBar, {
      props: { device: android(), back: true },
      slots: { default: '<button type="button" class="go">搜索</button>' },
    })
    // The back control comes first and has no text of its own, only its label, which is why its
    // entry is empty.
    expect(wrapper.findAll('.own-bar__row > button').map((b) => b.text())).toEqual(['', '搜索'])
  })

  it('follows the app’s device profile when the values arrive after the screen is built', async () => {
    const device = reactive<DeviceProfile>({ StatusBar: 0, CustomBar: 0, ScreenHeight: 0, WindowHeight: 0 })
    const wrapper = mount(OwnBar, { props: { device } })
    expect(heightOf(wrapper.find('header').attributes('style'))).toBe('44')
    // Changes the same reactive object instead of passing a new prop, so the bar must read the
    // profile while rendering; a copy taken at setup would stay at 44.
    Object.assign(device, android())
    await nextTick()
    expect(heightOf(wrapper.find('header').attributes('style'))).toBe('68')
    expect(wrapper.find('header').attributes('style')).toContain('padding-top: 24px')
  })
})
