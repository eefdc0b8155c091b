/*
 * Checks over in-process requests what the server sends for a built app and its pictures:
 * compression, preload links and security headers. A small app directory is written to a temporary
 * folder, and one service started over it is shared by nearly all the tests. State therefore
 * carries over: rows and pictures stored by one test are still there for later ones, so the order
 * of the preload tests matters. A separate service is built where a test needs other settings.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gzipSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, type TestService } from '../test/helper'
import { imagePreloadLink } from './static'

/**
 * 400 Chinese characters, 1200 bytes in UTF-8, so a mix-up of character and byte lengths would
 * show, and the repetition compresses well.
 */
const SCRIPT = `console.log(${JSON.stringify('首页'.repeat(200))})`
let appDir: string
let t: TestService

beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'zelnaro-app-'))
  mkdirSync(join(appDir, 'assets'))
  writeFileSync(join(appDir, 'index.html'), '<div id="app"></div>')
  writeFileSync(join(appDir, 'privacy.html'), '<h1>隐私政策</h1>')
  writeFileSync(join(appDir, 'assets', 'index-abc123.js'), SCRIPT)
  // Both twins are made from the same SCRIPT as the plain file, so whichever one is sent must
  // decode to the same text.
  writeFileSync(join(appDir, 'assets', 'index-abc123.js.br'), brotliCompressSync(SCRIPT))
  writeFileSync(join(appDir, 'assets', 'index-abc123.js.gz'), gzipSync(SCRIPT))
  // a file the build left without twins (too small to be worth it)
  writeFileSync(join(appDir, 'assets', 'tiny-def456.js'), 'void 0')
  t = await build({ staticDir: appDir })
})
// The service is closed before its directory goes, so it is not left running over deleted files.
afterAll(async () => {
  await t.close()
  rmSync(appDir, { recursive: true, force: true })
})

/**
 * Keyed by `content-encoding` value. For a coding not listed here, the optional call gives
 * undefined and the comparison fails instead of throwing.
 */
const decode: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
}

describe('compressed twins of the built app', () => {
  // The first row fixes the preference: when both codings are accepted, brotli wins.
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
  ])('sends the twin a browser accepting "%s" wants, as %s', async (accepted, encoding) => {
    const response = await t.app.inject({
      method: 'GET',
      url: '/assets/index-abc123.js',
      headers: { 'accept-encoding': accepted },
    })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-encoding']).toBe(encoding)
    expect(response.headers['content-type']).toMatch(/javascript/)
    expect(response.headers.vary).toMatch(/accept-encoding/i)
    // The injected reply is not decompressed on the way, so decoding the raw bytes proves that the
    // header and the body agree.
    expect(decode[encoding]?.(response.rawPayload).toString()).toBe(SCRIPT)
  })

  // `undefined` means the header is left out altogether. The second row does accept compression,
  // but no twin exists, so the plain file must go out without a `content-encoding`.
  it.each([
    ['a browser that accepts no compression', '/assets/index-abc123.js', undefined, SCRIPT],
    ['a file without twins', '/assets/tiny-def456.js', 'br, gzip', 'void 0'],
  ])('sends the file itself to %s', async (_case, url, accepted, body) => {
    const response = await t.app.inject({
      method: 'GET',
      url,
      headers: accepted ? { 'accept-encoding': accepted } : {},
    })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-encoding']).toBeUndefined()
    expect(response.body).toBe(body)
    // a shared cache keeps the plain and the compressed reply apart
    expect(response.headers.vary).toMatch(/accept-encoding/i)
  })
})

