/*
 * Runs the assembled server in process: requests go in through Fastify's inject, so no port is
 * opened. One service, built in beforeAll over a small fake app directory, is shared by the tests
 * that only send requests to it. A test that damages the database or needs another static
 * directory builds its own service and closes it in a finally block. The log capture is shared
 * too, so its lines pile up in test order and some checks read what earlier tests left there.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { API_PREFIX, OPENAPI_PATH } from './app'
import { build, get, logCapture, post, type TestService } from './test/helper'

/**
 * Assigned in beforeAll, so it can be used inside test bodies but not while the describe blocks
 * are being collected.
 */
let t: TestService
let appDir: string
const log = logCapture()

beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'zelnaro-app-'))
  // writeFileSync does not create parent directories, so assets has to exist before the script is
  // written into it.
  mkdirSync(join(appDir, 'assets'))
  // The div with id "app" is the marker later tests look for to tell this page from any other
  // reply.
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Zelnaro</title><div id="app"></div>')
  writeFileSync(join(appDir, 'assets', 'index-abc123.js'), 'console.log(1)')
  t = await build({ staticDir: appDir, logger: log.logger })
})
afterAll(async () => {
  // The service is closed before the directory it serves from is deleted.
  await t.close()
  rmSync(appDir, { recursive: true, force: true })
})

describe('reply envelope', () => {
  // Each row's request object is spread into inject. The malformed body is a raw string, so it has
  // to bring its own content type; the object payloads are serialised to JSON by inject.
  it.each([
    [
      'a malformed JSON body',
      { payload: '{"phone":', headers: { 'content-type': 'application/json' } },
      '请求数据不是有效的JSON',
    ],
    ['a missing field', { payload: { phone: '13812345678' } }, '缺少密码'],
    [
      'a field of the wrong type',
      { payload: { phone: { number: '13812345678' }, password: 'abc12345' } },
      '手机号格式不正确',
    ],
  ])('answers %s with code 0 and a message naming it', async (_case, request, msg) => {
    // A refused input still travels as HTTP 200; the failure shows only in the envelope's code.
    const response = await t.app.inject({ method: 'POST', url: `${API_PREFIX}/user/login`, ...request })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ code: 0, msg, data: null })
  })

  it.each([
    ['no token', ''],
    ['an unknown token', 'c29tZXRoaW5nLWVsc2U'],
  ])('answers an operation that needs a user with code 2 for %s', async (_case, token) => {
    const reply = await get(t.app, '/user/userInfo', {}, token)
    expect(reply.code).toBe(2)
  })

  it('answers an unexpected failure with code 500 and a generic message, logging the stack', async () => {
    // This test destroys a table, so it gets a service of its own, but it writes to the shared log
    // so the stack can be found there.
    const broken = await build({ logger: log.logger })
    try {
      // Dropping the table makes the banner query fail inside the real database driver, with no
      // stub in between.
      await sql`drop table banners`.execute(broken.db)
      const reply = await get(broken.app, '/index/queryBanners')
      expect(reply).toEqual({
        code: 500,
        msg: '服务器错误',
        message: '服务器开小差了，请稍后再试',
        data: null,
      })
      expect(JSON.stringify(reply)).not.toMatch(/banners|sqlite/i)
      // Log lines are JSON, and level 50 is "error" in pino, Fastify's logger. find takes the
      // first such line, so an error logged by an earlier test would be picked up instead.
      const logged = log.lines
        .map((l) => JSON.parse(l) as { level: number; err?: { stack?: string } })
        .find((l) => l.level >= 50)
      // The two alternatives are the wordings of SQLite and PostgreSQL, so the test holds on
      // either database.
      expect(logged?.err?.stack).toMatch(/no such table: banners|relation "banners" does not exist/)
    } finally {
      await broken.close()
    }
  })

  it('answers an unknown operation with JSON, not the app', async () => {
    // An unknown path gives a real HTTP 404, unlike a known operation that refuses its input with
    // 200.
    const response = await t.app.inject({ method: 'GET', url: `${API_PREFIX}/no/such/operation` })
    expect(response.statusCode).toBe(404)
    expect(response.json()).toEqual({ code: 0, msg: '接口不存在', data: null })
    expect(
      (await t.app.inject({ method: 'POST', url: `${API_PREFIX}/no/such`, payload: {} })).json(),
    ).toMatchObject({ code: 0 })
  })

  it('does not echo secrets into the log', async () => {
    await post(t.app, '/user/login', { phone: '13812345678', password: 'secret99' }, 'token-in-header')
    // Joins everything captured so far, so a password or token logged by this login fails the test
    // whichever line it landed on.
    expect(log.lines.join('\n')).not.toMatch(/secret99|token-in-header/)
  })
})

