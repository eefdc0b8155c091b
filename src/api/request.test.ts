/*
 * Drives the pipeline built by `createRequest` over a fake platform and pins what the caller, the
 * screen and the token keeper get to see. `setup` scripts the answer, wires a real token keeper
 * with a spy as its refusal callback, and wraps `call` as `get` and `post`. A test then sends a
 * path and reads the outcome back from the reply and from what the fake recorded: calls in order,
 * toasts, requests and stored values. State lives in the objects `setup` returns, so a test that
 * calls it starts afresh.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform, jsonReply } from '@/platform/fake'
import type { HttpOutcome } from '@/platform/types'
import { succeeded } from './reply'
import { createRequest, joinUrl } from './request'
import { createTokenKeeper } from './tokenKeeper'

const BASE = 'https://svc.test/zelnaro/api/v1'

/**
 * Without an argument the service answers code 1. A plain outcome is wrapped in a function, so the
 * same reply serves repeated requests; passing a function lets a test throw, delay or hold back
 * the answer.
 */
function setup(answer: HttpOutcome | (() => HttpOutcome | Promise<HttpOutcome>) = jsonReply({ code: 1 })) {
  const platform = createFakePlatform()
  platform.script.request = typeof answer === 'function' ? answer : () => answer
  const tokens = createTokenKeeper(platform)
  // Signs in for this run only: the ref is set directly, not through `keep`, so the device store
  // stays empty unless a test fills it.
  tokens.token.value = 'tok'
  const onTokenRejected = vi.fn()
  tokens.whenRefused(onTokenRejected)
  const request = createRequest({ platform, baseUrl: BASE, tokens })
  // Paths outside the table too: the pipeline's rules are about the path it is given.
  const api = {
    get: (path: string, fields?: object) => request.call({ method: 'GET', path }, fields),
    post: (path: string, fields?: object) => request.call({ method: 'POST', path }, fields),
  }
  return { platform, api, onTokenRejected, tokens }
}

/**
 * The order of platform calls by name. Log entries are dropped so that exact comparisons speak
 * only of the indicator, the request and the toasts.
 */
const kinds = (platform: ReturnType<typeof createFakePlatform>) =>
  platform.calls.map((call) => call.kind).filter((kind) => kind !== 'log')

// Restored here rather than at the end of the test that fakes the clock, so a failed expectation
// there cannot leave fake timers to later tests.
afterEach(() => {
  vi.useRealTimers()
})

