/*
 * Checks that the home page arrives with the banner and tile replies built in, and that its
 * escaping and its entity tag hold. One service serves a throwaway directory holding a minimal
 * page, and the tests read the data block back out of the served text. They share the banners
 * table, so each test that depends on its rows empties it first.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, seedCategories, type TestService } from '../test/helper'
import { FIRST_REPLIES_ID } from '../../protocol'
import { inertJson, withFirstReplies } from './home-page'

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
  // The match is lazy and so ends at the first closing script tag, as a browser does. An unescaped
  // one inside the data would cut the JSON short and make the parse fail.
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
      // Compared with what the two operations answer over their own addresses, so the page cannot
      // drift from them.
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

  it('answers 304 with no body to a second launch that names the page it has', async () => {
    const first = await t.app.inject({ url: '/' })
    const tag = first.headers.etag
    expect(tag).toMatch(/^".+"$/)
    const again = await t.app.inject({ url: '/', headers: { 'if-none-match': String(tag) } })
    expect(again.statusCode).toBe(304)
    expect(again.body).toBe('')
    // The new banner alters the text of the page and with it the tag, so the old tag must now
    // bring the full page, not a 304.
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
