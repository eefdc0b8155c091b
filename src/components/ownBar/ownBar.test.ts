/*
 * Checks the bar's arithmetic without rendering: how the status bar and row add up to the lower
 * edge, and how much of that each spacer keeps free.
 */
import { describe, expect, it } from 'vitest'
import type { DeviceProfile } from '@/context'
import { ownBarGeometry, ownBarHeight, spacerHeight } from './ownBar'

const device = (StatusBar: number, CustomBar: number): DeviceProfile => ({
  StatusBar,
  CustomBar,
  ScreenHeight: 844,
  WindowHeight: 844,
})

describe('ownBarGeometry', () => {
  // With CustomBar 92 and a status bar of 47 the row is 92 - 47 = 45. A CustomBar not above the
  // status bar is ignored for the default row, giving 24 + 44 = 68. A row passed in wins over
  // CustomBar: 24 + 48 = 72.
  it.each([
    ['before the device has answered', device(0, 0), undefined, { statusBar: 0, row: 44, total: 44 }],
    ['an android phone', device(24, 68), undefined, { statusBar: 24, row: 44, total: 68 }],
    ['a phone with a 45 px title bar', device(47, 92), undefined, { statusBar: 47, row: 45, total: 92 }],
    [
      'a status bar known before the bar height',
      device(24, 0),
      undefined,
      { statusBar: 24, row: 44, total: 68 },
    ],
    ['a taller row of the screen’s own', device(24, 68), 48, { statusBar: 24, row: 48, total: 72 }],
  ])('%s', (_, profile, row, expected) => {
    expect(ownBarGeometry(profile, row)).toEqual(expected)
  })

  it('gives screens the same lower edge the bar draws', () => {
    expect(ownBarHeight(device(47, 92))).toBe(92)
    expect(ownBarHeight(device(0, 0))).toBe(44)
  })
})

describe('spacerHeight', () => {
  const geometry = ownBarGeometry(device(24, 68))
  it.each([
    ['bar', 68],
    ['status', 24],
    ['none', 0],
  ] as const)('%s keeps %i px free', (spacer, height) => {
    expect(spacerHeight(spacer, geometry)).toBe(height)
  })
})
