/*
 * Runs the console client against a fake fetch, so its requests can be read back and its replies
 * chosen without a network. The first test compares the recorded requests with the expected ones;
 * the others feed in replies or a rejection and check the message handed back, the sign-out
 * callback or both. Each test builds its own fake and client, so no token or call count carries
 * over.
 */
import { describe, expect, it, vi } from 'vitest'
import { createConsoleClient, NETWORK_FAILED, SERVER_FAILED } from './client'

/** A fetch that answers every request with `reply` and keeps what it was asked. */
function fetchAnswering(reply: () => Promise<Response>) {
  const asked: { url: string; init: RequestInit }[] = []
  const fetch = vi.fn((url: string | URL | Request, init: RequestInit = {}) => {
    asked.push({ url: String(url), init })
    return reply()
  })
  return { fetch: fetch as typeof globalThis.fetch, asked }
}

/**
 * Gives back a function, not a Response: a body can be read only once, and the first test makes
 * two requests, so each needs a Response of its own.
 */
const json =
  (body: unknown, status = 200) =>
  () =>
    Promise.resolve(
      new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } }),
    )

describe('the console client', () => {
  it('sends a change with the CSRF token and its JSON, a read without either', async () => {
    const { fetch, asked } = fetchAnswering(json({ code: 1, msg: '', data: null }))
    const client = createConsoleClient({ fetch, onSignedOut: () => {} })
    client.setCsrfToken('t0ken')
    await client.call('hideListing', { params: { id: 7 }, body: { reason: '虚假' } })
    await client.call('listings', { query: { keyword: '木工', phone: '', pageNo: 1 } })
    // `id` 7 lands in the path, the empty `phone` drops out of the query and `pageNo` 1 becomes
    // text.
    expect(asked.map((a) => [a.init.method, a.url, a.init.headers, a.init.credentials])).toEqual([
      [
        'POST',
        '/zelnaro/admin/v1/listings/7/hide',
        { 'x-csrf-token': 't0ken', 'content-type': 'application/json' },
        'same-origin',
      ],
      ['GET', `/zelnaro/admin/v1/listings?keyword=${encodeURIComponent('木工')}&pageNo=1`, {}, 'same-origin'],
    ])
    expect(asked[0]?.init.body).toBe('{"reason":"虚假"}')
  })

  // The `code` in the envelope decides, not the HTTP status: the server error row comes with
  // status 200 and still ends as SERVER_FAILED.
  it.each([
    [
      'an ended session signs the page out',
      json({ code: 2, msg: '请先登录', data: null }, 401),
      '请先登录',
      1,
    ],
    ['a refusal is told as it came', json({ code: 0, msg: '没有权限', data: null }, 403), '没有权限', 0],
    ['a server error says so plainly', json({ code: 500, msg: '服务器错误', data: null }), SERVER_FAILED, 0],
    ['a page that is no envelope', () => Promise.resolve(new Response('<html>')), SERVER_FAILED, 0],
    ['a lost connection', () => Promise.reject(new TypeError('Failed to fetch')), NETWORK_FAILED, 0],
  ])('%s', async (_case, reply, msg, signOuts) => {
    const { fetch } = fetchAnswering(reply)
    const onSignedOut = vi.fn()
    const answer = await createConsoleClient({ fetch, onSignedOut }).call('reports')
    expect(answer.msg).toBe(msg)
    expect(onSignedOut).toHaveBeenCalledTimes(signOuts)
  })

  // The same reply as the first row above, so only the operation's name keeps the callback from
  // running.
  it('does not sign out when the sign-in itself is refused', async () => {
    const { fetch } = fetchAnswering(json({ code: 2, msg: '请先登录', data: null }, 401))
    const onSignedOut = vi.fn()
    await createConsoleClient({ fetch, onSignedOut }).call('signIn', { body: { name: 'a', password: 'b' } })
    expect(onSignedOut).not.toHaveBeenCalled()
  })
})
