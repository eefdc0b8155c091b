/**
 * Leading-edge debounce for submit buttons: the first tap acts at once, and
 * further taps are swallowed until `wait` ms pass without one, so a burst of
 * taps sends a single request.
 */
export function debounce<A extends unknown[]>(
  action: (...args: A) => void,
  wait = 500,
): (...args: A) => void {
  let quietTimer: ReturnType<typeof setTimeout> | null = null
  return (...args: A) => {
    const leading = quietTimer === null
    if (quietTimer !== null) clearTimeout(quietTimer)
    quietTimer = setTimeout(() => {
      quietTimer = null
    }, wait)
    if (leading) action(...args)
  }
}

/**
 * Trailing debounce: every call restarts the wait, and the action runs once,
 * `wait` ms after the last call, with that call's arguments.
 */
export function debounceTrailing<A extends unknown[]>(
  action: (...args: A) => void,
  wait: number,
): (...args: A) => void {
  let timer: ReturnType<typeof setTimeout> | null = null
  return (...args: A) => {
    if (timer !== null) clearTimeout(timer)
    timer = setTimeout(() => {
      timer = null
      action(...args)
    }, wait)
  }
}
