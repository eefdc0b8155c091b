/*
 * Pins how the four guards treat edge values. Each table feeds its rows to a pair of guards, so
 * the values on which the two differ stand out.
 */
import { describe, expect, it } from 'vitest'
import { isBlank, isEmptyText, isObject, isRecord } from './guards'

describe('the guards of outside values', () => {
  // `[1, 2]` tells the pair apart. Null has its own row because `typeof null` is 'object' too.
  it.each([
    { value: { code: 1 }, object: true, record: true },
    { value: [1, 2], object: true, record: false },
    { value: null, object: false, record: false },
    { value: undefined, object: false, record: false },
    { value: 'text', object: false, record: false },
    { value: 0, object: false, record: false },
  ])('$value: an object $object, a record $record', ({ value, object, record }) => {
    expect(isObject(value)).toBe(object)
    expect(isRecord(value)).toBe(record)
  })

  // Spaces and a tab are blank but not empty, since only `isBlank` trims. 0 is neither: it is
  // compared as the text '0'.
  it.each([
    { value: undefined, empty: true, blank: true },
    { value: null, empty: true, blank: true },
    { value: '', empty: true, blank: true },
    { value: '  \t', empty: false, blank: true },
    { value: ' a ', empty: false, blank: false },
    { value: 0, empty: false, blank: false },
    { value: 7, empty: false, blank: false },
  ])('$value: empty text $empty, blank $blank', ({ value, empty, blank }) => {
    expect(isEmptyText(value)).toBe(empty)
    expect(isBlank(value)).toBe(blank)
  })
})