describe('the app and its pictures', () => {
  // No files exist at the two longer paths; the server has to answer them with index.html and
  // leave the routing to the page.
  it.each(['/', '/pages/tabbar/index/index', '/pages/views/index/allDetail/allDetail?id=3&type=1'])(
    'serves the app for %s so links and reloads work',
    async (url) => {
      const response = await t.app.inject({ method: 'GET', url })
      expect(response.statusCode).toBe(200)
      expect(response.headers['content-type']).toContain('text/html')
      expect(response.body).toContain('<div id="app">')
      // no-cache lets a browser keep the page but makes it ask again before each use, so a new
      // build is noticed.
      expect(response.headers['cache-control']).toBe('no-cache')
    },
  )

  it('serves built assets for a long time', async () => {
    const response = await t.app.inject({ method: 'GET', url: '/assets/index-abc123.js' })
    expect(response.statusCode).toBe(200)
    expect(response.headers['cache-control']).toContain('immutable')
  })

  // Covers a climb out of the images directory, written plainly and percent-encoded, a package
  // path and a missing file.
  it.each([
    '/images/../zelnaro.db',
    '/images/%2e%2e/zelnaro.db',
    '/zelnaro/static/zelnaro.wgt',
    '/favicon-missing.png',
  ])('answers %s with a clean 404', async (url) => {
    const response = await t.app.inject({ method: 'GET', url })
    expect(response.statusCode).toBe(404)
    // A SQLite database file begins with the text "SQLite format 3", so this word in a body would
    // mean the file itself was sent.
    expect(response.body).not.toContain('SQLite')
  })

  it('picks up an app built while the service runs', async () => {
    // The directory does not exist yet when the service is built; the same instance must answer
    // 503 now and 200 once index.html appears, without a restart.
    const later = await build({ staticDir: join(appDir, 'later') })
    try {
      expect((await later.app.inject({ method: 'GET', url: '/pages/tabbar/index/index' })).statusCode).toBe(
        503,
      )
      mkdirSync(join(appDir, 'later'))
      writeFileSync(join(appDir, 'later', 'index.html'), '<div id="app"></div>')
      // Both the root and a deep link are tried, since either could hold on to the earlier "no
      // app" answer.
      for (const url of ['/', '/pages/tabbar/index/index']) {
        expect((await later.app.inject({ method: 'GET', url })).statusCode).toBe(200)
      }
    } finally {
      await later.close()
    }
  })

  it('says how to build the app when there is none', async () => {
    const bare = await build()
    try {
      const response = await bare.app.inject({ method: 'GET', url: '/pages/tabbar/index/index' })
      expect(response.statusCode).toBe(503)
      expect(response.body).toContain('npm run build:local')
    } finally {
      await bare.close()
    }
  })
})

describe('protocol document', () => {
  it('lists every operation of the catalogue from the route schemas', async () => {
    const doc = (await t.app.inject({ method: 'GET', url: OPENAPI_PATH })).json<{
      openapi: string
      paths: Record<string, Record<string, unknown>>
    }>()
    expect(doc.openapi).toMatch(/^3\./)
    // Turns the nested paths object into flat strings: API_PREFIX followed by /user/login, with
    // the method key post, becomes "POST /user/login".
    const operations = Object.entries(doc.paths).flatMap(([path, methods]) =>
      Object.keys(methods).map((m) => `${m.toUpperCase()} ${path.slice(API_PREFIX.length)}`),
    )
    // arrayContaining checks one direction only: a listed operation that disappears fails the
    // test, while additional operations and a different order pass.
    expect(operations).toEqual(
      expect.arrayContaining([
        'POST /sms/aliSend',
        'GET /instruction/queryTerms',
        'GET /app/version/checkUpdate',
        'POST /identity/identity/add',
        'GET /identity/identity/realNameAuthentication',
        'GET /identity/identity/identityCard',
        'GET /app/version/queryLastVersion',
        'GET /region/queryProvince',
        'GET /region/queryCity',
        'POST /info/bindTrumpet',
        'POST /user/userRegister',
        'POST /user/login',
        'POST /user/mobileLogin',
        'POST /user/thirdLogin',
        'POST /user/bindMobile',
        'POST /user/forgetPwd',
        'GET /user/userInfo',
        'POST /user/profile',
        'POST /user/changePwd',
        'POST /user/changeMobile',
        'GET /feedback/getFeedBackType',
        'POST /feedback/addFeedback',
        'GET /instruction/queryAboutUs',
        'GET /instruction/contactUs',
        'GET /message/list',
        'POST /message/readById',
        'GET /message/getMsgNum',
        'GET /index/queryBanners',
        'GET /index/queryIcons',
        'GET /info/queryClassifys',
        'POST /info/issueInfo',
        'GET /evaluate/queryEvaluateByInfoId',
        'GET /evaluate/myEvaluate',
        'GET /evaluate/deleteEvaluateById',
        'GET /info/search',
        'POST /evaluate/addEvaluate',
        'POST /info/editInfo',
        'GET /instruction/queryMyIssue',
        'GET /info/queryInfoById',
        'GET /info/deleteInfoById',
        'GET /info/changeState',
        'POST /common/uploadImageAli',
      ]),
    )
  })
})
