/*
 * Mounts the view on a real screen object and checks that its load and unload hooks drive the root
 * element's inline opacity.
 */
import { mount } from '@vue/test-utils'
import { expect, it } from 'vitest'
import { accountTestbed } from '@/testing/account'
import { mineScreen } from './mine'
import MineView from './mine.vue'

// The const assertion keeps the hook names as literal types, so indexing the screen with them
// type-checks.
it.each([
  ['loads', 'onLoad', '1'],
  ['unloads', 'onUnload', '0.5'],
] as const)('the content eases in opacity when the tab %s', async (_moment, hook, opacity) => {
  const screen = mineScreen(accountTestbed().ctx)
  const wrapper = mount(MineView, { props: { screen } })
  screen[hook]()
  await wrapper.vm.$nextTick()
  const style = (wrapper.element as HTMLElement).style
  expect(style.opacity).toBe(opacity)
  expect(style.transition).toBe('opacity 300ms ease')
})
