import { BlockList, isIP } from 'node:net'

/**
 * Which peers may tell the client's address in `X-Forwarded-For`: none, the nearest `hops`
 * proxies whoever they are, or proxies at these addresses and ranges.
 */
export type ProxyTrust = false | { hops: number } | { addresses: string[] }

/** Fastify's and our own question: may the address `hop` steps away from us speak for the next one? */
export type TrustFunction = (address: string, hop: number) => boolean

/** The ranges Fastify's proxy handling knows by name; the setting takes the same names. */
export const NAMED_RANGES: Record<string, string[]> = {
  loopback: ['127.0.0.0/8', '::1/128'],
  linklocal: ['169.254.0.0/16', 'fe80::/10'],
  uniquelocal: ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', 'fc00::/7'],
}

/** An IPv4 client on a dual-stack socket arrives as "::ffff:a.b.c.d": the same client as "a.b.c.d". */
export function plainAddress(address: string): string {
  return /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address)?.[1] ?? address
}

/** "a.b.c.d", "a.b.c.d/n", "x::y" or "x::y/n"; undefined for anything else. */
export function parseRange(range: string): { address: string; prefix: number; family: 4 | 6 } | undefined {
  const [address = '', prefixText, ...rest] = range.split('/')
  const family = isIP(address)
  if ((family !== 4 && family !== 6) || rest.length > 0) return undefined
  const max = family === 4 ? 32 : 128
  if (prefixText === undefined) return { address, prefix: max, family }
  if (!/^\d{1,3}$/.test(prefixText) || Number(prefixText) > max) return undefined
  return { address, prefix: Number(prefixText), family }
}

/** The trust Fastify is given and the connection caps ask; undefined when no proxy is trusted. */
export function trustFunction(trust: ProxyTrust): TrustFunction | undefined {
  if (trust === false) return undefined
  if ('hops' in trust) {
    const { hops } = trust
    return (_address, hop) => hop < hops
  }
  const trusted = new BlockList()
  for (const entry of trust.addresses.flatMap((name) => NAMED_RANGES[name] ?? [name])) {
    const range = parseRange(entry)
    if (!range) throw new Error(`not an address or range: "${entry}"`)
    trusted.addSubnet(range.address, range.prefix, range.family === 4 ? 'ipv4' : 'ipv6')
  }
  return (address) => {
    const plain = plainAddress(address)
    const family = isIP(plain)
    return family !== 0 && trusted.check(plain, family === 4 ? 'ipv4' : 'ipv6')
  }
}

/** The eight groups of an IPv6 address, zeros filled in for "::" (an IPv4 tail counts for two). */
function ipv6Groups(address: string): string[] {
  const withoutZone = address.split('%')[0] ?? ''
  const [head = '', tail] = withoutZone.split('::')
  const groups = (part: string | undefined) =>
    part ? part.split(':').flatMap((g) => (g.includes('.') ? ['0', '0'] : [g])) : []
  const front = groups(head)
  const back = groups(tail)
  const filler = tail === undefined ? [] : Array<string>(8 - front.length - back.length).fill('0')
  return [...front, ...filler, ...back].map((g) => Number.parseInt(g, 16).toString(16))
}

/**
 * The network a client address belongs to: its /24 for IPv4, its /64 for IPv6 (what one line of
 * one subscriber is usually given). Anything that is no address stands for itself.
 */
export function networkOf(address: string): string {
  const plain = plainAddress(address)
  const family = isIP(plain)
  if (family === 4) return `${plain.split('.').slice(0, 3).join('.')}.0/24`
  if (family === 6) return `${ipv6Groups(plain).slice(0, 4).join(':')}::/64`
  return plain
}

/**
 * One client as far as holding connections goes: an IPv4 address, or an IPv6 /64, as one machine
 * commonly has a whole /64 to pick addresses from.
 */
export function connectionClientOf(address: string): string {
  const plain = plainAddress(address)
  return isIP(plain) === 6 ? networkOf(plain) : plain
}
