import { mkdtempSync, rmSync } from 'node:fs'
import { createServer, connect, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3'
import S3rver from 's3rver'
import type { ImageStoreSettings, S3Settings } from '../config'

/**
 * The service tests run with images in the data folder, and a second time in an S3-compatible
 * bucket: the "service-s3" test project sets `ZELNARO_TEST_IMAGE_STORE`.
 */
export const testsOnObjectStore = process.env.ZELNARO_TEST_IMAGE_STORE === 's3'

/** s3rver's own keys; it checks the signature of every request made with them. */
const KEYS = { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' }
const BUCKET = 'zelnaro'

export interface TestBucket {
  /** the service's settings for this bucket (no public address) */
  store: Extract<ImageStoreSettings, { kind: 's3' }>
  /** s3rver serves objects without signatures at `<endpoint>/<bucket>/<key>` */
  publicUrl: string
  /** every key in the bucket */
  keys(): Promise<string[]>
  stop(): Promise<void>
}

export function s3Settings(endpoint: string, overrides: Partial<S3Settings> = {}): TestBucket['store'] {
  return {
    kind: 's3',
    endpoint,
    region: 'us-east-1',
    bucket: BUCKET,
    ...KEYS,
    forcePathStyle: true,
    publicUrl: '',
    ...overrides,
  }
}

/** An S3-compatible server of its own on a free loopback port, with one empty bucket. */
export async function startTestBucket(): Promise<TestBucket> {
  const directory = mkdtempSync(join(tmpdir(), 'zelnaro-s3-'))
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    directory,
    silent: true,
    configureBuckets: [{ name: BUCKET }],
  })
  const { port } = await server.run()
  const endpoint = `http://127.0.0.1:${port}`
  const client = new S3Client({
    endpoint,
    region: 'us-east-1',
    forcePathStyle: true,
    credentials: KEYS,
  })
  return {
    store: s3Settings(endpoint),
    publicUrl: `${endpoint}/${BUCKET}/`,
    async keys() {
      const listed = await client.send(new ListObjectsV2Command({ Bucket: BUCKET }))
      return (listed.Contents ?? []).flatMap((object) => (object.Key ? [object.Key] : []))
    },
    async stop() {
      client.destroy()
      server.httpServer?.closeAllConnections()
      await server.close()
      rmSync(directory, { recursive: true, force: true })
    },
  }
}

export interface FreezingProxy {
  url: string
  /** from now on nothing passes either way, and new connections get no answer: a store gone silent */
  freeze(): void
  /** freezes once this many more bytes went to the server: a store that stops in the middle of a request */
  freezeAfter(bytes: number): void
  close(): Promise<void>
}

/** A TCP relay in front of a server, which can stop passing anything on at any moment. */
export async function startFreezingProxy(target: string): Promise<FreezingProxy> {
  const { hostname, port } = new URL(target)
  const sockets = new Set<Socket>()
  let frozen = false
  let bytesLeft = Infinity
  const server = createServer((client) => {
    sockets.add(client)
    client.on('close', () => sockets.delete(client))
    client.on('error', () => undefined)
    if (frozen) return client.pause()
    const upstream = connect(Number(port), hostname)
    sockets.add(upstream)
    upstream.on('close', () => sockets.delete(upstream))
    upstream.on('error', () => client.destroy())
    client.on('data', (chunk: Buffer) => {
      if (frozen) return
      upstream.write(chunk.subarray(0, Math.min(chunk.length, bytesLeft)))
      bytesLeft -= chunk.length
      if (bytesLeft <= 0) frozen = true
    })
    upstream.on('data', (chunk) => {
      if (!frozen) client.write(chunk)
    })
    client.on('end', () => upstream.end())
    upstream.on('end', () => client.end())
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()))
  const address = server.address()
  const proxyPort = typeof address === 'object' && address ? address.port : 0
  return {
    url: `http://127.0.0.1:${proxyPort}`,
    freeze() {
      frozen = true
    },
    freezeAfter(bytes) {
      bytesLeft = bytes
    },
    async close() {
      for (const socket of sockets) socket.destroy()
      await new Promise<void>((resolve) => server.close(() => resolve()))
    },
  }
}
