/*
 * Replays short scripts of sets and reads against a cache of 100 bytes, then checks the bytes held
 * and which keys remain. Bytes are compared first, and keys that should be gone are read before
 * those that should be kept.
 */
import { describe, expect, it } from 'vitest'
import { createByteLru } from './byte-lru'

/** `key:bytes` sets, `key` alone reads */
type Step = string

/**
 * Nine entries of 10 bytes. After a and b, c7 brings the total to exactly 100 and c8 to 110, so
 * exactly one entry has to go.
 */
const nine = Array.from({ length: 9 }, (_, i) => `c${i}:10`)

describe('a byte-budget LRU of budget 100', () => {
  it.each<[string, Step[], { kept: string[]; gone: string[]; bytes: number }]>([
    ['keeps what fits', ['a:10', 'b:10'], { kept: ['a', 'b'], gone: [], bytes: 20 }],
    [
      'lets the least recently used go first',
      ['a:10', 'b:10', ...nine],
      { kept: ['b', 'c8'], gone: ['a'], bytes: 100 },
    ],
    [
      'counts a read as a use',
      ['a:10', 'b:10', 'a', ...nine],
      { kept: ['a', 'c8'], gone: ['b'], bytes: 100 },
    ],
    [
      'keeps nothing larger than a tenth of the budget',
      ['big:11', 'a:10'],
      { kept: ['a'], gone: ['big'], bytes: 10 },
    ],
    [
      'replaces a value under the same key, and its size',
      ['a:10', 'a:4'],
      { kept: ['a'], gone: [], bytes: 4 },
    ],
    [
      'drops the one before when the new one is too large',
      ['a:10', 'a:50'],
      { kept: [], gone: ['a'], bytes: 0 },
    ],
  ])('%s', (_name, steps, { kept, gone, bytes }) => {
    const lru = createByteLru<string>(100)
    for (const step of steps) {
      // A step without a colon leaves size undefined and is a read. The key doubles as the value,
      // so the final checks also catch mixed-up entries.
      const [key = '', size] = step.split(':')
      if (size === undefined) lru.get(key)
      else lru.set(key, key, Number(size))
    }
    expect(lru.bytes()).toBe(bytes)
    for (const key of gone) expect(lru.get(key)).toBeUndefined()
    for (const key of kept) expect(lru.get(key)).toBe(key)
  })

  it('holds nothing once cleared', () => {
    const lru = createByteLru<string>(100)
    lru.set('a', 'a', 10)
    lru.clear()
    expect([lru.get('a'), lru.bytes()]).toEqual([undefined, 0])
  })
})
