/*
 * Runs the app object's launch against a fake platform and a real session store, with the
 * service's reply scripted per test. Each test builds its own set through setup, presets a stored
 * token or device info where it needs one, then calls onLaunch. Since onLaunch returns before its
 * steps finish, results are read after settle, while checks placed before it look at what has
 * merely been started.
 */
import { computed } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import { createAppObject } from './App'
import { environmentRecords } from './config/env'
import { createFakePlatform, jsonReply } from './platform/fake'
import type { HttpOutcome } from './platform/types'
import { wireSession } from './wiring'

const environment = environmentRecords('http://127.0.0.1:8080').development
/**
 * A zero timer fires only after the queued promise callbacks, and those they queue in turn, have
 * run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * Location is refused by default, so launches here also cover a position step without coordinates.
 */
function setup(profileReply: HttpOutcome = jsonReply({ code: 1, data: { id: 3, nickname: '老王' } })) {
  const platform = createFakePlatform()
  platform.script.request = () => profileReply
  platform.script.location = () => ({ ok: false, errMsg: 'getLocation:fail auth deny' })
  const { http, store } = wireSession({ platform, environment, baseUrl: environment.API_BASE_URL })
  const updater = vi.fn(() => Promise.resolve())
  const app = createAppObject({ platform, http, store, updater })
  return { platform, store, updater, app }
}

/**
 * Drops log lines and loading indicators, leaving the other platform calls in the order they were
 * made. The updater is a separate mock and doesn't appear here.
 */
const launchCalls = (platform: ReturnType<typeof createFakePlatform>) =>
  platform.calls
    .filter((call) => call.kind !== 'log' && !call.kind.endsWith('Loading'))
    .map((call) => call.kind)

describe('launch', () => {
  it('with a stored token starts the update check, position, profile and device info without waiting', async () => {
    const { platform, store, updater, app } = setup()
    platform.stored.set('user_token', 'tok-7')

    app.onLaunch()

    // Nothing has answered yet: every request is already out.
    expect(updater).toHaveBeenCalledWith()
    // Each step runs synchronously up to its first platform call, so the order is that of the
    // steps in onLaunch.
    expect(launchCalls(platform)).toEqual(['getLocation', 'request', 'getDeviceInfo'])
    expect(platform.requests[0]).toMatchObject({ method: 'GET', headers: { TOKEN: 'tok-7' } })
    expect(platform.requests[0].url).toMatch(/\/user\/userInfo$/)
    expect(store.userToken).toBe('tok-7')
    // The token is restored at once, but the login flag waits for the profile reply.
    expect(store.IS_LOGIN).toBe(false)

    await settle()
    expect(store.IS_LOGIN).toBe(true)
    expect(store.userCity).toBe('郑州市')
  })

  it('without a stored token asks for no profile and stays signed out', async () => {
    const { platform, store, app } = setup()
    app.onLaunch()
    await settle()
    expect(platform.requests).toEqual([])
    expect(store.userToken).toBeUndefined()
    expect(store.IS_LOGIN).toBe(false)
    expect(platform.callsOf('log').length).toBeGreaterThan(0)
  })

  it('signs out when the service rejects the restored token', async () => {
    const { platform, store, app } = setup(jsonReply({ code: 2, msg: 'token失效' }))
    platform.stored.set('user_token', 'stale')
    app.onLaunch()
    await settle()
    expect(platform.stored.has('user_token')).toBe(false)
    expect(store.userToken).toBeUndefined()
    expect(store.IS_LOGIN).toBe(false)
  })

  // The two cases take different paths in onLaunch: a rejection reaches the promise's catch, a
  // synchronous throw the surrounding try.
  it.each([
    ['rejects', () => Promise.reject(new Error('offline'))],
    [
      'throws',
      () => {
        throw new Error('broken')
      },
    ],
  ])('goes on with the other steps when the update check %s', async (_name, failing) => {
    const { platform, store, app, updater } = setup()
    updater.mockImplementation(failing)
    platform.stored.set('user_token', 'tok-7')
    app.onLaunch()
    await settle()
    expect(store.IS_LOGIN).toBe(true)
    expect(app.device.CustomBar).toBe(68)
  })
})

describe('device profile', () => {
  // Android adds 44 to the status bar (24 + 44 = 68), the others 45 (44 + 45 = 89, 0 + 45 = 45).
  it.each([
    ['android', 24, 68],
    ['ios', 44, 89],
    ['web', 0, 45],
  ])('on %s with a %i px status bar CustomBar is %i', async (name, statusBarHeight, customBar) => {
    const { platform, app } = setup()
    platform.script.deviceInfo = { platform: name, statusBarHeight, screenHeight: 915, windowHeight: 860 }
    app.onLaunch()
    await settle()
    expect({ ...app.device }).toEqual({
      StatusBar: statusBarHeight,
      CustomBar: customBar,
      ScreenHeight: 915,
      WindowHeight: 860,
    })
  })

  it('reaches what was built from it before the device answered', async () => {
    const { app } = setup()
    // Built before launch, this follows the device only while onLaunch fills the same reactive
    // object; swapping in a new one would leave it at 0px.
    const spacer = computed(() => `${app.device.StatusBar}px / ${app.device.CustomBar}px`)
    expect(spacer.value).toBe('0px / 0px')
    app.onLaunch()
    await settle()
    expect(spacer.value).toBe('24px / 68px')
  })
})

describe('app object', () => {
  it('starts with status 0 and writes a diagnostic line on hide', () => {
    const { platform, app } = setup()
    expect(app.globalData.status).toBe(0)
    app.onShow()
    app.onHide()
    // onShow logs nothing, so the single line comes from onHide.
    expect(platform.callsOf('log')).toHaveLength(1)
  })
})
