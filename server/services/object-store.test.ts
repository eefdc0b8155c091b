/*
 * Drives a service built for each group of tests over HTTP and checks its answers against what the
 * bucket and the images table then hold. Three of the groups share one bucket, so its key list
 * also holds pictures of earlier groups; the sweep test starts its own. What differs between
 * groups is the store's settings: a public address, streaming through the service, or a proxy that
 * can stop answering.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  startFreezingProxy,
  startTestBucket,
  type FreezingProxy,
  type TestBucket,
} from '../test/object-store'
import { build, register, TINY_PNG as PNG, uploadImage, type TestService } from '../test/helper'

let bucket: TestBucket
// Runs before the hooks inside the groups, which spread `bucket.store` into their settings and
// would fail on an unset bucket.
beforeAll(async () => {
  bucket = await startTestBucket()
})
afterAll(() => bucket.stop())

/** A picture of `bytes` bytes: a PNG's first bytes are all the upload checks. */
const pictureOf = (bytes: number) => Buffer.concat([PNG, Buffer.alloc(bytes - PNG.length, 7)])

describe('images in a bucket with a public address', () => {
  let t: TestService
  let token: string
  beforeAll(async () => {
    t = await build({ settings: { imageStore: { ...bucket.store, publicUrl: bucket.publicUrl } } })
    token = (await register(t)).token
  })
  afterAll(() => t.close())

  it('are sent to the public address, where the upload is', async () => {
    const { code, data: path } = await uploadImage(t.app, token)
    expect(code).toBe(1)
    // The injected request does not follow redirects, so the 302 itself can be checked.
    const asked = await t.app.inject({ url: `/images/${path}` })
    expect([asked.statusCode, asked.headers.location]).toEqual([302, `${bucket.publicUrl}${path}`])
    // Fetched without the service, so the type and cache header can only come from what the upload
    // stored with the object.
    const served = await fetch(`${bucket.publicUrl}${path}`)
    expect([served.status, served.headers.get('content-type')]).toEqual([200, 'image/png'])
    expect(served.headers.get('cache-control')).toBe('public, max-age=86400')
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true)
  })
})

describe('images in a bucket streamed through the service', () => {
  let t: TestService
  let token: string
  beforeAll(async () => {
    // With no `publicUrl` the store reads objects itself. The 8 MB limit leaves room for the 6 MB
    // picture below, which the default 16 MB threshold would send in one request.
    t = await build({
      settings: { imageStore: bucket.store, uploadMaxBytes: 8 * 1024 * 1024 },
      // anything from 5 MB on goes up in parts (S3's smallest part)
      objectStoreTuning: { multipartFromBytes: 5 * 1024 * 1024 },
    })
    token = (await register(t)).token
  })
  afterAll(() => t.close())

  it.each([
    ['a path that was never stored', '/images/uploads/202501/0123456789abcdef0123456789abcdef.png'],
    ['a path of no shape we store', '/images/../zelnaro-s3-secrets.png'],
  ])('answer 404 for %s', async (_case, url) => {
    const response = await t.app.inject({ url })
    expect([response.statusCode, response.body]).toEqual([404, 'Not Found'])
  })

  it('answer a browser that has the picture with 304', async () => {
    const { data: path } = await uploadImage(t.app, token)
    const first = await t.app.inject({ url: `/images/${path}` })
    expect(first.headers.etag).toBeTruthy()
    // The first read left this small picture in the store's memory, so the etag is compared with
    // the kept copy's.
    const again = await t.app.inject({
      url: `/images/${path}`,
      headers: { 'if-none-match': String(first.headers.etag) },
    })
    expect(again.statusCode).toBe(304)
  })

  it('take a large picture in parts and give back the same bytes', async () => {
    // 6,291,579 bytes: one full part of 5,242,880 and a last one of 1,048,699. It is also over the
    // 512 KB limit for kept images, so the answer is streamed from the bucket.
    const picture = pictureOf(6 * 1024 * 1024 + 123)
    const { code, data: path } = await uploadImage(t.app, token, picture)
    expect(code).toBe(1)
    const served = await t.app.inject({ url: `/images/${path}` })
    expect(served.headers['content-length']).toBe(String(picture.length))
    expect(served.rawPayload.equals(picture)).toBe(true)
  })
})

