/*
 * Steps fake timers through a burst of taps, so the quiet period is exact and needs no real
 * waiting.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { debounce } from './debounce'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

it('acts on the first tap of a burst and on the next tap after a quiet spell', () => {
  const action = vi.fn()
  const tap = debounce(action, 500)
  tap('a')
  expect(action).toHaveBeenCalledWith('a')
  vi.advanceTimersByTime(300)
  tap('b')
  vi.advanceTimersByTime(300)
  // The tap at 300 ms restarted the 500 ms wait, so this one at 600 is swallowed.
  tap('c')
  expect(action).toHaveBeenCalledTimes(1)
  vi.advanceTimersByTime(500)
  tap('d')
  expect(action).toHaveBeenCalledTimes(2)
  expect(action).toHaveBeenLastCalledWith('d')
})