describe('reply codes', () => {
  // Codes are compared by numeric value, so the text "0" becomes 0 and takes the same branch as
  // the number. Code 0 takes its toast from `msg`, code 500 from `message`; `result` says whether
  // the caller gets the body back or `undefined`.
  it.each([
    {
      name: 'code 0 with a message shows it',
      body: { code: 0, msg: '手机号不能为空' },
      result: 'envelope',
      toasts: ['手机号不能为空'],
    },
    {
      name: 'code 0 with an empty message shows nothing',
      body: { code: 0, msg: '' },
      result: 'envelope',
      toasts: [],
    },
    { name: 'code 0 without a message shows nothing', body: { code: 0 }, result: 'envelope', toasts: [] },
    { name: 'code 1', body: { code: 1, msg: '成功', data: { id: 7 } }, result: 'envelope', toasts: [] },
    { name: 'the text "1"', body: { code: '1', msg: '成功', data: [] }, result: 'envelope', toasts: [] },
    { name: 'code 3 passes through', body: { code: 3, msg: '三' }, result: 'envelope', toasts: [] },
    { name: 'code 4 passes through', body: { code: 4, msg: '四' }, result: 'envelope', toasts: [] },
    {
      name: 'code 500 shows message, not msg, and completes with nothing',
      body: { code: 500, msg: 'internal', message: '服务器繁忙' },
      result: 'nothing',
      toasts: ['服务器繁忙'],
    },
    {
      name: 'the text "500"',
      body: { code: '500', message: '服务器繁忙' },
      result: 'nothing',
      toasts: ['服务器繁忙'],
    },
    {
      name: 'an unknown code passes through',
      body: { code: 42, msg: '未知' },
      result: 'envelope',
      toasts: [],
    },
    { name: 'the text "0"', body: { code: '0', msg: '失败' }, result: 'envelope', toasts: ['失败'] },
  ])('$name', async ({ body, result, toasts }) => {
    const { platform, api, onTokenRejected } = setup(jsonReply(body))

    const reply = await api.post('/user/profile', { nickname: 'x' })

    expect(reply).toEqual(result === 'envelope' ? body : undefined)
    // The whole list is compared, so this also shows that a code 500, which completes with
    // `undefined`, does not add the network notice on top of its own text.
    expect(platform.toasts).toEqual(
      toasts.map((text) => ({ text, options: { icon: 'none', duration: 1500 } })),
    )
    expect(onTokenRejected).not.toHaveBeenCalled()
  })

  it('treats the text "1" as success and codes 3 and 4 as no success', async () => {
    const replies = []
    for (const code of ['1', 3, 4]) replies.push(await setup(jsonReply({ code })).api.get('/x'))
    expect(replies.map(succeeded)).toEqual([true, false, false])
  })

  it.each([2, '2'])(
    'code %j forgets the token, resets the session and hands back the envelope',
    async (code) => {
      const { platform, api, onTokenRejected, tokens } = setup(jsonReply({ code, msg: 'token失效' }))
      // `setup` put the token only in the ref. Without this entry the later check that the device
      // copy is gone would hold even if nothing had been removed.
      platform.stored.set('user_token', 'tok')

      const reply = await api.get('/user/userInfo')

      // A refused token is still a usable reply: the caller gets the envelope, not a failure
      // record, and `msg` is not shown. What happens to the session is left to the callback.
      expect(reply).toEqual({ code, msg: 'token失效' })
      expect(onTokenRejected).toHaveBeenCalledTimes(1)
      expect(tokens.token.value).toBeUndefined()
      expect(platform.stored.has('user_token')).toBe(false)
      expect(platform.toasts).toEqual([])
      expect(platform.navigations).toEqual([])
    },
  )

  // The two rows reach the same log line by different ways: a rejected promise through the `catch`
  // attached to it, a synchronous throw through the `try` around the callback.
  it.each([
    ['rejects', () => Promise.reject(new Error('boom'))],
    [
      'throws',
      () => {
        throw new Error('boom')
      },
    ],
  ])('survives a session reset that %s, and says so in the log', async (_name, reset) => {
    const { platform, api, tokens } = setup(jsonReply({ code: 2 }))
    // The keeper holds a single callback, so this replaces the spy registered in `setup`.
    tokens.whenRefused(reset)
    await expect(api.get('/x')).resolves.toEqual({ code: 2 })
    // `refused` does not wait for the reset, and a rejection is logged from a microtask. This
    // yields a turn before the log is read.
    await Promise.resolve()
    expect(platform.callsOf('log')).toContainEqual(['session reset failed', new Error('boom')])
  })
})

