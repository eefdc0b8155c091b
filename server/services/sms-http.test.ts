/*
 * Runs the HTTP sender against a local server that records requests and answers from a script,
 * first on its own and then inside the whole service. A test scripts its answers before it sends,
 * which also empties the record, so the requests and codes read afterwards belong to the latest
 * script. One provider serves both groups and must be listening before a sender is made, since the
 * sender is given its URL.
 */
import { once } from 'node:events'
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyBaseLogger } from 'fastify'
import { SmsNotSent } from './sms'
import { httpSender } from './sms-http'
import { build, newPhone, post, type TestService } from '../test/helper'

interface Received {
  method?: string
  url?: string
  headers: IncomingHttpHeaders
  body: string
}

/** How the provider answers each request in turn: a status, or "silence" (no answer at all). */
type Answer = number | 'silence'

/** A provider's endpoint that records every request and answers as the test scripts it. */
async function startProvider() {
  const received: Received[] = []
  let script: Answer[] = []
  const waiting = new Set<ServerResponse>()
  const server: Server = createServer((request, response) => {
    let body = ''
    request.on('data', (chunk: Buffer) => (body += chunk.toString()))
    request.on('end', () => {
      received.push({ method: request.method, url: request.url, headers: request.headers, body })
      // A script that has run out answers 200, so one try too many ends in success and shows up
      // only in the count of requests.
      const answer = script.shift() ?? 200
      if (answer === 'silence') {
        waiting.add(response)
        return
      }
      response.writeHead(answer, { 'content-type': 'application/json' }).end('{"ok":true}')
    })
  })
  // Port 0 lets the system pick a free port, which is known only after `listening`.
  server.listen(0, '127.0.0.1')
  await once(server, 'listening')
  const address = server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  return {
    url: `http://127.0.0.1:${port}/sms/send`,
    received,
    answer(...answers: Answer[]) {
      script = answers
      // Emptied in place: callers hold this same array as `provider.received`, and a new one would
      // leave them reading the old.
      received.length = 0
    },
    /** the codes the provider was asked to text */
    codes: () =>
      received.map((r) => /(\d{6})/.exec((JSON.parse(r.body) as { message: string }).message)?.[1]),
    // The `close` event waits for open connections, so the unanswered responses and the remaining
    // sockets are cut first.
    async stop() {
      for (const response of waiting) response.destroy()
      server.closeAllConnections()
      server.close()
      await once(server, 'close')
    },
  }
}

let provider: Awaited<ReturnType<typeof startProvider>>
beforeAll(async () => {
  provider = await startProvider()
})
afterAll(() => provider.stop())

const silentLog = { info: () => undefined, warn: () => undefined } as unknown as FastifyBaseLogger
const message = { phone: '13912345678', event: 'login' as const, code: '042917' }
/**
 * A function, because `provider` is set only in `beforeAll`. The short limits keep the worst case
 * quick: three time-outs of 200 ms with pauses of 10 and 20 ms take about 630 ms.
 */
const sender = () =>
  httpSender(
    {
      url: provider.url,
      authorization: 'Bearer provider-secret',
      template: '【Zelnaro】验证码{code}，5分钟内有效',
    },
    { timeoutMs: 200, attempts: 3, backoffMs: 10 },
  )

describe('the HTTP SMS sender', () => {
  it('posts the phone and the filled-in template with the authorisation header', async () => {
    provider.answer(200)
    expect(await sender().send(message, silentLog)).toBe('验证码已发送')
    expect(provider.received).toHaveLength(1)
    const [request] = provider.received
    expect(request).toMatchObject({
      method: 'POST',
      url: '/sms/send',
      headers: { authorization: 'Bearer provider-secret', 'content-type': 'application/json' },
    })
    expect(JSON.parse(request?.body ?? '')).toEqual({
      phone: '13912345678',
      message: '【Zelnaro】验证码042917，5分钟内有效',
    })
  })

  it.each([
    ['a 503', [503, 200]],
    ['a time-out', ['silence', 200]],
    ['two 502s', [502, 502, 200]],
  ] as [string, Answer[]][])(
    'tries again after %s, with the same idempotency key',
    async (_case, answers) => {
      provider.answer(...answers)
      expect(await sender().send(message, silentLog)).toBe('验证码已发送')
      expect(provider.received).toHaveLength(answers.length)
      const keys = new Set(provider.received.map((r) => r.headers['idempotency-key']))
      // The sender picks its key once, before the retry loop, so the tries of one code share it
      // and the set shrinks to one.
      expect(keys.size).toBe(1)
    },
  )

  it.each([
    ['a 400, which it does not try again', [400], 1],
    ['three 503s', [503, 503, 503], 3],
    ['three time-outs', ['silence', 'silence', 'silence'], 3],
  ] as [string, Answer[], number][])('gives up after %s', async (_case, answers, tries) => {
    // A 400 ends the loop at the first try because only a status of 500 or more is retried; the
    // other two cases stop when the third try reaches `attempts`.
    provider.answer(...answers)
    await expect(sender().send(message, silentLog)).rejects.toBeInstanceOf(SmsNotSent)
    expect(provider.received).toHaveLength(tries)
  })
})

describe('a code the provider could not send', () => {
  let t: TestService
  beforeAll(async () => {
    t = await build({ smsSender: sender(), settings: { smsDailyCap: 2, smsResendSeconds: 60 } })
  })
  afterAll(() => t.close())
  beforeEach(() => t.clock.advance(61_000))

  const ask = (phone: string) => post(t.app, '/sms/aliSend', { mobile: phone, event: 'register' })

  it('is answered plainly, starts no wait, and does not work', async () => {
    const phone = newPhone()
    provider.answer(400)
    expect(await ask(phone)).toMatchObject({ code: 0, msg: '验证码发送失败，请稍后重试' })
    // The reply never carries the code, so it is read from the text the provider was asked to
    // send.
    const [unsent] = provider.codes()
    expect(unsent).toMatch(/^\d{6}$/)
    const registered = await post(t.app, '/user/userRegister', {
      phone,
      password: 'abc12345',
      smsCode: unsent,
    })
    // The message is the one for a phone with no code at all: the failed code was withdrawn, not
    // just marked as spent.
    expect(registered).toMatchObject({ code: 0, msg: '请先获取验证码' })

    provider.answer(200)
    expect(await ask(phone)).toMatchObject({ code: 1, data: '验证码已发送' })
    // The clock has not moved since the send above, so the full 60 seconds remain. That send
    // itself passed at the same instant as the failed one, which shows that a failure starts no
    // wait.
    expect(await ask(phone)).toMatchObject({ code: 0, msg: '验证码发送过于频繁，请60秒后再试' })
  })

  it('does not count against the daily cap', async () => {
    const phone = newPhone()
    const replies = []
    for (const answer of [503, 200, 400, 200, 200] as const) {
      // Steps over the 60-second wait, which is checked before the cap and would otherwise answer
      // in its place.
      t.clock.advance(61_000)
      // Three copies, because a 503 uses up all three tries; a 200 or 400 takes one and the next
      // round discards the rest.
      provider.answer(answer, answer, answer)
      replies.push((await ask(phone)).msg)
    }
    // With a cap of 2, only the second and fourth rounds count. The fifth finds two codes sent and
    // is refused, though the provider would have answered 200.
    expect(replies).toEqual([
      '验证码发送失败，请稍后重试',
      '发送成功',
      '验证码发送失败，请稍后重试',
      '发送成功',
      '该手机号今日获取验证码次数已达上限，请明天再试',
    ])
  })
})
