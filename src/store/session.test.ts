/*
 * Exercises the session store as wireSession assembles it with the HTTP layer, on a fake platform.
 * Tests script the platform's answers to requests and location lookups, drive the store, then read
 * its state, the stored entries, the requests sent and the toasts. Every setup call creates a new
 * platform and store, so tests do not share a session. There are two signed-out profiles: the
 * initial one has only a nickname, while a reset one also has the default avatar, so comparing
 * them shows whether a reset ran.
 */
import { describe, expect, it } from 'vitest'
import type { UserInfo } from '@/api/types'
import { DEFAULT_AVATAR_URL, environmentRecords } from '@/config/env'
import { createFakePlatform, jsonReply } from '@/platform/fake'
import type { HttpOutcome, LocationFailure, LocationFix } from '@/platform/types'
import { wireSession } from '@/wiring'

const environment = environmentRecords('http://127.0.0.1:8080').development
const profile: UserInfo = { id: 12, nickname: '老王', avatar: 'avatar/12.png', mobile: '13800000000' }

/**
 * Every request gets the same scripted answer unless the callback looks at the path; by default
 * that is a successful profile reply.
 */
function setup(answer: (path: string) => HttpOutcome = () => jsonReply({ code: 1, data: profile })) {
  const platform = createFakePlatform()
  platform.script.request = (request) => answer(new URL(request.url).pathname)
  const { http, store } = wireSession({ platform, environment, baseUrl: environment.API_BASE_URL })
  return { platform, http, store }
}

const signedOut = { nickname: '登录/注册', avatar: DEFAULT_AVATAR_URL }

describe('state', () => {
  it('starts signed out with a placeholder that has no avatar, at the default position', () => {
    const { store } = setup()
    expect(store.userToken).toBeUndefined()
    expect(store.userInfo).toEqual({ nickname: '登录/注册' })
    expect(store.IS_LOGIN).toBe(false)
    expect(store.userPosition).toEqual({ longitude: 113.642345, latitude: 34.738171, city: '郑州市' })
    expect(store.userCity).toBe('郑州市')
  })

  // Covers both halves of IS_LOGIN: a non-empty token, and an id that is neither blank nor
  // numerically zero. The text 'u5' passes because Number('u5') is NaN, which is not equal to 0,
  // while '0' converts to 0 and fails.
  it.each([
    ['a token and an id', 'tok', { id: 5 }, true],
    ['an id given as text', 'tok', { id: 'u5' }, true],
    ['a zero id', 'tok', { id: 0 }, false],
    ['a zero id as text', 'tok', { id: '0' }, false],
    ['an empty id', 'tok', { id: '' }, false],
    ['no id', 'tok', { nickname: '老王' }, false],
    ['an empty token', '', { id: 5 }, false],
    ['no token', undefined, { id: 5 }, false],
  ])('IS_LOGIN with %s is %s', (_name, token, info, expected) => {
    const { store } = setup()
    store.SET_USER_TOKEN(token)
    store.SET_USER_INFO(info)
    expect(store.IS_LOGIN).toBe(expected)
  })

  it.each([
    ['nothing', undefined],
    ['null', null],
    ['an empty record', {}],
  ])('SET_USER_INFO with %s gives the signed-out profile', (_name, value) => {
    const { store } = setup()
    store.SET_USER_INFO(value)
    expect(store.userInfo).toEqual(signedOut)
  })

  it('keeps fields of the profile it does not read', () => {
    const { store } = setup()
    store.SET_USER_INFO({ id: 1, vipLevel: 3 })
    expect(store.userInfo).toEqual({ id: 1, vipLevel: 3 })
  })
})

