/*
 * Exercises the connection caps and time-outs of a real listening service over raw sockets. Each
 * test starts a service with `listening`, opens stalled connections with `hold` from chosen
 * loopback addresses, and then asserts which sockets were closed or whether `served` still gets a
 * status, using `until` where the service needs time to act. The service and the sockets sit in
 * module variables, so the clean-up after each test finds them even when an assertion fails.
 */
import { once } from 'node:events'
import { get } from 'node:http'
import { connect, type Socket } from 'node:net'
import { setTimeout as sleep } from 'node:timers/promises'
import { afterEach, describe, expect, it } from 'vitest'
import { API_PREFIX } from '../../protocol'
import type { Settings } from '../config'
import { build, type TestService } from '../test/helper'

/** Every address of 127.0.0.0/8 is this machine: each stands for a client of its own. */
const SERVICE_HOST = '127.0.0.1'
/**
 * The blank line that ends a request head is missing, so the server keeps waiting for more header
 * lines.
 */
const HALF_A_HEAD = 'GET /healthz HTTP/1.1\r\nHost: zelnaro\r\n'

let t: TestService | undefined
const sockets: Socket[] = []

afterEach(async () => {
  // `splice(0)` empties the list while handing over its sockets, so the next test starts with
  // none; they go first so that closing the service does not wait on them.
  for (const socket of sockets.splice(0)) socket.destroy()
  await t?.close()
  t = undefined
})

async function listening(settings: Partial<Settings>): Promise<number> {
  t = await build({ settings })
  await t.app.listen({ port: 0, host: SERVICE_HOST })
  const address = t.app.server.address()
  return typeof address === 'object' && address ? address.port : 0
}

interface Held {
  socket: Socket
  closed(): boolean
  /** what the service wrote back */
  answer(): string
}

/** A connection from `from` that sends `bytes` and then nothing more. */
async function hold(port: number, from: string, bytes: string): Promise<Held> {
  const socket = connect({ host: SERVICE_HOST, port, localAddress: from })
  sockets.push(socket)
  let closed = false
  let answer = ''
  socket.on('data', (chunk) => (answer += String(chunk)))
  socket.on('close', () => (closed = true))
  // A connection the service turns away is reset; that is the answer here, not a failure.
  socket.on('error', () => undefined)
  // The connect can succeed before the service turns the socket away, so a refused connection
  // shows up later through `closed()`, not here.
  await once(socket, 'connect')
  if (bytes) socket.write(bytes)
  return { socket, closed: () => closed, answer: () => answer }
}

/** The status of a whole request from `from`, or "refused" when the connection is turned away. */
function served(port: number, from: string): Promise<number | 'refused'> {
  return new Promise((resolve) => {
    const request = get(
      { host: SERVICE_HOST, port, path: '/healthz', localAddress: from, agent: false },
      (res) => {
        res.resume()
        resolve(res.statusCode ?? 0)
      },
    )
    request.on('error', () => resolve('refused'))
  })
}

/** Waits, a bounded while, for `done`; the assertions after it say what was expected. */
async function until(done: () => boolean | Promise<boolean>, tries = 300): Promise<void> {
  for (let i = 0; i < tries && !(await done()); i++) await sleep(10)
}

const closedCount = (held: Held[]) => held.filter((h) => h.closed()).length

describe('connections that never finish a request', () => {
  it('from one address beyond its share are closed at once, while another address is served', async () => {
    const port = await listening({ connectionsPerClient: 4 })
    const held: Held[] = []
    // Opened one after another, so the first four take the share of 4 and the other six are
    // closed: 10 - 4 = 6.
    for (let i = 0; i < 10; i++) held.push(await hold(port, '127.0.0.2', HALF_A_HEAD))
    await until(() => closedCount(held) >= 6)
    expect(closedCount(held)).toBe(6)
    expect(held.slice(0, 4).some((h) => h.closed())).toBe(false)
    expect(await served(port, '127.0.0.1')).toBe(200)
    expect(await served(port, '127.0.0.3')).toBe(200)
    expect(await served(port, '127.0.0.2')).toBe('refused')
  })

  it('fill no more than the process takes in all, and room comes back as they go', async () => {
    const port = await listening({ connectionsPerClient: 4, maxConnections: 6 })
    const first: Held[] = []
    const second: Held[] = []
    for (let i = 0; i < 4; i++) first.push(await hold(port, '127.0.0.2', HALF_A_HEAD))
    for (let i = 0; i < 4; i++) second.push(await hold(port, '127.0.0.3', HALF_A_HEAD))
    // The first address holds 4 of the 6 places, leaving 2: the second loses two connections
    // although it never exceeds its own share of 4.
    await until(() => closedCount(second) >= 2)
    expect([closedCount(first), closedCount(second)]).toEqual([0, 2])
    expect(await served(port, '127.0.0.4')).toBe('refused')
    for (const h of first) h.socket.destroy()
    const server = t?.app.server
    const open = () => new Promise<number>((resolve) => server?.getConnections((_error, n) => resolve(n)))
    // Destroying the four leaves the second address's 2, but the server notices a little later, so
    // its own count is polled before asking again.
    await until(async () => (await open()) <= 2)
    expect(await served(port, '127.0.0.4')).toBe(200)
  })

  it('are not counted per address for a trusted load balancer, which carries everybody', async () => {
    const port = await listening({ connectionsPerClient: 2, trustProxy: { addresses: ['127.0.0.6'] } })
    const held: Held[] = []
    for (let i = 0; i < 6; i++) held.push(await hold(port, '127.0.0.6', HALF_A_HEAD))
    expect(await served(port, '127.0.0.6')).toBe(200)
    expect(closedCount(held)).toBe(0)
  })

  it('are cut sooner when idle or stuck in the head than while a body is arriving', async () => {
    const port = await listening({ headerTimeoutSeconds: 1, keepAliveSeconds: 1, bodyTimeoutSeconds: 30 })
    // The head is complete and promises 100 bytes, but only the start of the JSON follows, so the
    // 30-second body limit applies instead of the 1-second head limit.
    const body = await hold(
      port,
      '127.0.0.5',
      `POST ${API_PREFIX}/user/login HTTP/1.1\r\nHost: zelnaro\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"phone":`,
    )
    const silent = await hold(port, '127.0.0.5', '')
    const halfHead = await hold(port, '127.0.0.5', HALF_A_HEAD)
    const idleAfterRequest = await hold(port, '127.0.0.5', 'GET /healthz HTTP/1.1\r\nHost: zelnaro\r\n\r\n')
    const cut = [silent, halfHead, idleAfterRequest]
    // 500 tries of 10 ms allow about 5 seconds, room for the 1-second limits plus the interval at
    // which the server checks them.
    await until(() => cut.every((h) => h.closed()), 500)
    expect(cut.map((h) => h.closed())).toEqual([true, true, true])
    expect(idleAfterRequest.answer()).toMatch(/^HTTP\/1\.1 200/)
    expect(body.closed()).toBe(false)
  })
})
