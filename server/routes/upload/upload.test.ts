/*
 * Uploads pictures through the HTTP interface and follows them from the form to the image store,
 * to the records that use them and to the clean-up. The first groups share one service and user,
 * so they compare file counts before and after instead of expecting an empty store. Cases that
 * change limits, capture logs or plant leftovers build their own service and close it themselves.
 * Most requests are injected whole; the case about simultaneous uploads uses a socket, because it
 * must stop partway through a body.
 */
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, utimesSync, writeFileSync } from 'node:fs'
import { connect } from 'node:net'
import { hostname } from 'node:os'
import { dirname, join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { API_PREFIX } from '../../app'
import { formatTime } from '../../lib/clock'
import { testsOnObjectStore } from '../../test/object-store'
import { THIS_PROCESS } from '../../db/holders'
import type { ServiceResponse } from '../../http/envelope'
import {
  build,
  keptImages,
  logCapture,
  multipart,
  register,
  TINY_PNG as PNG,
  type FormFile,
  type TestService,
} from '../../test/helper'

/**
 * The JPEG start and end markers around 64 filler bytes. No picture decodes from this, yet the
 * upload is expected to pass, so the type is judged by the signature alone.
 */
const JPEG = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
  Buffer.alloc(64, 1),
  Buffer.from([0xff, 0xd9]),
])
const GIF = Buffer.from('GIF89a\u0001\u0000\u0001\u0000\u0000\u0000\u0000;', 'latin1')
const WEBP = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.from([20, 0, 0, 0]),
  Buffer.from('WEBPVP8 '),
  Buffer.alloc(8),
])

let t: TestService
let token: string
beforeAll(async () => {
  // One mebibyte keeps the oversized file small and makes the refusal read 1MB, since the message
  // rounds the byte limit to whole megabytes.
  t = await build({ settings: { uploadMaxBytes: 1024 * 1024 } })
  token = (await register(t)).token
})
afterAll(() => t.close())

/**
 * Sends one form and returns the envelope. Refusals also arrive with status 200, so callers must
 * look at `code` to tell success from failure.
 */
async function upload(parts: FormFile[], withToken = token, service = t): Promise<ServiceResponse<string>> {
  const body = multipart(parts)
  const response = await service.app.inject({
    method: 'POST',
    url: `${API_PREFIX}/common/uploadImageAli`,
    headers: { ...body.headers, token: withToken },
    payload: body.payload,
  })
  expect(response.statusCode).toBe(200)
  return response.json<ServiceResponse<string>>()
}

/**
 * Leaves out images stored outside `uploads/`, so that a before-and-after count changes only when
 * an upload is kept.
 */
const uploadedFiles = async () => (await keptImages(t)).filter((path) => path.startsWith('uploads/'))

