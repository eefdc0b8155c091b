/*
 * Runs deepEqual over two tables, pairs that must match and pairs that must differ. Every pair is
 * compared in both directions, so an answer that depends on argument order fails.
 */
import { describe, expect, it } from 'vitest'
import { deepEqual } from './deepEqual'

/**
 * The nested list and record make the cloned copy a real test: its objects are new, so only
 * recursion down to the primitives can find it equal.
 */
const profile = { id: 7, nickname: '张工', tags: ['瓦工', '木工'], address: { city: '郑州市', area: null } }

describe('deepEqual', () => {
  it.each<[string, unknown, unknown]>([
    ['the same record', profile, profile],
    ['a copy of a nested record', profile, structuredClone(profile)],
    ['records whose keys come in another order', { a: 1, b: 2 }, { b: 2, a: 1 }],
    ['a key holding undefined and a missing key', { a: 1, b: undefined }, { a: 1 }],
    ['empty lists and records', { list: [], more: {} }, { list: [], more: {} }],
    ['NaN and NaN', Number.NaN, Number.NaN],
  ])('%s are equal', (_name, a, b) => {
    expect(deepEqual(a, b)).toBe(true)
    // With `undefined` filtered out, `{ a: 1, b: undefined }` has one entry, as `{ a: 1 }` does,
    // whichever comes first.
    expect(deepEqual(b, a)).toBe(true)
  })

  it.each<[string, unknown, unknown]>([
    ['a changed nested value', profile, { ...profile, address: { city: '北京市', area: null } }],
    ['a list in another order', ['瓦工', '木工'], ['木工', '瓦工']],
    ['a longer list', [1, 2], [1, 2, 3]],
    ['an extra key', { a: 1 }, { a: 1, b: 2 }],
    ['the number and the text of it', { id: 7 }, { id: '7' }],
    ['null and an empty record', null, {}],
    ['null and undefined', null, undefined],
    ['a list and a record with the same entries', ['a'], { 0: 'a' }],
    ['0 and empty text', 0, ''],
  ])('%s differ', (_name, a, b) => {
    expect(deepEqual(a, b)).toBe(false)
    expect(deepEqual(b, a)).toBe(false)
  })
})