describe('replies that are not usable', () => {
  // The rows fail at different steps. A body without a usable `code` key is no envelope; a blank,
  // wordy or record code turns into NaN. Spaces need their own check, since `Number('  ')` is 0
  // and would pass for code 0. The status is tested before the body, so the 502 never shows its
  // `msg`.
  it.each([
    { name: 'a text body', outcome: jsonReply('<html>502 Bad Gateway</html>') },
    { name: 'a JSON body without code', outcome: jsonReply({ data: { id: 1 } }) },
    { name: 'a JSON body with a null code', outcome: jsonReply({ code: null, msg: 'x' }) },
    { name: 'a blank code', outcome: jsonReply({ code: '', msg: 'x' }) },
    { name: 'a code of spaces', outcome: jsonReply({ code: '  ', msg: 'x' }) },
    { name: 'a code that is not a number', outcome: jsonReply({ code: 'ok', msg: 'x' }) },
    { name: 'a code that is a record', outcome: jsonReply({ code: { value: 1 }, msg: 'x' }) },
    { name: 'a JSON array', outcome: jsonReply([{ code: 1 }]) },
    { name: 'an HTTP error status with an envelope', outcome: jsonReply({ code: 0, msg: '不该显示' }, 502) },
    { name: 'an HTTP 404', outcome: jsonReply('Not Found', 404) },
    { name: 'a transport failure', outcome: { ok: false, errMsg: 'request:fail' } as HttpOutcome },
    { name: 'a time-out', outcome: { ok: false, errMsg: 'request:fail timeout' } as HttpOutcome },
  ])('$name completes as a failure, hides the indicator and says so once', async ({ outcome }) => {
    const { platform, api, onTokenRejected } = setup(outcome)

    const reply = await api.get('/info/queryInfoById', { id: 1 })

    expect(reply).toMatchObject({ ok: false, errMsg: expect.any(String) as string })
    expect(succeeded(reply)).toBe(false)
    // The indicator comes down before the reply is judged, which is why the toast is last.
    expect(kinds(platform)).toEqual(['showLoading', 'request', 'hideLoading', 'toast'])
    expect(platform.toasts).toEqual([
      { text: '网络异常，请稍后重试', options: { icon: 'none', duration: 1500 } },
    ])
    expect(onTokenRejected).not.toHaveBeenCalled()
  })

  it("keeps the client's own failure text", async () => {
    const { api } = setup({ ok: false, errMsg: 'request:fail timeout' })
    expect(await api.get('/x')).toEqual({ ok: false, errMsg: 'request:fail timeout' })
  })

  it('turns a client that throws into a failure instead of a rejection', async () => {
    // The client call is awaited inside a `try`, so the throw becomes a failure record carrying
    // the error's message and then follows the same path as a transport failure.
    const { platform, api } = setup(() => {
      throw new Error('offline')
    })
    await expect(api.post('/x', {})).resolves.toEqual({ ok: false, errMsg: 'offline' })
    expect(kinds(platform)).toEqual(['showLoading', 'request', 'hideLoading', 'toast'])
  })

  it('asks for a 60000 ms limit and hides the indicator when the time runs out', async () => {
    vi.useFakeTimers()
    // The pipeline runs no timer of its own; it only passes the limit on. The scripted client
    // therefore plays the part of ending the wait after 60000 ms.
    const { platform, api } = setup(
      () =>
        new Promise<HttpOutcome>((resolve) =>
          setTimeout(() => resolve({ ok: false, errMsg: 'request:fail timeout' }), 60000),
        ),
    )
    const pending = api.get('/info/queryInfoById')
    // Readable before anything is awaited, because `send` runs synchronously up to the client
    // call.
    expect(platform.requests[0].timeout).toBe(60000)
    expect(platform.callsOf('hideLoading')).toHaveLength(0)

    // The async variant also lets promise callbacks run, so the code after the awaited request can
    // proceed.
    await vi.advanceTimersByTimeAsync(60000)

    await expect(pending).resolves.toEqual({ ok: false, errMsg: 'request:fail timeout' })
    expect(platform.callsOf('hideLoading')).toHaveLength(1)
    expect(platform.toasts.map((toast) => toast.text)).toEqual(['网络异常，请稍后重试'])
  })
})

