import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, seedCategories, type TestService } from '../test/helper'
import { FIRST_PICTURES_KEY, FIRST_REPLIES_ID } from '../../protocol'
import { INLINE_PICTURE_BYTES, inertJson, withFirstReplies } from './home-page'

let appDir: string
let t: TestService

beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'zelnaro-home-'))
  writeFileSync(join(appDir, 'index.html'), '<html><body><div id="app"></div></body></html>')
  t = await build({ staticDir: appDir })
  await seedCategories(t.db)
})
afterAll(async () => {
  await t.close()
  rmSync(appDir, { recursive: true, force: true })
})

/** The data block of a served page, read the way the browser hands it to the app. */
function blockOf(html: string): unknown {
  const match = new RegExp(`<script type="application/json" id="${FIRST_REPLIES_ID}">(.*?)</script>`).exec(
    html,
  )
  return match ? JSON.parse(match[1] ?? '') : undefined
}

describe('the home page with its first replies', () => {
  it.each(['/', '/index.html', '/pages/tabbar/index/index?x=1'])(
    'carries the same banner and tile replies the service gives, on %s',
    async (url) => {
      await t.db.deleteFrom('banners').execute()
      await t.db
        .insertInto('banners')
        .values({ img_url: 'banners/a.svg', info_id: null, title: 'a', sort: 1 })
        .execute()
      const page = await t.app.inject({ url })
      const banners = await t.app.inject({ url: '/zelnaro/api/v1/index/queryBanners' })
      const tiles = await t.app.inject({ url: '/zelnaro/api/v1/index/queryIcons' })

      expect(page.statusCode).toBe(200)
      expect(page.headers['content-type']).toMatch(/^text\/html/)
      expect(page.headers['cache-control']).toBe('no-cache')
      expect(blockOf(page.body)).toEqual({
        '/index/queryBanners': banners.json() as unknown,
        '/index/queryIcons': tiles.json() as unknown,
      })
      expect(page.body).toMatch(/<\/script><\/body><\/html>$/)
    },
  )

  it('keeps a banner title that looks like markup inside the data', async () => {
    const title = '</script><script>alert(1)</script><!--'
    await t.db.deleteFrom('banners').execute()
    await t.db
      .insertInto('banners')
      .values({ img_url: 'banners/a.svg', info_id: null, title, sort: 1 })
      .execute()
    const page = await t.app.inject({ url: '/' })
    expect(page.body.match(/<script/g)).toHaveLength(1)
    expect(blockOf(page.body)).toMatchObject({ '/index/queryBanners': { data: [{ title }] } })
  })

  it("carries the shown tiles' small icons inline and preloads the rest", async () => {
    const icons = join(t.dataDir, 'images', 'icons')
    mkdirSync(icons, { recursive: true })
    const small = '<svg xmlns="http://www.w3.org/2000/svg"><circle r="4"/></svg>'
    writeFileSync(join(icons, 'small.svg'), small)
    writeFileSync(join(icons, 'hidden.svg'), small)
    writeFileSync(join(icons, 'large.svg'), `<svg>${' '.repeat(INLINE_PICTURE_BYTES)}</svg>`)
    await t.db.deleteFrom('banners').execute()
    await t.db.updateTable('categories').set({ show_flag: '0' }).execute()
    const tiles: [number, string, string][] = [
      [1, 'icons/small.svg', '1'],
      [2, 'icons/large.svg', '1'],
      [3, 'icons/missing.svg', '1'],
      [4, 'icons/hidden.svg', '0'],
      // not a path the service writes: never read, whatever it would reach
      [5, 'icons/../icons/small.svg', '1'],
    ]
    for (const [id, iconUrl, shown] of tiles)
      await t.db
        .updateTable('categories')
        .set({ icon_url: iconUrl, show_flag: shown })
        .where('id', '=', id)
        .execute()
    const page = await t.app.inject({ url: '/', headers: { 'accept-encoding': 'br, gzip' } })
    expect(blockOf(page.body)).toMatchObject({
      [FIRST_PICTURES_KEY]: {
        'icons/small.svg': `data:image/svg+xml;base64,${Buffer.from(small).toString('base64')}`,
      },
    })
    expect(Object.keys((blockOf(page.body) as Record<string, object>)[FIRST_PICTURES_KEY] ?? {})).toEqual([
      'icons/small.svg',
    ])
    expect(page.headers.link).toBe(
      [
        '</images/icons/large.svg>; rel=preload; as=image',
        '</images/icons/missing.svg>; rel=preload; as=image',
      ].join(', '),
    )
  })

  it('answers 304 with no body to a second launch that names the page it has', async () => {
    const first = await t.app.inject({ url: '/' })
    const tag = first.headers.etag
    expect(tag).toMatch(/^".+"$/)
    const again = await t.app.inject({ url: '/', headers: { 'if-none-match': String(tag) } })
    expect(again.statusCode).toBe(304)
    expect(again.body).toBe('')
    await t.db.deleteFrom('banners').execute()
    await t.db
      .insertInto('banners')
      .values({ img_url: 'banners/new.svg', info_id: null, title: 'new', sort: 1 })
      .execute()
    const changed = await t.app.inject({ url: '/', headers: { 'if-none-match': String(tag) } })
    expect(changed.statusCode).toBe(200)
    expect(blockOf(changed.body)).toMatchObject({ '/index/queryBanners': { data: [{ title: 'new' }] } })
  })

  it('leaves other pages as they are', async () => {
    const page = await t.app.inject({ url: '/pages/views/login/login' })
    expect(page.body).not.toContain(FIRST_REPLIES_ID)
  })
})

describe('inertJson', () => {
  it.each([
    ['</script>', '"\\u003c/script\\u003e"'],
    ['a&b', '"a\\u0026b"'],
    ['\u2028\u2029', '"\\u2028\\u2029"'],
  ])('writes %j as %s and reads back the same', (value, written) => {
    expect(inertJson(value)).toBe(written)
    expect(JSON.parse(inertJson(value))).toBe(value)
  })

  it('appends the block to a page without a body end', () => {
    expect(withFirstReplies('<div></div>', {})).toBe(
      `<div></div><script type="application/json" id="${FIRST_REPLIES_ID}">{}</script>`,
    )
  })
})