describe('the home page tells the browser about its first pictures', () => {
  // The status is checked here too, so a missing link cannot come from an error reply.
  const pageLink = async (url: string) => {
    const response = await t.app.inject({ method: 'GET', url })
    expect(response.statusCode).toBe(200)
    return response.headers.link
  }

  // Relies on the tables still being empty, so it has to run before the next test inserts its
  // rows.
  it('names no picture while there are no banners and no tiles', async () => {
    expect(await pageLink('/')).toBeUndefined()
  })

  it.each(['/', '/pages/tabbar/index/index', '/pages/tabbar/index/index?x=1'])(
    'preloads the banner shown first (lowest sort), then the shown tiles, on %s',
    async (url) => {
      // The three runs share one database, so rows from the run before are cleared first;
      // otherwise the banners would pile up.
      await t.db.deleteFrom('banners').execute()
      await t.db
        .insertInto('banners')
        .values([
          { img_url: 'banners/second.svg', info_id: null, title: 'b', sort: 2 },
          { img_url: 'banners/first.svg', info_id: null, title: 'a', sort: 1 },
        ])
        .execute()
      await t.db.deleteFrom('categories').execute()
      // Tile 2 is inserted before tile 1, so insertion order would give the wrong answer. Tile 3
      // has `show_flag` '0' and must be missing from the link.
      await t.db
        .insertInto('categories')
        .values([
          { id: 2, icon_name: '找材料', icon_url: 'icons/2.svg', show_flag: '1', issue_name: '', sort: 2 },
          { id: 1, icon_name: '找工人', icon_url: 'icons/1.svg', show_flag: '1', issue_name: '', sort: 1 },
          { id: 3, icon_name: '隐藏', icon_url: 'icons/3.svg', show_flag: '0', issue_name: '', sort: 3 },
        ])
        .execute()
      expect(await pageLink(url)).toBe(
        [
          '</images/banners/first.svg>; rel=preload; as=image',
          '</images/icons/1.svg>; rel=preload; as=image',
          '</images/icons/2.svg>; rel=preload; as=image',
        ].join(', '),
      )
    },
  )

  // Banners and tiles are in the database by now, so an undefined link here is due to the address
  // and not to empty tables.
  it.each(['/pages/views/login/login', '/assets/index-abc123.js'])('adds nothing to %s', async (url) => {
    expect(await pageLink(url)).toBeUndefined()
  })
})

describe('imagePreloadLink', () => {
  // Slashes stay as separators while the text between them is percent-encoded as UTF-8: a space
  // becomes %20, and 横 becomes the three bytes %E6%A8%AA.
  it.each([
    ['banners/1.svg', '</images/banners/1.svg>; rel=preload; as=image'],
    ['banners/横幅 1.png', '</images/banners/%E6%A8%AA%E5%B9%85%201.png>; rel=preload; as=image'],
    // characters that would end the address or start another header stay inside the address
    ['a>,</evil>;rel=x.svg', '</images/a%3E%2C%3C/evil%3E%3Brel%3Dx.svg>; rel=preload; as=image'],
    ['a\r\nSet-Cookie=x.svg', '</images/a%0D%0ASet-Cookie%3Dx.svg>; rel=preload; as=image'],
  ])('links %j as %s', (path, link) => {
    expect(imagePreloadLink(path)).toBe(link)
  })

  // The third path starts inside a picture folder but climbs out: the first `..` undoes `banners`,
  // the second leaves the picture root.
  it.each(['', '../zelnaro.db', 'banners/../../x.svg', '/etc/passwd', 'https://elsewhere.example/a.svg'])(
    'refuses %j',
    (path) => {
      expect(imagePreloadLink(path)).toBeUndefined()
    },
  )
})

