import { isObject } from '@protocol/guards'

/**
 * Whether two records hold the same values, all the way down: what the
 * editors ask before leaving ("anything changed?"). Plain data only, as the
 * service sends it: records, lists, text, numbers, booleans and null. Lists
 * compare in order; records by their own keys, whatever the key order; a key
 * holding `undefined` counts as absent, as it does once sent. NaN equals NaN.
 */
export function deepEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true
  if (!isObject(a) || !isObject(b)) return false
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false
    return a.every((item, index) => deepEqual(item, b[index]))
  }
  const left = definedEntries(a)
  const right = new Map(definedEntries(b))
  if (left.length !== right.size) return false
  return left.every(([key, value]) => right.has(key) && deepEqual(value, right.get(key)))
}

function definedEntries(record: object): [string, unknown][] {
  return Object.entries(record).filter(([, value]) => value !== undefined)
}
