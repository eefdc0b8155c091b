/** The items of a long list that are drawn: indexes `start` up to, not including, `end`. */
export interface ListWindow {
  start: number
  end: number
}

/** The height to assume for an item not drawn yet: what the drawn ones measured on average. */
export function typicalHeight(measured: Iterable<number>, fallback: number): number {
  let sum = 0
  let count = 0
  for (const height of measured) {
    sum += height
    count += 1
  }
  return count > 0 ? sum / count : fallback
}

/**
 * Where each item starts, measured from the top of the list: entry i is the top of item i and the
 * last entry is the height of the whole list. An item never measured counts as `typical`.
 */
export function itemOffsets(heights: readonly (number | undefined)[], typical: number): number[] {
  const offsets = new Array<number>(heights.length + 1)
  let top = 0
  for (let i = 0; i < heights.length; i++) {
    offsets[i] = top
    top += heights[i] ?? typical
  }
  offsets[heights.length] = top
  return offsets
}

/** First index whose entry is beyond `value` (or, `inclusive`, at least `value`); offsets only grow. */
function firstFrom(offsets: readonly number[], value: number, inclusive: boolean): number {
  let low = 0
  let high = offsets.length
  while (low < high) {
    const mid = (low + high) >> 1
    const entry = offsets[mid]
    if (entry < value || (!inclusive && entry === value)) low = mid + 1
    else high = mid
  }
  return low
}

/**
 * The items that touch the part of the list in view, `overscan` pixels above and below
 * included, so a scroll of less than that never shows a gap. `viewTop` and `viewBottom` are
 * measured from the top of the list and may lie outside it.
 */
export function visibleWindow(
  offsets: readonly number[],
  viewTop: number,
  viewBottom: number,
  overscan: number,
): ListWindow {
  const count = offsets.length - 1
  if (count <= 0) return { start: 0, end: 0 }
  const from = viewTop - overscan
  const to = viewBottom + overscan
  // the first item whose bottom lies below `from`, the first one whose top lies at or below `to`
  const start = Math.min(count, Math.max(0, firstFrom(offsets, from, false) - 1))
  const end = Math.max(start, Math.min(count, firstFrom(offsets, to, true)))
  return { start, end }
}