describe('image upload', () => {
  it.each([
    ['a PNG', PNG, 'png', 'image/png'],
    ['a JPEG', JPEG, 'jpg', 'image/jpeg'],
    ['a GIF', GIF, 'gif', 'image/gif'],
    ['a WebP', WEBP, 'webp', 'image/webp'],
  ])('stores %s under a made-up name and serves it', async (_case, content, ext, type) => {
    // The name and the declared type are wrong for every row, so the expected extension and served
    // type can only come from the bytes.
    const reply = await upload([{ filename: 'IMG_0001.HEIC', type: 'text/plain', content }])
    expect(reply.code).toBe(1)
    expect(reply.data).toMatch(new RegExp(`^uploads/\\d{6}/[0-9a-f]{32}\\.${ext}$`))
    const served = await t.app.inject({ method: 'GET', url: `/images/${reply.data}` })
    expect(served.statusCode).toBe(200)
    expect(served.headers).toMatchObject({
      'content-type': type,
      'content-length': String(content.length),
      'cache-control': 'public, max-age=86400',
      'x-content-type-options': 'nosniff',
    })
    expect(served.rawPayload.equals(content)).toBe(true)
  })

  it('gives a path a listing can use for its photos', async () => {
    const { data: path } = await upload([{ filename: 'a.png', content: PNG }])
    // This service is built without the seed, so the category that `iconId` 1 refers to is
    // inserted before the listing is published.
    await t.db
      .insertInto('categories')
      .values({ id: 1, icon_name: '找工人', icon_url: '', show_flag: '1', issue_name: '发布工人', sort: 1 })
      .execute()
    const published = await t.app.inject({
      method: 'POST',
      url: `${API_PREFIX}/info/issueInfo`,
      headers: { token },
      payload: { iconId: 1, title: '李师傅', contactWay: '13812345678', imgUrls: JSON.stringify([path]) },
    })
    expect(published.json()).toMatchObject({ code: 1 })
  })

  it.each([
    [
      'text named like a picture',
      { filename: 'photo.png', type: 'image/png', content: Buffer.from('hello, not an image') },
    ],
    [
      'an SVG, which can carry script',
      {
        filename: 'x.svg',
        type: 'image/svg+xml',
        content: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      },
    ],
    [
      'an HTML page',
      {
        filename: 'x.jpg',
        type: 'image/jpeg',
        content: Buffer.from('<!doctype html><script>alert(1)</script>'),
      },
    ],
  ])('refuses %s', async (_case, part) => {
    // Earlier cases have already stored files on this service, so a refusal is proved by an
    // unchanged count and not by an empty folder.
    const before = (await uploadedFiles()).length
    expect(await upload([part])).toMatchObject({ code: 0, msg: '只能上传图片（JPG、PNG、GIF、WebP）' })
    expect(await uploadedFiles()).toHaveLength(before)
  })

  it('refuses a file above the size cap and keeps nothing of it', async () => {
    const before = (await uploadedFiles()).length
    // Valid PNG bytes come first so the file passes as a picture and is refused for its size
    // alone: 1,048,576 zero bytes plus the PNG is over the cap by exactly the PNG's length.
    const big = Buffer.concat([PNG, Buffer.alloc(1024 * 1024)])
    expect(await upload([{ filename: 'big.png', content: big }])).toMatchObject({
      code: 0,
      msg: '图片不能超过1MB',
    })
    expect(await uploadedFiles()).toHaveLength(before)
  })

  // Relative, backslashed, absolute, quoted and percent-encoded names must all end up as the same
  // kind of generated path.
  it.each(['../../../../tmp/evil.png', '..\\..\\evil.png', '/etc/passwd', 'x".png', '%2e%2e%2fevil.png'])(
    'never lets the file name %j choose where the file goes',
    async (filename) => {
      const reply = await upload([{ filename, content: PNG }])
      expect(reply.code).toBe(1)
      expect(reply.data).toMatch(/^uploads\/\d{6}\/[0-9a-f]{32}\.png$/)
      expect(existsSync(join(t.dataDir, 'evil.png'))).toBe(false)
      expect(existsSync(join(t.dataDir, 'images', 'evil.png'))).toBe(false)
    },
  )

  it.each([
    ['without a token', { token: '' }, 2],
    ['with a stale token', { token: 'expired' }, 2],
  ])('refuses an upload %s', async (_case, { token: withToken }, code) => {
    const before = (await uploadedFiles()).length
    expect((await upload([{ filename: 'a.png', content: PNG }], withToken)).code).toBe(code)
    expect(await uploadedFiles()).toHaveLength(before)
  })

  it('asks for a picture when the form has none under "files"', async () => {
    // A file part under another field name is read past and dropped, so the loop over the parts
    // ends without a path and the user is asked for a picture.
    expect(await upload([{ field: 'image', filename: 'a.png', content: PNG }])).toMatchObject({
      code: 0,
      msg: '请选择要上传的图片',
    })
  })

  it('refuses a body that is not a form', async () => {
    // An object payload is injected as JSON, so the multipart check refuses it before any part is
    // read.
    const response = await t.app.inject({
      method: 'POST',
      url: `${API_PREFIX}/common/uploadImageAli`,
      headers: { token },
      payload: { files: 'x' },
    })
    expect(response.json()).toMatchObject({ code: 0, msg: '请以表单方式上传图片' })
  })
})

