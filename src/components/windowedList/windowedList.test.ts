/*
 * Checks the arithmetic behind the windowed list without a page. Heights, with an assumed value
 * for the unmeasured ones, become running offsets, and those offsets with a view range become the
 * indexes to draw. The cases concentrate on the edges, where a view begins or ends exactly on a
 * card or lies outside the list.
 */
import { describe, expect, it } from 'vitest'
import { itemOffsets, typicalHeight, visibleWindow } from './windowedList'

describe('item offsets', () => {
  // There is one more offset than heights, the last being the total. With 60 assumed, the second
  // row runs 0, 100, 100 + 60 = 160, 160 + 80 = 240, 240 + 60 = 300.
  it.each([
    ['all measured', [100, 50, 80], 999, [0, 100, 150, 230]],
    ['some not drawn yet', [100, undefined, 80, undefined], 60, [0, 100, 160, 240, 300]],
    ['none', [], 60, [0]],
  ])('start each item where the one before ends: %s', (_case, heights, typical, expected) => {
    expect(itemOffsets(heights, typical)).toEqual(expected)
  })

  it('assume an undrawn item is as tall as the drawn ones are on average', () => {
    expect(typicalHeight([100, 200, 150], 40)).toBe(150)
    expect(typicalHeight([], 40)).toBe(40)
  })
})

describe('visible window', () => {
  // 500 cards of 150 px: the list is 75,000 px tall
  const cards = itemOffsets(new Array<number>(500).fill(150), 150)

  // `end` is exclusive, and a card that only touches the view's edge is left out. For 30,000 to
  // 30,900, card 200 starts exactly at the top and is drawn, while card 206 starts exactly at the
  // bottom and is not. Moving the view by 75 px cuts both edge cards, so 206 comes in and `end`
  // becomes 207.
  it.each([
    ['at the top', 0, 900, 0, { start: 0, end: 6 }],
    ['at the top, with room to scroll', 0, 900, 300, { start: 0, end: 8 }],
    ['in the middle', 30_000, 30_900, 0, { start: 200, end: 206 }],
    ['in the middle, half a card cut at each edge', 30_075, 30_975, 0, { start: 200, end: 207 }],
    ['in the middle, with room to scroll', 30_000, 30_900, 450, { start: 197, end: 209 }],
    ['at the end', 74_100, 75_000, 0, { start: 494, end: 500 }],
    ['below the end (the footer in view)', 75_500, 76_400, 0, { start: 500, end: 500 }],
    ['above the start (a header in view)', -900, 0, 0, { start: 0, end: 0 }],
    ['above the start, header half in view', -450, 450, 0, { start: 0, end: 3 }],
  ])('draws the cards %s', (_case, top, bottom, overscan, expected) => {
    expect(visibleWindow(cards, top, bottom, overscan)).toEqual(expected)
  })

  it('keeps what is drawn small however long the list grows', () => {
    const long = itemOffsets(new Array<number>(100_000).fill(150), 150)
    // With overscan the range is 7,499,100 to 7,501,800, which gives indexes 49,994 to 50,012: 18
    // cards out of 100,000.
    const { start, end } = visibleWindow(long, 7_500_000, 7_500_900, 900)
    expect(end - start).toBeLessThanOrEqual(20)
    expect(long[start]).toBeLessThanOrEqual(7_500_000 - 900)
    expect(long[end]).toBeGreaterThanOrEqual(7_500_900 + 900)
  })

  it('draws nothing of an empty list', () => {
    // A single 0 is what itemOffsets returns for no items.
    expect(visibleWindow([0], 0, 900, 900)).toEqual({ start: 0, end: 0 })
  })

  it('covers the view with cards of mixed heights', () => {
    // Offsets are 0, 120, 420, 510, 600, 1000, 1160, 1320, 1520. Item 2 (420 to 510) holds the
    // view's top at 500 and item 4 (600 to 1000) its bottom at 900, hence 2 up to 5.
    const mixed = itemOffsets([120, 300, 90, 90, 400, 160, 160, 200], 150)
    const { start, end } = visibleWindow(mixed, 500, 900, 0)
    expect(mixed[start]).toBeLessThanOrEqual(500)
    expect(mixed[end]).toBeGreaterThanOrEqual(900)
    expect({ start, end }).toEqual({ start: 2, end: 5 })
  })
})