describe('without a network', () => {
  // The method alone does not decide: two of these are GETs that still count as actions and so get
  // the notice. The scripted answer is code 1, so a request that slipped through would come back
  // as a success.
  it.each([
    { name: 'a sign-in', method: 'post', path: '/user/login' },
    { name: 'a comment', method: 'post', path: '/evaluate/addEvaluate' },
    { name: 'a profile change', method: 'post', path: '/user/profile' },
    { name: 'a read that changes something', method: 'get', path: '/info/deleteInfoById' },
    { name: 'the download of my data, asked for by hand', method: 'get', path: '/user/exportData' },
  ] as const)('$name is turned down at once with the offline notice', async ({ method, path }) => {
    const { platform, api } = setup()
    platform.setOnline(false)

    const reply = await api[method](path, { id: 1 })

    expect(succeeded(reply)).toBe(false)
    expect(platform.requests).toEqual([])
    // The refusal comes before the indicator is put up, so there is nothing to hide.
    expect(kinds(platform)).toEqual(['toast'])
    expect(platform.toasts[0]?.text).toBe('网络不可用，请稍后重试')
  })

  it('still asks for a public read, which the phone may answer from what it kept', async () => {
    const { platform, api } = setup(jsonReply({ code: 1, data: [] }))
    platform.setOnline(false)
    expect(succeeded(await api.get('/index/queryBanners'))).toBe(true)
    expect(platform.toasts).toEqual([])
  })

  // Silent for different reasons along the way: the search is sent and fails, while `getMsgNum` is
  // no public read and is turned down unsent. Neither is an action, so no toast follows.
  it.each([
    { name: 'a public read that finds nothing kept', path: '/info/search' },
    { name: 'a background read of the session', path: '/message/getMsgNum' },
  ])('leaves $name to the offline banner', async ({ path }) => {
    const { platform, api } = setup({ ok: false, errMsg: 'request:fail Failed to fetch' })
    platform.setOnline(false)
    expect(succeeded(await api.get(path, { pageNo: 1 }))).toBe(false)
    expect(platform.toasts).toEqual([])
  })
})

describe('loading indicator', () => {
  // A null text skips both the show and the hide. The path without a leading "/" is still found,
  // because the lookup first brings it to exactly one.
  it.each([
    ['/info/queryInfoById', [['showLoading', '加载中...'], ['hideLoading']]],
    // the lists say "加载中..." in their own footer
    ['/info/search', []],
    ['instruction/queryMyIssue', []],
    ['/info/bindTrumpet', [['showLoading', '正在为您接通…'], ['hideLoading']]],
  ])('%s shows %j', async (path, shown) => {
    const { platform, api } = setup(jsonReply({ code: 1 }))
    await api.get(path)
    const loading = platform.calls.filter((call) => call.kind.endsWith('Loading'))
    expect(loading.map((call) => [call.kind, ...call.args])).toEqual(shown)
  })

  it('shows "加载中..." before sending and hides it once the reply is in', async () => {
    const { platform, api } = setup(jsonReply({ code: 0, msg: '失败了' }))
    await api.get('/x')
    expect(platform.callsOf('showLoading')).toEqual([['加载中...']])
    expect(kinds(platform)).toEqual(['showLoading', 'request', 'hideLoading', 'toast'])
  })

  it('is hidden by the first reply even while another request is pending', async () => {
    // Holds the resolvers in sending order, so index 0 answers the slow request and index 1 the
    // fast one.
    const answers: Array<(outcome: HttpOutcome) => void> = []
    const { platform, api } = setup(() => new Promise<HttpOutcome>((resolve) => answers.push(resolve)))
    const slow = api.get('/slow')
    const fast = api.get('/fast')
    answers[1](jsonReply({ code: 1 }))
    await fast
    // Pending requests are not counted: two shows are followed by a hide as soon as one reply is
    // in.
    expect(kinds(platform)).toEqual(['showLoading', 'request', 'showLoading', 'request', 'hideLoading'])
    answers[0](jsonReply({ code: 1 }))
    await slow
  })
})

