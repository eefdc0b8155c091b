/** How close to the end of its content a page counts as scrolled to the bottom. */
export const REACH_BOTTOM_DISTANCE = 50

export interface ScrollMetrics {
  scrollTop: number
  clientHeight: number
  scrollHeight: number
}

/**
 * Decides, scroll event by scroll event, when a page has reached its bottom.
 * It fires once on arriving near the end; it fires again after the user has
 * scrolled away and back, or when the content grew (the next page of a list
 * arrived) and the user is still scrolling at the end.
 */
export function createBottomWatch(distance = REACH_BOTTOM_DISTANCE): (metrics: ScrollMetrics) => boolean {
  let armed = true
  let firedAtHeight = -1
  return ({ scrollTop, clientHeight, scrollHeight }) => {
    const near = scrollTop + clientHeight >= scrollHeight - distance
    if (!near) {
      armed = true
      return false
    }
    if (!armed && scrollHeight === firedAtHeight) return false
    armed = false
    firedAtHeight = scrollHeight
    return true
  }
}