describe('SVG pictures go out compressed', () => {
  const SVG = `<svg xmlns="http://www.w3.org/2000/svg">${'<rect width="1" height="1"/>'.repeat(300)}</svg>`
  const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])

  // Runs after the outer `beforeAll`, so `t` is ready. The pictures go through the service's own
  // store, and no twins are supplied, so the compressed form has to come from the service.
  beforeAll(async () => {
    await t.app.images.files.write('art/a.svg', SVG)
    await t.app.images.files.write('art/p.png', PNG)
  })

  // `br;q=0` rules brotli out, so merely finding "br" in the header must not be enough to choose
  // it.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
  ])('a browser accepting "%s" gets %s, the same picture', async (accepted, encoding) => {
    const response = await t.app.inject({
      url: '/images/art/a.svg',
      headers: { 'accept-encoding': accepted },
    })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-encoding']).toBe(encoding)
    expect(response.headers['content-type']).toMatch(/image\/svg\+xml/)
    expect(response.headers.vary).toMatch(/accept-encoding/i)
    // SVG is 8446 characters of mostly one repeated element, so the reply must stay under about
    // 2111 bytes; a token saving would fail.
    expect(response.rawPayload.length).toBeLessThan(SVG.length / 4)
    expect(decode[encoding]?.(response.rawPayload).toString()).toBe(SVG)
  })

  it.each([
    ['an SVG to a browser that accepts no compression', '/images/art/a.svg', undefined, Buffer.from(SVG)],
    ['a photo', '/images/art/p.png', 'br, gzip', PNG],
  ])('sends %s as it is', async (_case, url, accepted, body) => {
    const response = await t.app.inject({ url, headers: accepted ? { 'accept-encoding': accepted } : {} })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-encoding']).toBeUndefined()
    // Compared as bytes, because reading the PNG as text would alter bytes such as 0x89 that are
    // not valid UTF-8.
    expect(response.rawPayload.equals(body)).toBe(true)
  })
})

describe('the safety headers of the app', () => {
  it.each(['/', '/index.html', '/pages/views/login/login', '/assets/index-abc123.js'])(
    'go with %s',
    async (url) => {
      const response = await t.app.inject({ method: 'GET', url })
      expect(response.statusCode).toBe(200)
      const policy = String(response.headers['content-security-policy'])
      expect(policy).toContain("script-src 'self'")
      expect(policy).toContain("frame-ancestors 'none'")
      expect(policy).toContain('frame-src http: https:')
      expect(policy).toContain("worker-src 'self'")
      expect(policy).toContain("manifest-src 'self'")
      // `[^;]*` stops at the end of the directive, so an `unsafe` source in another directive does
      // not trip this.
      expect(policy).not.toMatch(/script-src[^;]*unsafe/)
      expect(response.headers['x-content-type-options']).toBe('nosniff')
      expect(response.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    },
  )

  // Reads both framing headers, which must agree because browsers may heed either one. The status
  // is left unchecked since missing pages are asked for as well.
  const framing = async (url: string) => {
    const response = await t.app.inject({ method: 'GET', url })
    const policy = String(response.headers['content-security-policy'])
    return {
      ancestors: /frame-ancestors ([^;]*)/.exec(policy)?.[1],
      options: response.headers['x-frame-options'],
    }
  }

  it.each(['/', '/index.html', '/pages/views/index/userAgreement/userAgreement', '/assets/index-abc123.js'])(
    'let nothing frame %s',
    async (url) => {
      expect(await framing(url)).toEqual({ ancestors: "'none'", options: 'DENY' })
    },
  )

  // The second address shows that a query string does not change which page is recognised.
  it.each(['/privacy.html', '/privacy.html?from=app'])(
    'let the app itself frame the page %s, which its web page screen shows',
    async (url) => {
      expect(await framing(url)).toEqual({ ancestors: "'self'", options: 'SAMEORIGIN' })
    },
  )

  // Ending in `.html` does not earn the looser rule; these addresses match no file in the app
  // directory.
  it.each(['/zelnaro/api/v1/nothing.html', '/missing.html'])(
    'let nothing frame %s, which is no page of ours',
    async (url) => {
      expect(await framing(url)).toEqual({ ancestors: "'none'", options: 'DENY' })
    },
  )

  // The hosts are given when a service is built, so this needs its own. It reads the shared app
  // directory, and `finally` closes it even when an expectation fails.
  it('let the page reach the image and service hosts it is set up with', async () => {
    const hosted = await build({
      staticDir: appDir,
      settings: { contentHosts: ['https://img.example.com'] },
    })
    try {
      const policy = String(
        (await hosted.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'],
      )
      expect(policy).toMatch(/img-src [^;]*https:\/\/img\.example\.com/)
      expect(policy).toMatch(/connect-src [^;]*https:\/\/img\.example\.com/)
    } finally {
      await hosted.close()
    }
  })
})
