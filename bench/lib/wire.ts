import { createServer, request as forward, type IncomingMessage } from 'node:http'
import type { AddressInfo } from 'node:net'

/** One reply that crossed the wire between the browser and the service. */
export interface WireReply {
  method: string
  path: string
  status: number
  /** the status line, the headers and the body as sent (compressed where it was) */
  bytes: number
}

export interface WireTap {
  /** the address the browser is sent to instead of the service's */
  url: string
  /** the replies since the last `clear()`, in the order they ended */
  replies(): WireReply[]
  clear(): void
  close(): Promise<void>
}

/** The bytes of a reply's status line and headers, as they went over HTTP/1.1. */
function headBytes(response: IncomingMessage): number {
  let bytes = Buffer.byteLength(`HTTP/1.1 ${response.statusCode} ${response.statusMessage ?? ''}\r\n`) + 2
  const raw = response.rawHeaders
  for (let i = 0; i + 1 < raw.length; i += 2) bytes += Buffer.byteLength(`${raw[i]}: ${raw[i + 1]}\r\n`)
  return bytes
}

/**
 * A pass-through between the browser and the service that notes every reply and its size on the
 * wire. Whatever the browser or its service worker answers from a cache never reaches it, so what
 * it counts is exactly what crossed the network: a request the browser revalidated shows as the
 * service's 304, one it did not as a 200 with its body.
 */
export async function tapWire(serviceUrl: string): Promise<WireTap> {
  const target = new URL(serviceUrl)
  let seen: WireReply[] = []
  const server = createServer((incoming, outgoing) => {
    const upstream = forward(
      {
        host: target.hostname,
        port: target.port,
        method: incoming.method,
        path: incoming.url,
        headers: incoming.headers,
      },
      (response) => {
        let bytes = headBytes(response)
        response.on('data', (chunk: Buffer) => {
          bytes += chunk.length
        })
        response.on('end', () => {
          seen.push({
            method: incoming.method ?? 'GET',
            path: incoming.url ?? '',
            status: response.statusCode ?? 0,
            bytes,
          })
        })
        outgoing.writeHead(response.statusCode ?? 502, response.statusMessage, response.rawHeaders)
        response.pipe(outgoing)
      },
    )
    upstream.on('error', () => outgoing.destroy())
    incoming.pipe(upstream)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    replies: () => [...seen],
    clear() {
      seen = []
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}
