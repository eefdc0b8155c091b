import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { operationOf } from './metrics'
import {
  build,
  get,
  logCapture,
  newPhone,
  post,
  register,
  uploadImage,
  type TestService,
} from '../test/helper'

const TOKEN = 'metrics-token-for-the-tests'

/** One sample's value in the Prometheus text, 0 when it is not there yet. */
function sample(text: string, name: string, labels: Record<string, string> = {}): number {
  const wanted = Object.entries(labels).map(([key, value]) => `${key}="${value}"`)
  for (const line of text.split('\n')) {
    const match = /^([a-z_]+)(?:\{(.*)\})? (\S+)$/.exec(line)
    if (!match || match[1] !== name) continue
    const given = (match[2] ?? '').split(',').filter(Boolean)
    if (wanted.every((label) => given.includes(label)) && given.length === wanted.length)
      return Number(match[3])
  }
  return 0
}

describe('/metrics on the service port', () => {
  let t: TestService
  const scrape = async () => {
    const response = await t.app.inject({ url: '/metrics', headers: { authorization: `Bearer ${TOKEN}` } })
    expect(response.statusCode).toBe(200)
    return response.body
  }
  beforeAll(async () => {
    t = await build({ settings: { metricsToken: TOKEN } })
  })
  afterAll(() => t.close())

  it.each([
    ['no token', {}],
    ['another token', { authorization: 'Bearer metrics-token-for-the-test' }],
    ['the token in another scheme', { authorization: `Basic ${TOKEN}` }],
  ])('are refused with %s', async (_case, headers) => {
    const response = await t.app.inject({ url: '/metrics', headers })
    expect(response.statusCode).toBe(401)
    expect(response.body).not.toContain('zelnaro_')
  })

  it('count the requests by operation and envelope code, with their times', async () => {
    const before = await scrape()
    const searches = { operation: 'searchListings', status: '200', code: '1' }
    const refusedLogins = { operation: 'passwordLogin', status: '200', code: '0' }
    await get(t.app, '/info/search', { iconId: 1, pageNo: 1, pageSize: 10 })
    await get(t.app, '/info/search', { iconId: 2, pageNo: 1, pageSize: 10 })
    await post(t.app, '/user/login', { phone: '13900000001', password: 'wrong000' })
    const after = await scrape()
    expect(
      sample(after, 'zelnaro_requests_total', searches) - sample(before, 'zelnaro_requests_total', searches),
    ).toBe(2)
    expect(
      sample(after, 'zelnaro_requests_total', refusedLogins) -
        sample(before, 'zelnaro_requests_total', refusedLogins),
    ).toBe(1)
    expect(
      sample(after, 'zelnaro_request_duration_seconds_count', { operation: 'searchListings' }),
    ).toBeGreaterThanOrEqual(2)
  })

  it('count the codes sent and the uploads with their bytes, and read the images stored', async () => {
    const before = await scrape()
    const { token } = await register(t)
    const { code } = await uploadImage(t.app, token)
    expect(code).toBe(1)
    const after = await scrape()
    const moved = (name: string, labels?: Record<string, string>) =>
      sample(after, name, labels) - sample(before, name, labels)
    expect(moved('zelnaro_sms_sent_total', { sender: 'test' })).toBe(1)
    expect(moved('zelnaro_uploads_total', { result: 'stored' })).toBe(1)
    expect(moved('zelnaro_upload_bytes_total')).toBeGreaterThan(0)
    expect(moved('zelnaro_images_stored')).toBe(1)
  })

  it('show the password queue, the pool and the process', async () => {
    const text = await scrape()
    for (const name of [
      'zelnaro_password_queue_length',
      'zelnaro_database_connections_in_use',
      'zelnaro_database_connections_waiting',
      'process_cpu_user_seconds_total',
      'nodejs_eventloop_lag_seconds',
    ]) {
      expect(text).toContain(`\n${name} `)
    }
  })
})

describe('/metrics without a token set', () => {
  it('is no address of the service', async () => {
    const t = await build()
    try {
      expect((await t.app.inject({ url: '/metrics' })).statusCode).toBe(404)
    } finally {
      await t.close()
    }
  })
})

describe('operationOf', () => {
  it.each([
    ['/zelnaro/api/v1/info/search', 'searchListings'],
    ['/zelnaro/api/v1/common/uploadImageAli', 'uploadImage'],
    ['/images/*', 'images'],
    ['/healthz', 'health'],
    ['/pages/*', 'app'],
    [undefined, 'not_found'],
  ])('names %s %s', (route, name) => {
    expect(operationOf(route)).toBe(name)
  })
})

describe('request ids', () => {
  const logs = logCapture()
  let t: TestService
  beforeAll(async () => {
    t = await build({
      logger: { ...logs.logger, level: 'debug' },
      settings: { logLevel: 'debug' },
      realSender: true,
    })
  })
  afterAll(() => t.close())

  const idsLogged = () =>
    logs.lines.map((line) => JSON.parse(line) as { reqId?: string }).map((line) => line.reqId)

  it('keep the id a caller sent, answer with it and put it on every log line of the request', async () => {
    logs.lines.length = 0
    const response = await t.app.inject({
      url: '/zelnaro/api/v1/info/search?iconId=1&pageNo=1&pageSize=1',
      headers: { 'x-request-id': 'balancer-7f3a.42' },
    })
    expect(response.headers['x-request-id']).toBe('balancer-7f3a.42')
    expect(idsLogged().length).toBeGreaterThan(0)
    expect(new Set(idsLogged())).toEqual(new Set(['balancer-7f3a.42']))
  })

  it('go on the lines the SMS sender writes', async () => {
    await t.app.inject({
      method: 'POST',
      url: '/zelnaro/api/v1/sms/aliSend',
      headers: { 'x-request-id': 'sms-request-1' },
      payload: { mobile: newPhone(), event: 'register' },
    })
    const sent = logs.lines
      .map((line) => JSON.parse(line) as { reqId?: string; msg?: string })
      .find((line) => line.msg?.startsWith('development SMS code'))
    expect(sent?.reqId).toBe('sms-request-1')
  })

  it.each([
    ['none', undefined],
    ['one that is too long', 'x'.repeat(200)],
    ['one with a line break', 'a\nb'],
  ])('are made up when the caller sent %s', async (_case, given) => {
    const response = await t.app.inject({ url: '/healthz', headers: given ? { 'x-request-id': given } : {} })
    expect(response.headers['x-request-id']).toMatch(/^[0-9a-f-]{36}$/)
  })
})
