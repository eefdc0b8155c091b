/*
 * Checks how page addresses are split and decoded, and how browser locations become page
 * addresses.
 */
import { describe, expect, it } from 'vitest'
import { parseAddress } from './query'
import { addressOfLocation } from './query'

describe('page addresses', () => {
  // A repeated key keeps its last value, and a key without "=" becomes an empty string. The "#1"
  // stays because everything after the first "?" is query.
  it.each([
    ['/pages/views/login/xieyi?type=3', '/pages/views/login/xieyi', { type: '3' }],
    ['pages/x/y/', '/pages/x/y', {}],
    ['/p?a=1&a=2&b', '/p', { a: '2', b: '' }],
    ['/p?bad=100%&plus=a+b', '/p', { bad: '100%', plus: 'a+b' }],
    ['/p?url=https%3A%2F%2Fx.example%2Fa%3Fb%3D1%26c%3D2', '/p', { url: 'https://x.example/a?b=1&c=2' }],
    ['/p?searchStr=钢筋 水泥#1', '/p', { searchStr: '钢筋 水泥#1' }],
  ])('%s', (url, path, query) => {
    const address = parseAddress(url)
    expect(address).toMatchObject({ path, query })
    // The canonical address reads back to the same values.
    expect(parseAddress(address.url).query).toEqual(query)
  })

  it.each([
    ['/', '', '/pages/tabbar/index/index'],
    ['/index.html', '', '/pages/tabbar/index/index'],
    ['/pages/views/index/more/more', '?a=1', '/pages/views/index/more/more?a=1'],
    ['/app/pages/x/y', '', '/pages/x/y'],
  ])('the browser location %s%s is the page %s', (pathname, search, address) => {
    // With base "/app", "/app/pages/x/y" loses its first four characters. The other rows pass an
    // empty base explicitly, which keeps the default out.
    expect(addressOfLocation(pathname, search, pathname.startsWith('/app') ? '/app' : '')).toBe(address)
  })
})
