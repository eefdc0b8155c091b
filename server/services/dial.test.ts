/*
 * Runs the http dial provider against a local HTTP server, first inside a whole service and then
 * on its own. The server keeps each request in `received` and replies through `answer`, which a
 * test replaces to choose the reply. The failure cases do not put `answer` back, so the test that
 * expects a number has to run before them.
 */
import { once } from 'node:events'
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { InfoRecord } from '../../protocol'
import { DIAL_UNAVAILABLE, httpDial } from './dial'
import { Refusal } from '../http/envelope'
import { build, get, logCapture, post, register, seedCategories, type TestService } from '../test/helper'

interface Received {
  method?: string
  authorization?: string
  contentType?: string
  body: string
}

/** A masked-number service of our own making: answers as `answer` says and keeps what it was sent. */
const received: Received[] = []
let answer: (response: ServerResponse) => void = (response) => {
  response.setHeader('content-type', 'application/json')
  response.end(JSON.stringify({ number: '17000000001' }))
}
const stub = createServer((request: IncomingMessage, response) => {
  let body = ''
  request.on('data', (chunk: Buffer) => (body += chunk.toString()))
  // The body can arrive in several chunks, so it is recorded once complete, and before the answer
  // goes out. A caller that has its reply can then rely on finding the request in `received`.
  request.on('end', () => {
    const { method, headers } = request
    received.push({
      method,
      authorization: headers.authorization,
      contentType: headers['content-type'],
      body,
    })
    answer(response)
  })
})
let stubUrl: string
beforeAll(async () => {
  // Port 0 lets the system choose a free port, which is known only once the server is listening.
  stub.listen(0, '127.0.0.1')
  await once(stub, 'listening')
  stubUrl = `http://127.0.0.1:${(stub.address() as AddressInfo).port}/bind`
})
afterAll(async () => {
  // The case without a reply can leave a connection open, and `close` would wait for it.
  stub.closeAllConnections()
  stub.close()
  await once(stub, 'close')
})

describe('a service set up with the http dial provider', () => {
  let t: TestService
  const log = logCapture()
  beforeAll(async () => {
    t = await build({
      settings: { dialProvider: 'http', dialHttpUrl: stubUrl, dialHttpAuth: 'Bearer s3cret' },
      logger: log.logger,
    })
    await seedCategories(t.db)
  })
  afterAll(() => t.close())

  it("asks the masked-number service for the poster's number and hands out the virtual one", async () => {
    const { token } = await register(t)
    const listing = { iconId: 1, title: '李师傅', contactWay: '13812345670' }
    const { data: id } = await post<number>(t.app, '/info/issueInfo', listing, token)
    const { data } = await get<InfoRecord>(t.app, '/info/queryInfoById', { id })
    // Emptied in place, so the check below sees only the requests made by the dial.
    received.length = 0
    // Sends back the `contactWay` the record carries; the number service must still receive the
    // number the listing was posted with.
    expect(await post(t.app, '/info/bindTrumpet', { phone: data.contactWay })).toMatchObject({
      code: 1,
      data: '17000000001',
    })
    expect(received).toEqual([
      {
        method: 'POST',
        authorization: 'Bearer s3cret',
        contentType: 'application/json',
        body: JSON.stringify({ phone: '13812345670' }),
      },
    ])
    expect(log.lines.join('\n')).not.toContain('s3cret')
  })
})

describe('the http dial provider', () => {
  // In the last case the server never answers, so only the 200 ms limit can end the call.
  it.each<[string, (response: ServerResponse) => void]>([
    ['a server error', (r) => void r.writeHead(503).end()],
    ['a reply without a number', (r) => void r.end('{"bound":true}')],
    ['a number no phone can dial', (r) => void r.end('{"number":"call me"}')],
    ['a reply that is no JSON', (r) => void r.end('<html>')],
    ['no reply in time', () => {}],
  ])('refuses the dial on %s, and logs no number', async (_case, reply) => {
    answer = reply
    const warnings: string[] = []
    const dial = httpDial({
      url: stubUrl,
      authorization: '',
      log: { warn: (details: object) => void warnings.push(JSON.stringify(details)) },
      timeoutMs: 200,
    })
    await expect(dial.numberFor('13812345671')).rejects.toEqual(new Refusal(DIAL_UNAVAILABLE))
    // Exactly one warning: the failure has to be logged, but without the phone number.
    expect(warnings).toHaveLength(1)
    expect(warnings[0]).not.toContain('13812345671')
  })
})
