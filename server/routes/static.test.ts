import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gzipSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, type TestService } from '../test/helper'

const SCRIPT = `console.log(${JSON.stringify('首页'.repeat(200))})`
let appDir: string
let t: TestService

beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'zelnaro-app-'))
  mkdirSync(join(appDir, 'assets'))
  writeFileSync(join(appDir, 'index.html'), '<div id="app"></div>')
  writeFileSync(join(appDir, 'assets', 'index-abc123.js'), SCRIPT)
  writeFileSync(join(appDir, 'assets', 'index-abc123.js.br'), brotliCompressSync(SCRIPT))
  writeFileSync(join(appDir, 'assets', 'index-abc123.js.gz'), gzipSync(SCRIPT))
  // a file the build left without twins (too small to be worth it)
  writeFileSync(join(appDir, 'assets', 'tiny-def456.js'), 'void 0')
  t = await build({ staticDir: appDir })
})
afterAll(async () => {
  await t.close()
  rmSync(appDir, { recursive: true, force: true })
})

describe('compressed twins of the built app', () => {
  const decode: Record<string, (body: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
  }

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
    expect(decode[encoding]?.(response.rawPayload).toString()).toBe(SCRIPT)
  })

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
