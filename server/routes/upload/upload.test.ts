import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { API_PREFIX } from '../../app'
import type { Envelope } from '../../envelope'
import { build, logCapture, register, type TestService } from '../../test/helper'

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
)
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
  t = await build({ settings: { uploadMaxBytes: 1024 * 1024 } })
  token = (await register(t)).token
})
afterAll(() => t.close())

interface Part {
  field?: string
  filename: string
  type?: string
  content: Buffer
}

function multipart(parts: Part[]) {
  const boundary = '----zelnaro-test-boundary'
  const chunks = parts.flatMap((p) => [
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${p.field ?? 'files'}"; filename="${p.filename}"\r\n` +
        `Content-Type: ${p.type ?? 'application/octet-stream'}\r\n\r\n`,
    ),
    p.content,
    Buffer.from('\r\n'),
  ])
  return {
    payload: Buffer.concat([...chunks, Buffer.from(`--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

async function upload(parts: Part[], withToken = token): Promise<Envelope<string>> {
  const body = multipart(parts)
  const response = await t.app.inject({
    method: 'POST',
    url: `${API_PREFIX}/common/uploadImageAli`,
    headers: { ...body.headers, token: withToken },
    payload: body.payload,
  })
  expect(response.statusCode).toBe(200)
  return response.json<Envelope<string>>()
}

function uploadedFiles(): string[] {
  const root = join(t.dataDir, 'images', 'uploads')
  if (!existsSync(root)) return []
  return readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => e.name)
}

describe('image upload', () => {
  it.each([
    ['a PNG', PNG, 'png'],
    ['a JPEG', JPEG, 'jpg'],
    ['a GIF', GIF, 'gif'],
    ['a WebP', WEBP, 'webp'],
  ])('stores %s under a made-up name and serves it', async (_case, content, ext) => {
    const reply = await upload([{ filename: 'IMG_0001.HEIC', type: 'text/plain', content }])
    expect(reply.code).toBe(1)
    expect(reply.data).toMatch(new RegExp(`^uploads/\\d{6}/[0-9a-f]{32}\\.${ext}$`))
    const served = await t.app.inject({ method: 'GET', url: `/images/${reply.data}` })
    expect(served.statusCode).toBe(200)
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload.equals(content)).toBe(true)
  })

  it('gives a path a listing can use for its photos', async () => {
    const { data: path } = await upload([{ filename: 'a.png', content: PNG }])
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
    const before = uploadedFiles().length
    expect(await upload([part])).toMatchObject({ code: 0, msg: '只能上传图片（JPG、PNG、GIF、WebP）' })
    expect(uploadedFiles()).toHaveLength(before)
  })

  it('refuses a file above the size cap and keeps nothing of it', async () => {
    const before = uploadedFiles().length
    const big = Buffer.concat([PNG, Buffer.alloc(1024 * 1024)])
    expect(await upload([{ filename: 'big.png', content: big }])).toMatchObject({
      code: 0,
      msg: '图片不能超过1MB',
    })
    expect(uploadedFiles()).toHaveLength(before)
  })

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
    const before = uploadedFiles().length
    expect((await upload([{ filename: 'a.png', content: PNG }], withToken)).code).toBe(code)
    expect(uploadedFiles()).toHaveLength(before)
  })

  it('asks for a picture when the form has none under "files"', async () => {
    expect(await upload([{ field: 'image', filename: 'a.png', content: PNG }])).toMatchObject({
      code: 0,
      msg: '请选择要上传的图片',
    })
  })

  it('refuses a body that is not a form', async () => {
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
    const reply = response.json<Envelope<null>>()
    expect(reply.code).toBe(0)
    expect(reply.msg).toMatch(/上传|图片/)
    expect(
      logs.lines.map((line) => JSON.parse(line) as { level: number }).filter((l) => l.level >= 50),
    ).toEqual([])
    expect(existsSync(join(s.dataDir, 'images', 'uploads'))).toBe(false)
  })
})

describe('whose images', () => {
  let other: string
  beforeAll(async () => {
    other = (await register(t)).token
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
      .then((r) => r.json<Envelope<unknown>>())
  const uses: [string, (image: string, withToken: string) => Promise<Envelope<unknown>>][] = [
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
    const { data: theirs } = await upload([{ filename: 'b.png', content: PNG }], other)
    expect(await use(mine, token)).toMatchObject({ code: 1 })
    expect(await use(theirs, token)).toMatchObject({
      code: 0,
      msg: expect.stringMatching(/不存在，请重新上传$/),
    })
  })

  it('sweeps uploads that nothing used for a day, and keeps the used and the fresh', async () => {
    const png = async () => (await upload([{ filename: 'a.png', content: PNG }])).data
    const [inListing, asAvatar, inFeedback, unused] = [await png(), await png(), await png(), await png()]
    for (const [[, use], image] of uses.map(
      (u, i) => [u, [inListing, asAvatar, inFeedback][i] ?? ''] as const,
    )) {
      expect(await use(image, token)).toMatchObject({ code: 1 })
    }
    t.clock.advance(25 * 3600_000)
    const fresh = await png()
    await t.app.images.sweepUnused()
    const kept = (path: string) => existsSync(join(t.dataDir, 'images', path))
    expect([inListing, asAvatar, inFeedback, fresh].map(kept)).toEqual([true, true, true, true])
    expect(kept(unused)).toBe(false)
    expect(await send('/user/profile', { avatar: unused }, token)).toMatchObject({ code: 0 })
  })
})
