/*
 * Mounts the feed on a reactive list and advances animation frames by hand. The test checks that
 * cards appear one per frame, that the footer waits for the last card, and that a replaced list
 * starts again from its first card.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import type { InfoRecord } from '@/api/types'
import { initialLoadText, NO_MORE_TEXT, type ShownList } from '@/behaviours/pagedList'
import HomeFeed from './HomeFeed.vue'

// Only the two frame functions are faked, so promises and nextTick still run for real while a
// frame passes only when the test asks for one.
beforeEach(() => vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] }))
afterEach(() => vi.useRealTimers())

const listing = (id: number): InfoRecord => ({ id, iconId: '6', infoTitle: `求购${id}` })

/** A shown list whose records the test replaces, as the paged list does. */
function feed(lists: InfoRecord[]) {
  // Must be reactive: the test later assigns a new array to lists, and the mounted component has
  // to notice it.
  return reactive<ShownList<InfoRecord> & { lists: InfoRecord[] }>({
    lists,
    loadStatus: 'noMore',
    loadTextObj: initialLoadText(),
    showsEmpty: false,
    showsLoadError: false,
  })
}

it('draws a page that came one card a frame, the footer only under the whole page', async () => {
  const list = feed([1, 2, 3].map(listing))
  const wrapper = mount(HomeFeed, { props: { list, isFavourite: () => false }, attachTo: document.body })
  const titles = () => wrapper.findAll('.list-item__title').map((title) => title.text())
  const footer = () => wrapper.find('.load-more')
  expect(titles()).toEqual([])
  vi.advanceTimersToNextFrame()
  await nextTick()
  expect(titles()).toEqual(['求购1'])
  expect(footer().exists()).toBe(false)
  // Two frames for the two cards left; a single tick then flushes both to the DOM.
  vi.advanceTimersToNextFrame()
  vi.advanceTimersToNextFrame()
  await nextTick()
  expect(titles()).toEqual(['求购1', '求购2', '求购3'])
  expect(footer().text()).toBe(NO_MORE_TEXT)

  // Another city: its cards from the first again.
  list.lists = [listing(9)]
  // The new list has to reach the component before the next frame is advanced.
  await nextTick()
  vi.advanceTimersToNextFrame()
  await nextTick()
  expect(titles()).toEqual(['求购9'])
  wrapper.unmount()
})
