/*
 * Checks how client addresses are grouped into networks and which proxy peers are trusted, by
 * address, by range or by number of hops.
 */
import { describe, expect, it } from 'vitest'
import { networkOf, trustFunction } from './client-address'

describe('the network of a client address', () => {
  it.each([
    ['203.0.113.7', '203.0.113.0/24'],
    ['::ffff:203.0.113.7', '203.0.113.0/24'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002::99', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['2001:db8:1::ffff:1.2.3.4', '2001:db8:1:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['not an address', 'not an address'],
  ])('of %s is %s', (address, network) => {
    // IPv6 groups lose their leading zeros and "::" is filled out before the first four are kept,
    // so 2001:db8::1 gives 2001:db8:0:0.
    expect(networkOf(address)).toBe(network)
  })
})

describe('trusted proxies', () => {
  const trusted = trustFunction({ addresses: ['10.0.0.5', '192.168.0.0/16', 'loopback'] })

  it.each([
    ['10.0.0.5', true],
    ['::ffff:10.0.0.5', true],
    ['10.0.0.6', false],
    ['192.168.40.2', true],
    ['127.0.0.9', true],
    ['::1', true],
    ['garbage', false],
  ])('by address and range: %s is trusted: %s', (address, expected) => {
    expect(trusted?.(address, 0)).toBe(expected)
  })

  it('by count, and none when off', () => {
    const twoHops = trustFunction({ hops: 2 })
    // Hops count from 0 at the nearest peer, so two trusted hops accept 0 and 1 and reject 2.
    expect([0, 1, 2].map((hop) => twoHops?.('203.0.113.1', hop))).toEqual([true, true, false])
    expect(trustFunction(false)).toBeUndefined()
  })
})
