import type { DeviceProfile } from '@/context'

/** The row under the status bar until the device has told its own (CustomBar is 0 until then). */
export const DEFAULT_ROW = 44

export interface OwnBarGeometry {
  /** Room left free at the top for the status bar the page draws under. */
  statusBar: number
  /** The bar's own row, where the back control and the content sit. */
  row: number
  /** From the top of the window to the bar's lower edge: where the content below may start. */
  total: number
}

/**
 * Where a screen's own bar ends. The device's CustomBar decides, unless the screen asks for a
 * row of its own height (the home header is taller than a title bar).
 */
export function ownBarGeometry(device: DeviceProfile, row?: number): OwnBarGeometry {
  const statusBar = device.StatusBar
  if (row !== undefined) return { statusBar, row, total: statusBar + row }
  const total = device.CustomBar > statusBar ? device.CustomBar : statusBar + DEFAULT_ROW
  return { statusBar, row: total - statusBar, total }
}

/** For screens that place further fixed elements (a filter row, a side index) right under the bar. */
export function ownBarHeight(device: DeviceProfile): number {
  return ownBarGeometry(device).total
}

/**
 * What stays in the page's flow under a fixed bar: the whole bar, only the status bar (the
 * content slides under a transparent bar), or nothing (the screen offsets its content itself).
 */
export type OwnBarSpacer = 'bar' | 'status' | 'none'

export function spacerHeight(spacer: OwnBarSpacer, geometry: OwnBarGeometry): number {
  if (spacer === 'bar') return geometry.total
  if (spacer === 'status') return geometry.statusBar
  return 0
}
