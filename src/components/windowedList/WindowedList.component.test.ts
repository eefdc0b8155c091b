/*
 * Mounts the windowed list inside a scrolling host and checks which cards are in the page after
 * scrolling or after the items change. The host helper fakes the layout: scrollTo moves a shared
 * offset, the list's reported box follows it, and the scroll event makes the component look again.
 * Cases then compare the card numbers drawn and the heights of the two spacers around them.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import WindowedList from './WindowedList.vue'

interface Card {
  id: number
}

const cards = (count: number, from = 1): Card[] => Array.from({ length: count }, (_, i) => ({ id: from + i }))

/**
 * happy-dom lays nothing out, so the page's scrolling container reports the box a phone would
 * (900 px tall) and the list reports where it sits for the current scroll position.
 */
function host(initial: Card[]) {
  // A ref, so that a case can append to or replace the items and the host renders the list again.
  const items = ref(initial)
  let scrolled = 0
  const Host = defineComponent({
    setup: () => () =>
      h('div', { class: 'scroller', style: 'overflow-y: auto' }, [
        h(
          WindowedList<Card>,
          { items: items.value, itemKey: (card: Card) => card.id, estimate: 150, overscan: 300 },
          { default: ({ item }: { item: Card }) => h('p', { class: 'card' }, `#${item.id}`) },
        ),
      ]),
  })
  const wrapper = mount(Host, { attachTo: document.body })
  const scroller = wrapper.find('.scroller').element as HTMLElement
  const list = wrapper.find('.windowed-list').element as HTMLElement
  vi.spyOn(scroller, 'getBoundingClientRect').mockImplementation(() => new DOMRect(0, 0, 400, 900))
  // The list's top moves up as the page scrolls down: after scrollTo(30_000) it is at -30,000
  // while the container stays at 0, so the view starts 30,000 px into the list.
  vi.spyOn(list, 'getBoundingClientRect').mockImplementation(() => new DOMRect(0, -scrolled, 400, 10_000))
  return {
    wrapper,
    items,
    // The offset has to be set before the event, because the boxes are read in response to it.
    // Timers are fake, so they are advanced by hand to let delayed work run, and nextTick then
    // waits for the redraw.
    async scrollTo(top: number) {
      scrolled = top
      scroller.dispatchEvent(new Event('scroll'))
      await vi.advanceTimersByTimeAsync(50)
      await nextTick()
    },
    shown: () => wrapper.findAll('.card').map((card) => Number(card.text().slice(1))),
    // Spacer heights in page order: the one above the cards, then the one below.
    spaces: () =>
      wrapper
        .findAll('.windowed-list__space')
        .map((space) => parseFloat((space.element as HTMLElement).style.height)),
  }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('a windowed list', () => {
  it('draws only the cards near the view, with space standing in for the others', async () => {
    const list = host(cards(500))
    await list.scrollTo(30_000)
    const shown = list.shown()
    expect(shown.length).toBeLessThanOrEqual(12)
    // 150 px a card: the card at 30,000 px is the 201st
    expect(shown).toContain(201)
    expect(shown).toContain(206)
    const [above, below] = list.spaces()
    expect(above).toBe(((shown[0] ?? 0) - 1) * 150)
    // Spacers and cards together must keep the full 75,000 px, or the scroll range would change
    // with what is drawn. By the rule in visibleWindow, the view of 30,000 to 30,900 with 300 px
    // of overscan gives cards 199 to 208: 29,700 above, 1,500 drawn, 43,800 below.
    expect((above ?? 0) + shown.length * 150 + (below ?? 0)).toBe(500 * 150)
  })

  it('draws the first cards again after scrolling back to the top', async () => {
    const list = host(cards(500))
    await list.scrollTo(40_000)
    await list.scrollTo(0)
    expect(list.shown().slice(0, 3)).toEqual([1, 2, 3])
    expect(list.spaces()[0]).toBe(0)
  })

  it('draws the cards of a page appended while the view is at the end', async () => {
    const list = host(cards(20))
    // The last full view of 20 cards: 3,000 px less the 900 px container gives 2,100.
    await list.scrollTo(20 * 150 - 900)
    expect(list.shown()).toContain(20)
    list.items.value = [...list.items.value, ...cards(10, 21)]
    await nextTick()
    // No scroll event follows the append, so the new items alone must cause the new window. It
    // reaches 3,000 + 300 px, where card 22 ends; card 30 is far below.
    expect(list.shown()).toEqual(expect.arrayContaining([21, 22]))
    expect(list.shown()).not.toContain(30)
  })

  it('starts over with a list that was replaced', async () => {
    const list = host(cards(300))
    await list.scrollTo(0)
    list.items.value = cards(3, 1000)
    await nextTick()
    expect(list.shown()).toEqual([1000, 1001, 1002])
    // Three cards take 450 px and fit in the view, so nothing is left for the spacers to replace.
    expect(list.spaces()).toEqual([0, 0])
  })
})