describe('after a process stopped mid-upload', () => {
  it('the sweep removes uploads in the bucket without a row, sparing the named, the recent and the artwork', async () => {
    // A bucket of its own: the rows of the other services here are in other databases.
    const own = await startTestBucket()
    const t = await build({ settings: { imageStore: own.store } })
    try {
      const { files } = t.app.images
      for (const path of ['uploads/202503/unnamed.png', 'uploads/202503/named.png', 'artwork/banner.png']) {
        await files.write(path, PNG)
      }
      // Only one of the two uploads gets a row; the other stands for an upload whose process
      // stopped before recording it.
      await t.db
        .insertInto('images')
        .values({ path: 'uploads/202503/named.png', user_id: null, create_time: '2025-03-01 09:00:00' })
        .execute()

      // All three files were written just now, so a cutoff a minute back spares even the one
      // without a row.
      expect(await t.app.images.sweepLeftovers(Date.now() - 60_000)).toMatchObject({ unnamed: 0 })
      // A cutoff two seconds ahead makes them all old enough, leaving the row and the uploads
      // prefix to decide what stays.
      expect(await t.app.images.sweepLeftovers(Date.now() + 2000)).toMatchObject({ unnamed: 1 })
      expect((await own.keys()).sort()).toEqual(['artwork/banner.png', 'uploads/202503/named.png'])
    } finally {
      await t.close()
      await own.stop()
    }
  })
})

describe('a bucket that stops answering', () => {
  let proxy: FreezingProxy
  let t: TestService
  let token: string
  beforeAll(async () => {
    proxy = await startFreezingProxy(bucket.store.endpoint)
    // 300 ms of silence instead of the default 10 seconds lets the frozen requests fail quickly.
    t = await build({
      settings: { imageStore: { ...bucket.store, endpoint: proxy.url } },
      objectStoreTuning: { silenceMs: 300 },
    })
    token = (await register(t)).token
  })
  afterAll(async () => {
    await t.close()
    await proxy.close()
  })

  it('fails the upload it stops in, with a clear message, and keeps what was stored before', async () => {
    const before = await uploadImage(t.app, token)
    const seen = await uploadImage(t.app, token, pictureOf(2048))
    expect([before.code, seen.code]).toEqual([1, 1])
    // This read puts the 2048-byte picture in memory, which the check after the freeze relies on;
    // `before` must stay unread until then.
    expect((await t.app.inject({ url: `/images/${seen.data}` })).statusCode).toBe(200)
    expect((await t.app.inject({ url: '/healthz' })).json()).toEqual({ status: 'ok' })
    const stored = await bucket.keys()
    expect(stored).toContain(before.data)

    // The next picture is eight times this size, so its single request stalls partway through the
    // body.
    proxy.freezeAfter(64 * 1024)
    const cut = await uploadImage(t.app, token, pictureOf(512 * 1024))
    expect(cut).toMatchObject({ code: 0, msg: '图片上传失败，请稍后重试' })

    expect(await bucket.keys()).toEqual(expect.arrayContaining(stored))
    // The database is this service's own, so an exact match proves that the failed upload left no
    // row.
    const rows = await t.db.selectFrom('images').select('path').orderBy('path').execute()
    expect(rows.map((row) => row.path)).toEqual([before.data, seen.data].sort())
    // Still 200: a silent bucket degrades the service without marking it as down.
    const health = await t.app.inject({ url: '/healthz' })
    expect([health.statusCode, health.json()]).toEqual([200, { status: 'degraded', images: 'unavailable' }])
    // A picture read a moment ago is still shown from memory; one never read cannot be.
    const [fromMemory, unread] = await Promise.all(
      [seen.data, before.data].map((path) => t.app.inject({ url: `/images/${path}` })),
    )
    expect([fromMemory?.statusCode, fromMemory?.rawPayload.equals(pictureOf(2048))]).toEqual([200, true])
    expect(unread?.statusCode).toBe(503)
  })
})
