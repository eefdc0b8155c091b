/*
 * Exercises the HTTP layer without a network. Query building and body parsing are called directly,
 * while requests and uploads go through `createWebHttp` with a substitute `fetch` that records its
 * calls or controls how they end. Failures are expected as resolved outcomes with `ok: false`, not
 * as rejections, so the tests simply await the reply.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebHttp, parseBody, withQuery } from './http'

afterEach(() => {
  // The timeout test installs fake timers; left in place they would stall the real timers of
  // whatever runs next.
  vi.useRealTimers()
})

type Call = { url: string; init: RequestInit }

/**
 * Records the address and init of each call before asking `answer` for the result. `answer` is a
 * function because a `Response` body can be read only once, so each call needs a fresh one.
 */
function fakeFetch(answer: (call: Call) => Response | Promise<Response>) {
  const calls: Call[] = []
  const fetch = ((url: string, init: RequestInit) => {
    calls.push({ url, init })
    return Promise.resolve(answer({ url, init }))
  }) as typeof globalThis.fetch
  return { fetch, calls }
}

describe('web http', () => {
  // Only `undefined` drops a field: `null` goes out as the text "null" and an empty string as
  // `d=`. With no fields left, the address gets no question mark.
  it.each([
    [
      { a: 1, b: undefined, c: null, d: '', e: '郑州 & =' },
      '/x?a=1&c=null&d=&e=%E9%83%91%E5%B7%9E%20%26%20%3D',
    ],
    [{}, '/x'],
  ])('GET query %j', (data, url) => {
    expect(withQuery('/x', data)).toBe(url)
  })

  it('appends to a query already in the address', () => {
    expect(withQuery('/x?k=1', { a: 2 })).toBe('/x?k=1&a=2')
  })

  // Either a JSON content type or a leading brace or bracket triggers parsing. A broken body comes
  // back as its text, and a bare `1` sent as text/plain stays a string.
  it.each([
    ['{"code":1}', 'application/json', { code: 1 }],
    ['{"code":1}', 'text/plain', { code: 1 }],
    ['<html>oops</html>', 'text/html', '<html>oops</html>'],
    ['{broken', 'application/json', '{broken'],
    ['1', 'text/plain', '1'],
  ])('body %s (%s)', (text, type, data) => {
    expect(parseBody(text, type)).toEqual(data)
  })

  it('sends a POST as JSON with the per-request headers', async () => {
    const { fetch, calls } = fakeFetch(() => new Response('{"code":1}', { status: 200 }))
    const http = createWebHttp({ fetch, pickedFile: () => undefined })
    const reply = await http.request({ url: '/x', method: 'POST', data: { a: 1 }, headers: { TOKEN: 't' } })
    expect(reply).toEqual({ ok: true, status: 200, data: { code: 1 } })
    expect(calls[0].init).toMatchObject({
      method: 'POST',
      body: '{"a":1}',
      headers: { 'Content-Type': 'application/json', TOKEN: 't' },
    })
  })

  it.each([
    ['an HTTP error', () => new Response('nope', { status: 502 }), { ok: false, status: 502 }],
    [
      'no connection',
      () => Promise.reject(new TypeError('Failed to fetch')),
      { ok: false, errMsg: 'request:fail Failed to fetch' },
    ],
  ])('%s is a transport failure', async (_name, answer, outcome) => {
    const { fetch } = fakeFetch(answer)
    const http = createWebHttp({ fetch, pickedFile: () => undefined })
    expect(await http.request({ url: '/x', method: 'GET' })).toMatchObject(outcome)
  })

  // This `fetch` never answers; it rejects only when its signal aborts, so the outcome depends
  // entirely on the timer.
  it('gives up after 60000 ms', async () => {
    vi.useFakeTimers()
    const fetch = ((_url: string, init: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      })) as typeof globalThis.fetch
    const http = createWebHttp({ fetch, pickedFile: () => undefined })
    const pending = http.request({ url: '/x', method: 'GET' })
    await vi.advanceTimersByTimeAsync(59999)
    let outcome: unknown
    void pending.then((value) => (outcome = value))
    // Gives the `then` above one microtask turn: had the request settled by 59999 ms, `outcome`
    // would be set by now.
    await Promise.resolve()
    expect(outcome).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    // The last millisecond fires the abort, and the reply names the timeout instead of the
    // "aborted" message of the rejection.
    expect(await pending).toEqual({ ok: false, errMsg: 'request:fail timeout' })
  })

  it('uploads the picked file under the field name, with the header and no content type of its own', async () => {
    const { fetch, calls } = fakeFetch(() => new Response('{"code":1,"data":"a/b.jpg"}', { status: 200 }))
    const file = new File(['x'], 'p.jpg', { type: 'image/jpeg' })
    const http = createWebHttp({ fetch, pickedFile: (path) => (path === 'blob:1' ? file : undefined) })
    const reply = await http.upload({
      url: '/up',
      filePath: 'blob:1',
      name: 'files',
      headers: { TOKEN: 't' },
    })
    expect(reply).toEqual({ ok: true, status: 200, data: { code: 1, data: 'a/b.jpg' } })
    const body = calls[0].init.body as FormData
    expect((body.get('files') as File).name).toBe('p.jpg')
    // An exact match, so a Content-Type set by the code would fail the test.
    expect(calls[0].init.headers).toEqual({ TOKEN: 't' })
    // An unknown path resolves to a failure as well, so callers need no separate catch for it.
    expect(await http.upload({ url: '/up', filePath: 'blob:2', name: 'files' })).toMatchObject({ ok: false })
  })
})