describe('initUser', () => {
  it('signs in with a sign-in reply and keeps its token on the device', async () => {
    const { store, platform } = setup()
    await expect(store.initUser({ token: 'tok-9', user: profile })).resolves.toEqual({ code: 1 })
    expect(store.userToken).toBe('tok-9')
    expect(store.userInfo).toEqual(profile)
    expect(store.IS_LOGIN).toBe(true)
    // The order is that of the writes: SET_USER_INFO stores the profile before initUser awaits the
    // token keeper.
    expect([...platform.stored]).toEqual([
      ['user_profile', JSON.stringify(profile)],
      ['user_token', 'tok-9'],
    ])
  })

  it('stays signed in for this run when the device refuses to keep the token', async () => {
    const { store, platform } = setup()
    // The store looks up set on the storage object at each write, so replacing it after setup
    // takes effect. The profile write fails too, and keepProfile catches that itself, so initUser
    // still resolves.
    platform.storage.set = () => Promise.reject(new Error('quota'))
    await expect(store.initUser({ token: 'tok-9', user: profile })).resolves.toEqual({ code: 1 })
    expect(store.IS_LOGIN).toBe(true)
  })

  it('with nothing forgets the token, on the device too, and shows the signed-out profile', async () => {
    const { store, platform } = setup()
    await store.initUser({ token: 'tok-9', user: profile })
    await expect(store.initUser()).resolves.toEqual({ code: 0 })
    expect(store.userToken).toBeUndefined()
    expect(platform.stored.has('user_token')).toBe(false)
    // The reset goes through SET_USER_INFO, whose signed-out profile has no id, so keepProfile
    // removes the stored one.
    expect(platform.stored.has('user_profile')).toBe(false)
    expect(store.userInfo).toEqual(signedOut)
    expect(store.IS_LOGIN).toBe(false)
  })

  it('takes the token kept from the last run', () => {
    const { store, platform } = setup()
    expect(store.restoreToken()).toBe(false)
    platform.stored.set('user_token', 'tok-3')
    expect(store.restoreToken()).toBe(true)
    expect(store.userToken).toBe('tok-3')
  })
})

describe('queryUserInfo', () => {
  it('signs the restored token in when the profile comes back', async () => {
    const { store, platform } = setup()
    platform.stored.set('user_token', 'tok-1')
    store.SET_USER_TOKEN('tok-1')
    await store.queryUserInfo()
    expect(platform.requests[0]).toMatchObject({ method: 'GET', headers: { TOKEN: 'tok-1' } })
    expect(store.userInfo).toEqual(profile)
    expect(store.IS_LOGIN).toBe(true)
  })

  it('stays signed out when the profile has no id, although the token is set', async () => {
    const { store } = setup(() => jsonReply({ code: 1, data: { nickname: '无名' } }))
    store.SET_USER_TOKEN('tok-1')
    await store.queryUserInfo()
    // The reply counts as a success and replaces the profile, but the token is left alone: only
    // the missing id keeps IS_LOGIN false.
    expect(store.userToken).toBe('tok-1')
    expect(store.IS_LOGIN).toBe(false)
  })

  it('on code 2 leaves no stored token, no token in the session and the signed-out profile', async () => {
    const { store, platform } = setup(() => jsonReply({ code: 2, msg: '登录已过期' }))
    platform.stored.set('user_token', 'stale')
    store.SET_USER_TOKEN('stale')
    await store.queryUserInfo()
    expect(platform.stored.has('user_token')).toBe(false)
    expect(store.userToken).toBeUndefined()
    expect(store.userInfo).toEqual(signedOut)
    expect(store.IS_LOGIN).toBe(false)
    expect(platform.toasts).toEqual([])
  })

  it.each([
    ['a refusal', jsonReply({ code: 0, msg: '用户不存在' })],
    ['a server error', jsonReply({ code: 500, message: '服务器繁忙' })],
    ['no connection', { ok: false, errMsg: 'request:fail' } as HttpOutcome],
    ['a text body', jsonReply('oops')],
  ])('changes nothing after %s', async (_name, outcome) => {
    const { store } = setup(() => outcome)
    store.SET_USER_TOKEN('tok-1')
    await store.queryUserInfo()
    expect(store.userToken).toBe('tok-1')
    // Still the initial profile with no avatar, so SET_USER_INFO did not run. With no connection
    // the stored profile is looked for as well, but nothing was kept here.
    expect(store.userInfo).toEqual({ nickname: '登录/注册' })
    expect(store.IS_LOGIN).toBe(false)
  })
})

