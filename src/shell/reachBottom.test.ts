/*
 * Feeds sequences of scroll positions to a bottom watch and checks which ones fire.
 */
import { describe, expect, it } from 'vitest'
import { createBottomWatch } from './reachBottom'

/**
 * At the default height, firing starts at scrollTop 1150, since 1150 + 800 = 2000 - 50.
 */
const at = (scrollTop: number, scrollHeight = 2000) => ({ scrollTop, clientHeight: 800, scrollHeight })

describe('reaching the bottom', () => {
  it.each([
    [
      'fires once on arriving within 50 px of the end',
      [at(1100), at(1160), at(1190), at(1200)],
      [false, true, false, false],
    ],
    ['fires again after scrolling away and back', [at(1170), at(900), at(1170)], [true, false, true]],
    [
      'fires again when the content grew under the finger',
      [at(1200), at(1200, 3000), at(2160, 3000)],
      [true, false, true],
    ],
    ['a page taller than its content stops at the first fire', [at(0, 700), at(0, 700)], [true, false]],
  ])('%s', (_name, events, fired) => {
    // One watch per row: it remembers earlier events, so their order matters.
    const watch = createBottomWatch()
    expect(events.map(watch)).toEqual(fired)
  })
})