describe('TOKEN header', () => {
  // Sent as POST, so the public-read exemption stays out of it: `/info/search` carries a token
  // here but not as a GET. `user/login` is matched anywhere in the path, while the other tokenless
  // paths must match in full, leading "/" included.
  it.each([
    ['/user/login', false],
    ['user/login', false],
    ['/user/loginByCode', false],
    ['/app/user/login/refresh', false],
    ['user/register', false],
    ['sms/testSend', false],
    ['user/bindMobile', false],
    ['user/mobileThirdLogin', false],
    ['/user/register', true],
    ['/user/bindMobile', true],
    ['/user/userRegister', true],
    ['/user/mobileLogin', true],
    ['/sms/aliSend', true],
    ['/info/search', true],
    ['identity/identity/add', true],
  ])('%s carries a TOKEN: %s', async (path, carries) => {
    const { platform, api } = setup()
    await api.post(path, {})
    const headers = platform.requests[0].headers ?? {}
    // Tests for the key, not its value, since a signed-out request still has the header with empty
    // text.
    expect('TOKEN' in headers).toBe(carries)
    if (carries) expect(headers.TOKEN).toBe('tok')
  })

  // The token is set in all these cases, so a missing header comes from the path being a public
  // read and not from being signed out.
  it.each([
    ['/index/queryBanners', false],
    ['/index/queryIcons', false],
    ['/info/queryClassifys', false],
    ['/info/search', false],
    ['/info/queryInfoById', false],
    ['/evaluate/queryEvaluateByInfoId', false],
    ['/region/queryProvince', false],
    ['/region/queryCity', false],
    ['/user/userInfo', true],
    ['/instruction/queryMyIssue', true],
    ['/evaluate/myEvaluate', true],
    ['/message/getMsgNum', true],
    ['/info/deleteInfoById', true],
  ])('GET %s, signed in, carries a TOKEN: %s', async (path, carries) => {
    const { platform, api } = setup()
    await api.get(path)
    expect('TOKEN' in (platform.requests[0].headers ?? {})).toBe(carries)
  })

  // One pipeline serves all three requests, so a token copied when it was created would give the
  // same header three times.
  it('asks for the token when each request is prepared, empty while signed out', async () => {
    const { platform, api, tokens } = setup()
    tokens.token.value = undefined
    await api.get('/message/getMsgNum')
    tokens.token.value = 'fresh'
    await api.get('/message/getMsgNum')
    tokens.token.value = undefined
    await api.get('/message/getMsgNum')
    expect(platform.requests.map((request) => request.headers?.TOKEN)).toEqual(['', 'fresh', ''])
  })
})

describe('request shape', () => {
  // Slashes are stripped from the end of the base and the start of the path before one is put
  // between, so the rows cover a slash on either side, on both and on neither.
  it.each([
    [BASE, '/info/search', `${BASE}/info/search`],
    [BASE, 'identity/identity/add', `${BASE}/identity/identity/add`],
    [`${BASE}/`, '/info/search', `${BASE}/info/search`],
    [`${BASE}/`, 'identity/identity/add', `${BASE}/identity/identity/add`],
  ])('joins %s and %s with one "/"', (base, path, url) => {
    expect(joinUrl(base, path)).toBe(url)
  })

  it.each(['GET', 'POST'] as const)(
    '%s leaves out fields the caller did not give and keeps the rest',
    async (method) => {
      const { platform, api } = setup()
      // Only `undefined` is dropped. Empty text, null and 0 are all falsy, so filtering by
      // truthiness would lose values the caller meant to send.
      const fields = { a: 1, b: undefined, c: '', d: null, e: 0 }
      await (method === 'GET' ? api.get('/x', fields) : api.post('/x', fields))
      expect(platform.requests[0]).toMatchObject({
        method,
        url: `${BASE}/x`,
        data: { a: 1, c: '', d: null, e: 0 },
      })
      // `toMatchObject` tolerates extra keys; the exact key list is what proves `b` is absent.
      expect(Object.keys(platform.requests[0].data ?? {})).toEqual(['a', 'c', 'd', 'e'])
    },
  )
})