describe('queryUserInfo without the service', () => {
  const offline: HttpOutcome = { ok: false, errMsg: 'request:fail offline' }
  const kept = { ...profile, nickname: '上次的老王' }

  // Recreates the start of a later run: a token on the device, perhaps a profile text, and the
  // token taken into the session before any request. queryUserInfo falls back to the kept profile
  // only when a token is set and the session has no user id yet.
  function restored(answer: HttpOutcome, keptText: string | undefined) {
    const bed = setup(() => answer)
    bed.platform.stored.set('user_token', 'tok-1')
    if (keptText !== undefined) bed.platform.stored.set('user_profile', keptText)
    bed.store.restoreToken()
    return bed
  }

  it('shows the profile kept from the last time, signed in', async () => {
    const { store } = restored(offline, JSON.stringify(kept))
    await store.queryUserInfo()
    expect(store.userInfo).toEqual(kept)
    expect(store.IS_LOGIN).toBe(true)
  })

  it('keeps the profile the service sends, for the next time', async () => {
    const { store, platform } = restored(jsonReply({ code: 1, data: profile }), JSON.stringify(kept))
    await store.queryUserInfo()
    expect(platform.stored.get('user_profile')).toBe(JSON.stringify(profile))
  })

  // The first three rows get no reply and look at the device, where keptProfile returns undefined
  // for missing text, for a record without an id and for text that JSON.parse throws on. The last
  // row has a usable profile, but a refusal is a reply, so the device is not consulted.
  it.each([
    ['nothing kept', offline, undefined],
    ['a kept record without an id', offline, JSON.stringify({ nickname: '无名' })],
    ['a kept text that is no record', offline, 'not json'],
    [
      'a refusal, which the service did send',
      jsonReply({ code: 0, msg: '用户不存在' }),
      JSON.stringify(kept),
    ],
  ])('stays signed out with %s', async (_case, answer, keptText) => {
    const { store } = restored(answer, keptText)
    await store.queryUserInfo()
    expect(store.userInfo).toEqual({ nickname: '登录/注册' })
    expect(store.IS_LOGIN).toBe(false)
  })
})

describe('getUserPosition', () => {
  const elsewhere = { longitude: 116.4, latitude: 39.9, city: '北京市' }

  // Each row starts from elsewhere, which differs from the default, so a kept position can be told
  // from a reset one.
  it.each<[string, LocationFix | LocationFailure, object]>([
    [
      'a fix with an address',
      { ok: true, longitude: 114.3, latitude: 30.6, address: { city: '武汉市' } },
      { longitude: 114.3, latitude: 30.6, city: '武汉市' },
    ],
    [
      'a fix without an address keeps the position',
      { ok: true, longitude: 114.3, latitude: 30.6 },
      elsewhere,
    ],
    [
      'a denied lookup gives the default',
      { ok: false, errMsg: 'getLocation:fail auth deny' },
      { longitude: 113.642345, latitude: 34.738171, city: '郑州市' },
    ],
  ])('%s', async (_name, fix, position) => {
    const { store, platform } = setup()
    store.SET_USER_POSITION(elsewhere)
    platform.script.location = () => fix
    await store.getUserPosition()
    expect(store.userPosition).toEqual(position)
    expect(platform.toasts).toEqual([])
  })

  it('falls back to the default city when the location service throws', async () => {
    const { store, platform } = setup()
    store.SET_USER_POSITION(elsewhere)
    // A rejected lookup is turned into a failed fix, so it takes the same path as a denied one.
    platform.location.getLocation = () => Promise.reject(new Error('no service'))
    await store.getUserPosition()
    expect(store.userCity).toBe('郑州市')
  })

  it.each<[string, LocationFix | LocationFailure]>([
    ['a fix', { ok: true, longitude: 113.6, latitude: 34.7, address: { city: '郑州市' } }],
    ['a failure', { ok: false, errMsg: 'getLocation:fail timeout' }],
  ])('never lets %s that comes late replace a city chosen meanwhile', async (_name, fix) => {
    const { store, platform } = setup()
    let answer: (value: LocationFix | LocationFailure) => void = () => undefined
    // Holds the lookup open until the test calls answer. getUserPosition runs up to its await as
    // soon as it is called, so answer is already the real resolver by the time it is used.
    platform.location.getLocation = () => new Promise((resolve) => (answer = resolve))
    const lookup = store.getUserPosition()
    // Moves the positions counter from 0 to 1 while the lookup still remembers 0; the mismatch
    // makes it drop the late answer.
    store.SET_USER_POSITION(elsewhere)
    answer(fix)
    await lookup
    expect(store.userPosition).toEqual(elsewhere)
  })
})
