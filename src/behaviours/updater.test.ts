/*
 * Runs the update checker with a real http client over a fake platform, so each scripted answer
 * passes through the request code before the checker judges it. The tests cover what is asked of
 * the service, when a newer version is offered, and what accepting the offer does. They also
 * separate the two ways of calling: the bare call stands for the check at launch, which is
 * quieter, and check(false, 2) for one the user asked for.
 */
import { describe, expect, it, vi } from 'vitest'
import { createHttp } from '@/api'
import { createTokenKeeper } from '@/api/tokenKeeper'
import { VERSION_CODE, VERSION_NAME, versionCodeOf } from '@/config/app'
import { environmentRecords } from '@/config/env'
import manifest from '../../package.json'
import { createFakePlatform, jsonReply } from '@/platform/fake'
import type { HttpOutcome } from '@/platform/types'
import { createUpdateChecker } from '@/behaviours/updater'

const environment = environmentRecords('http://127.0.0.1:8080').development

function setup(answer: HttpOutcome, options: { platform?: string; withInstall?: boolean } = {}) {
  const platform = createFakePlatform()
  // Only the platform name changes; the rest of the fake's device information is kept.
  platform.script.deviceInfo = { ...platform.script.deviceInfo, platform: options.platform ?? 'android' }
  platform.script.request = () => answer
  const http = createHttp({
    platform,
    environment,
    baseUrl: environment.API_BASE_URL,
    tokens: createTokenKeeper(platform),
  })
  const install = vi.fn()
  // Leaving install undefined stands for a shell that cannot load a new version, which sends an
  // accepted update down the relaunch path.
  const check = createUpdateChecker({
    platform,
    http,
    install: options.withInstall === false ? undefined : install,
  })
  return { platform, check, install }
}

/**
 * Counted from the running build, so this answer stays newer after a version bump.
 */
const newer = jsonReply({
  code: 1,
  msg: '有新版本',
  data: { versionCode: VERSION_CODE + 1, versionName: 'next' },
})
const current = jsonReply({ code: 0, msg: '' })

describe('update checker', () => {
  // Only ios asks with type 2; web shares type 1 with android.
  it.each([
    ['ios', 2],
    ['android', 1],
    ['web', 1],
  ])('on %s asks with type %i and the installed version code', async (name, type) => {
    const { platform, check } = setup(current, { platform: name })
    await check()
    expect(platform.requests).toHaveLength(1)
    expect(platform.requests[0].url).toMatch(/\/app\/version\/checkUpdate$/)
    expect(platform.requests[0].data).toEqual({ type, version: VERSION_CODE })
  })

  it.each([
    [true, 1],
    [false, 0],
  ])('offers a newer version; accepting (%s) loads it', async (accepted, installs) => {
    const { platform, check, install } = setup(newer)
    platform.script.confirm = () => accepted
    await check()
    expect(platform.callsOf('confirm')).toEqual([[{ title: '提示', content: '发现新版本，是否立即更新？' }]])
    expect(install).toHaveBeenCalledTimes(installs)
    if (installs) expect(install).toHaveBeenCalledWith(environment.RESOURCE_DOWNLOAD_URL)
  })

  // A yes from the service is not enough. The version code it names must be a number above the
  // installed one, so an equal, lower, absent or unreadable version leads to no prompt and no
  // install.
  it.each([
    ['this build', { versionCode: VERSION_CODE, versionName: VERSION_NAME }],
    ['an older build', { versionCode: VERSION_CODE - 1 }],
    ['no version', null],
    ['a version that is not a number', { versionCode: 'latest' }],
  ])('offers nothing when the service says yes but names %s', async (_name, data) => {
    const { platform, check, install } = setup(jsonReply({ code: 1, msg: '有新版本', data }))
    await check()
    expect(platform.callsOf('confirm')).toEqual([])
    expect(install).not.toHaveBeenCalled()
  })

  it('relaunches on the home tab when the shell gave no way to load the new version', async () => {
    const { platform, check } = setup(newer, { withInstall: false })
    await check()
    expect(platform.navigations).toEqual(['relaunch /pages/tabbar/index/index'])
  })

  // The two lists are the toasts expected at launch and on request. They differ only in the first
  // row, where the plain "nothing newer" answer is silent at launch but confirmed to a user who
  // asked. Messages from the service and connection failures show in both.
  it.each<[string, HttpOutcome, string[], string[]]>([
    ['current', current, [], ['当前已是最新版本']],
    [
      'current, said by the service',
      jsonReply({ code: 0, msg: '已是最新版本' }),
      ['已是最新版本'],
      ['已是最新版本'],
    ],
    ['a server error', jsonReply({ code: 500, message: '服务器繁忙' }), ['服务器繁忙'], ['服务器繁忙']],
    [
      'no connection',
      { ok: false, errMsg: 'request:fail' },
      ['网络异常，请稍后重试'],
      ['网络异常，请稍后重试'],
    ],
    ['a text body', jsonReply('<html>'), ['网络异常，请稍后重试'], ['网络异常，请稍后重试']],
  ])('when %s', async (_name, answer, atLaunch, onRequest) => {
    const launch = setup(answer)
    await launch.check()
    expect(launch.platform.toasts.map((toast) => toast.text)).toEqual(atLaunch)
    expect(launch.platform.callsOf('confirm')).toEqual([])

    // A fresh setup keeps the toasts of the launch check out of this list.
    const asked = setup(answer)
    await asked.check(false, 2)
    expect(asked.platform.toasts.map((toast) => toast.text)).toEqual(onRequest)
    expect(asked.platform.callsOf('confirm')).toEqual([])
  })

  it('offline, keeps quiet at launch and says the check failed when the user asked', async () => {
    const launch = setup(current)
    launch.platform.setOnline(false)
    await launch.check()
    const asked = setup(current)
    asked.platform.setOnline(false)
    await asked.check(false, 2)
    expect([launch.platform.toasts, asked.platform.toasts.map((toast) => toast.text)]).toEqual([
      [],
      ['检查更新失败，请稍后重试'],
    ])
    // Offline is noticed before anything is sent, so the notice does not come from a failed
    // request.
    expect(asked.platform.requests).toEqual([])
  })

  it('never rejects, even when the device cannot be asked', async () => {
    const { platform, check } = setup(current)
    // Replaced after the checker was built, so the failure occurs inside check itself. The promise
    // must still resolve, and no toast appears even though the user asked.
    platform.device.getDeviceInfo = () => Promise.reject(new Error('gone'))
    await expect(check(false, 2)).resolves.toBeUndefined()
    expect(platform.toasts).toEqual([])
  })
})

describe('the build version', () => {
  // Ties the built-in version to package.json, because the code sent to the service and compared
  // with its answer derives from it.
  it('is the version of the package, as the service numbers it', () => {
    expect(VERSION_NAME).toBe(manifest.version)
    expect(VERSION_CODE).toBe(versionCodeOf(manifest.version))
  })

  // The three parts read as hundreds, tens and units, so 2.1.0 gives 210, and surrounding spaces
  // are ignored. A part of two digits does not fit: 1.10.0 would come to 200, the number of 2.0.0,
  // so it gives 0, as does text that is no version.
  it.each([
    ['1.0.2', 102],
    ['1.0.3', 103],
    ['2.1.0', 210],
    [' 1.0.0 ', 100],
    ['1.10.0', 0],
    ['dev', 0],
  ])('%s is number %i', (name, code) => {
    expect(versionCodeOf(name)).toBe(code)
  })
})