describe('a broken form', () => {
  // The form is written by hand because each row has to break its structure at a chosen place. The
  // boundary in the header below must match this one, or every row would fail for the same reason.
  const boundary = '----zelnaro-test-boundary'
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="files"; filename="a.png"\r\n\r\n`
  const logs = logCapture()
  let s: TestService
  let own: string
  beforeAll(async () => {
    s = await build({ logger: logs.logger })
    own = (await register(s)).token
  })
  afterAll(() => s.close())

  // The first row breaks off after the file has begun, so a partly received picture has to be
  // cleared away; the other two never deliver a usable file part.
  it.each([
    ['ends before its closing boundary', Buffer.concat([Buffer.from(head), PNG])],
    ['has a part without headers', Buffer.from(`--${boundary}\r\n\r\n\r\n--${boundary}--\r\n`)],
    [
      'has a broken part header',
      Buffer.from(`--${boundary}\r\nContent-Disposition\r\n\r\nx\r\n--${boundary}--\r\n`),
    ],
  ])('that %s is refused plainly, logs no failure and keeps nothing', async (_case, payload) => {
    const response = await s.app.inject({
      method: 'POST',
      url: `${API_PREFIX}/common/uploadImageAli`,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, token: own },
      payload,
    })
    const reply = response.json<ServiceResponse<null>>()
    expect(reply.code).toBe(0)
    expect(reply.msg).toMatch(/上传|图片/)
    // Level 50 is the logger's error level. A broken form is logged at info, which is 30, so it
    // passes this filter while an unexpected failure would show up here.
    expect(
      logs.lines.map((line) => JSON.parse(line) as { level: number }).filter((l) => l.level >= 50),
    ).toEqual([])
    expect(await keptImages(s)).toEqual([])
  })
})

describe('whose images', () => {
  let other: string
  beforeAll(async () => {
    other = (await register(t)).token
    // The conflict clause lets this setup run whether or not a category with this id is already
    // there.
    await t.db
      .insertInto('categories')
      .values({ id: 2, icon_name: '找施工队', icon_url: '', show_flag: '1', issue_name: '发布', sort: 2 })
      .onConflict((oc) => oc.doNothing())
      .execute()
    await t.db
      .insertInto('feedback_types')
      .values({ id: 1, config_name: '功能建议', config_value: '1', sort: 1 })
      .execute()
  })
  const send = (path: string, body: Record<string, unknown>, withToken: string) =>
    t.app
      .inject({ method: 'POST', url: `${API_PREFIX}${path}`, headers: { token: withToken }, payload: body })
      .then((r) => r.json<ServiceResponse<unknown>>())
  // Each entry pairs a label with a function that uses an image in one kind of record. The sweep
  // test below matches its images to these entries by position, so a new entry needs an image
  // there too.
  const uses: [string, (image: string, withToken: string) => Promise<ServiceResponse<unknown>>][] = [
    [
      'a listing',
      (image, withToken) =>
        send(
          '/info/issueInfo',
          { iconId: 2, title: '施工队', contactWay: '13812345678', imgUrls: JSON.stringify([image]) },
          withToken,
        ),
    ],
    ['an avatar', (image, withToken) => send('/user/profile', { avatar: image }, withToken)],
    [
      'feedback',
      (image, withToken) =>
        send(
          '/feedback/addFeedback',
          { content: '好', feedbackTypes: 1, image, contactWay: '13812345678' },
          withToken,
        ),
    ],
  ]

  it.each(uses)("%s takes the user's own upload and refuses another user's", async (_use, use) => {
    const { data: mine } = await upload([{ filename: 'a.png', content: PNG }])
    // Another user's upload is a stored file with a valid path, so only the check on its owner can
    // refuse it. The reply says the image does not exist and does not reveal that it belongs to
    // someone else.
    const { data: theirs } = await upload([{ filename: 'b.png', content: PNG }], other)
    expect(await use(mine, token)).toMatchObject({ code: 1 })
    expect(await use(theirs, token)).toMatchObject({
      code: 0,
      msg: expect.stringMatching(/不存在，请重新上传$/) as string,
    })
  })

  it('sweeps uploads that nothing used for a day, and keeps the used and the fresh', async () => {
    const png = async () => (await upload([{ filename: 'a.png', content: PNG }])).data
    const [inListing, asAvatar, inFeedback, unused] = [await png(), await png(), await png(), await png()]
    // Pairs each use with the image at the same index: 0 the listing, 1 the avatar, 2 the
    // feedback. The fourth image is left unused on purpose.
    for (const [[, use], image] of uses.map(
      (u, i) => [u, [inListing, asAvatar, inFeedback][i] ?? ''] as const,
    )) {
      expect(await use(image, token)).toMatchObject({ code: 1 })
    }
    // Twenty-five hours puts all four earlier uploads past the one-day grace. The fresh one is
    // uploaded after the jump, so it is unused too but spared for its age.
    t.clock.advance(25 * 3600_000)
    const fresh = await png()
    await t.app.images.sweepUnused()
    const kept = await keptImages(t)
    expect([inListing, asAvatar, inFeedback, fresh].filter((path) => kept.includes(path))).toHaveLength(4)
    expect(kept).not.toContain(unused)
    // Once swept, a path can no longer be used, even by the user who uploaded it.
    expect(await send('/user/profile', { avatar: unused }, token)).toMatchObject({ code: 0 })
  })
})

describe('uploads per user', () => {
  const png = [{ filename: 'a.png', content: PNG }]

  it('stop at the daily cap, and go on a day later', async () => {
    const s = await build({ settings: { uploadsPerDay: 2 } })
    try {
      const own = (await register(s)).token
      expect((await upload(png, own, s)).code).toBe(1)
      expect((await upload(png, own, s)).code).toBe(1)
      expect(await upload(png, own, s)).toMatchObject({ code: 0, msg: '今日上传图片已达上限，请明天再试' })
      // A second user still gets through, so the cap is counted per user and not for the whole
      // service.
      expect((await upload(png, (await register(s)).token, s)).code).toBe(1)
      // Moves the clock forward exactly 24 hours, after which the two earlier uploads no longer
      // count towards the cap of 2.
      s.clock.advance(86_400_000)
      expect((await upload(png, own, s)).code).toBe(1)
    } finally {
      await s.close()
    }
  })

  it('stop at the daily cap when the last ones are sent at once', async () => {
    // Three at once are allowed, so the limit on simultaneous uploads cannot be what refuses any
    // of the three requests; only the daily cap can.
    const s = await build({ settings: { uploadsPerDay: 100, uploadsAtOnce: 3 } })
    try {
      const { token: own, user } = await register(s)
      const storedAt = formatTime(s.clock.now() - 3600_000)
      await s.db
        .insertInto('images')
        .values(
          Array.from({ length: 99 }, (_, i) => ({
            path: `uploads/old/${i}.png`,
            user_id: user.id,
            create_time: storedAt,
          })),
        )
        .execute()
      const replies = await Promise.all([1, 2, 3].map(() => upload(png, own, s)))
      // Exactly one may win. If each request counted the 99 rows before any of them claimed a
      // place, all three would pass and 102 rows would be stored.
      expect(replies.map((r) => r.code).sort()).toEqual([0, 0, 1])
      expect(replies.filter((r) => r.code === 0).map((r) => r.msg)).toEqual([
        '今日上传图片已达上限，请明天再试',
        '今日上传图片已达上限，请明天再试',
      ])
      const stored = await s.db.selectFrom('images').select('path').where('user_id', '=', user.id).execute()
      expect(stored).toHaveLength(100)
    } finally {
      await s.close()
    }
  })

  it('run only so many at once for one user', async () => {
    const s = await build({ settings: { uploadsAtOnce: 1 } })
    try {
      const own = (await register(s)).token
      await s.app.listen({ port: 0, host: '127.0.0.1' })
      const address = s.app.server.address()
      const port = typeof address === 'object' && address ? address.port : 0
      // An upload that has sent its headers and half its picture, and waits.
      const { payload, headers } = multipart(png)
      // An injected request delivers its body in one go, so a real connection is needed to hold an
      // upload open.
      const socket = connect(port, '127.0.0.1')
      const answer = new Promise<string>((resolve) => {
        let text = ''
        socket.on('data', (chunk) => (text += String(chunk)))
        socket.on('end', () => resolve(text))
      })
      socket.write(
        `POST ${API_PREFIX}/common/uploadImageAli HTTP/1.1\r\nHost: x\r\nConnection: close\r\ntoken: ${own}\r\n` +
          `Content-Type: ${headers['content-type']}\r\nContent-Length: ${payload.length}\r\n\r\n`,
      )
      // Holding back the last 20 bytes keeps the closing boundary from arriving, so the handler
      // stays in the middle of the form and keeps its slot.
      socket.write(payload.subarray(0, payload.length - 20))
      const running = () =>
        s.db
          .selectFrom('limit_hits')
          .select('id')
          .where('scope', '=', 'uploads')
          .execute()
          .then((rows) => rows.length)
      // Waits until the slot is recorded in the database. Without this, the next upload could
      // arrive before the first one had claimed its slot and be accepted.
      while ((await running()) === 0) await new Promise((resolve) => setTimeout(resolve, 10))

      expect(await upload(png, own, s)).toMatchObject({ code: 0, msg: '上传过于频繁，请等上一张图片传完' })
      expect((await upload(png, (await register(s)).token, s)).code).toBe(1)
      socket.write(payload.subarray(payload.length - 20))
      expect(await answer).toContain('"code":1')
      // The slot is given back in the handler's `finally`, before the first answer goes out, so
      // the same user can upload again as soon as that answer has been read.
      expect((await upload(png, own, s)).code).toBe(1)
    } finally {
      await s.close()
    }
  })
})

describe('after a process stopped mid-upload', () => {
  const png = [{ filename: 'a.png', content: PNG }]

  // Files planted in the folder; the bucket's own case is in object-store.test.ts.
  it.skipIf(testsOnObjectStore)(
    'the start removes partial uploads and stored files without a row, sparing the recent',
    async () => {
      const s = await build()
      try {
        // `utimesSync` takes seconds while the clock gives milliseconds, hence the division. Ten
        // minutes counts as old enough to remove.
        const longAgo = (s.clock.now() - 10 * 60_000) / 1000
        const justNow = s.clock.now() / 1000
        // Writes a file and then backdates it, because the clean-up tells an abandoned file from
        // one still being written by its modification time.
        const plant = (path: string, writtenAt: number) => {
          const file = join(s.dataDir, path)
          mkdirSync(dirname(file), { recursive: true })
          writeFileSync(file, PNG)
          utimesSync(file, writtenAt, writtenAt)
          return file
        }
        const gone = [plant('incoming/3f2a9c', longAgo), plant('images/uploads/202503/unnamed.png', longAgo)]
        // Each of these is spared for its own reason: the first two are recent, the third is old
        // but has a row, and the fourth lies outside `uploads/`.
        const kept = [
          plant('incoming/7be410', justNow),
          plant('images/uploads/202503/unnamed-yet.png', justNow),
          plant('images/uploads/202503/named.png', longAgo),
          plant('images/artwork/banner.png', longAgo),
        ]
        await s.db
          .insertInto('images')
          .values({ path: 'uploads/202503/named.png', user_id: null, create_time: '2025-03-01 09:00:00' })
          .execute()
        // The clean-up runs as the app becomes ready, so the files and the row must be in place
        // before this call.
        await s.app.ready()
        expect(gone.filter(existsSync)).toEqual([])
        expect(kept.filter(existsSync)).toEqual(kept)
      } finally {
        await s.close()
      }
    },
  )

  it.each([
    ['a process that died', 'dead', 1],
    ['this process, still running', 'alive', 0],
  ] as const)('frees at once the upload slots held by %s', async (_case, holder, code) => {
    const s = await build({ settings: { uploadsAtOnce: 2 } })
    try {
      const { token: own, user } = await register(s)
      // A holder is written as host, process id and a suffix. The two cases differ only in whether
      // that process is still running.
      const item = holder === 'alive' ? THIS_PROCESS : `${hostname()}/${exitedProcessId()}/0123456789abcdef`
      await s.db
        .insertInto('limit_hits')
        .values([1, 2].map(() => ({ scope: 'uploads', client: String(user.id), item, at: s.clock.now() })))
        .execute()
      expect(await upload(png, own, s)).toMatchObject({ code })
    } finally {
      await s.close()
    }
  })
})

/** The id of a process that has ended. */
function exitedProcessId(): number {
  // `spawnSync` returns only after the child has exited, so the id it reports belongs to a process
  // that is already gone.
  const { pid } = spawnSync(process.execPath, ['-e', ''])
  if (!pid) throw new Error('no process started')
  return pid
}
