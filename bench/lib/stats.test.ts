/*
 * Pins down median and percentile on small inputs whose results can be checked by hand, including
 * unsorted and empty ones.
 */
import { describe, expect, it } from 'vitest'
import { median, percentile } from './stats'

describe('medians and percentiles of runs', () => {
  it.each([
    [[5], 5],
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[10, 10, 1000], 10],
  ])('median of %j is %d', (values, expected) => {
    expect(median(values)).toBe(expected)
  })

  it.each([
    [50, 50],
    [90, 90],
    [99, 99],
    [100, 100],
    [0, 1],
  ])('p%d of 1..100 is %d (nearest rank)', (p, expected) => {
    // Runs from 100 down to 1, so an implementation that skipped sorting would fail; p0 gives rank
    // 0, which is raised to 1.
    const values = Array.from({ length: 100 }, (_, i) => 100 - i)
    expect(percentile(values, p)).toBe(expected)
  })

  it('takes the slowest of ten as their p99, not a value between two runs', () => {
    // The rank is ceil(0.99 * 10) = 10, the last value.
    expect(percentile([1, 2, 3, 4, 5, 6, 7, 8, 9, 50], 99)).toBe(50)
  })

  it('has no figure for no runs', () => {
    expect(median([])).toBeNaN()
    expect(percentile([], 99)).toBeNaN()
  })
})
