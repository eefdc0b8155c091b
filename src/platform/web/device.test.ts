/*
 * Checks the small helpers behind device, picture and storage handling. The pure functions run
 * over tables of inputs and expected results. The storage cases pass in stores that fail on
 * purpose, so the real `localStorage` is not involved.
 */
import { describe, expect, it } from 'vitest'
import { platformOf, telAddress } from './device'
import { fitWithin, wantsCompressed } from './pictures'
import { createWebStorage, openTextStore } from './storage'

describe('device helpers', () => {
  // The middle column is the number of touch points. The same Macintosh agent appears twice, so
  // that number alone (5 or 0) turns the answer from ios to web.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 7) Chrome/120 Mobile', 0, 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Safari/605', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Safari/605', 0, 'web'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120', 0, 'web'],
  ])('%s → %s', (agent, touch, platform) => {
    expect(platformOf(agent, touch)).toBe(platform)
  })

  it.each([
    ['138 0013 8000', 'tel:13800138000'],
    ['+86-10-1234,567#', 'tel:+86101234,567#'],
    ['javascript:alert(1)', 'tel:1'],
    ['', undefined],
  ])('dials %j as %s', (number, address) => {
    expect(telAddress(number)).toBe(address)
  })

  // The longer side is held to 1600 and the other follows in proportion: 1000×3000 scales by
  // 1600/3000, and 533.3 rounds to 533. A picture already within the limit, such as 800×600, is
  // not enlarged.
  it.each([
    [4000, 3000, { width: 1600, height: 1200 }],
    [1000, 3000, { width: 533, height: 1600 }],
    [800, 600, { width: 800, height: 600 }],
  ])('a compressed %i×%i picture becomes %j', (width, height, size) => {
    expect(fitWithin(width, height)).toEqual(size)
  })

  it.each([
    [undefined, true],
    [['original'] as const, false],
    [['original', 'compressed'] as const, true],
  ])('size types %j compress: %s', (sizeType, compressed) => {
    expect(wantsCompressed({ count: 1, sizeType: sizeType ? [...sizeType] : undefined })).toBe(compressed)
  })
})

describe('web storage', () => {
  it('keeps values for the visit when the browser refuses localStorage', async () => {
    const lines: unknown[][] = []
    const store = openTextStore(
      () => {
        throw new DOMException('denied', 'SecurityError')
      },
      (...parts) => void lines.push(parts),
    )
    const storage = createWebStorage(store)
    await storage.set('user_token', 'abc')
    expect(storage.getSync('user_token')).toBe('abc')
    // The refusal is logged once, although both a write and a read went through the store.
    expect(lines).toHaveLength(1)
  })

  it('reports a failed write in both forms instead of pretending it worked', async () => {
    const full = {
      getItem: () => null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError')
      },
      removeItem: () => undefined,
    }
    const storage = createWebStorage(full)
    expect(() => storage.setSync('k', 'v')).toThrow()
    // The asynchronous form has to reject its promise; an error thrown straight from the call
    // would fail here.
    await expect(storage.set('k', 'v')).rejects.toThrow()
  })
})
