/*
 * Checks the offline state without a component: an effect scope stands in for the shell, and the
 * ref is read right after each network change, with no tick to wait for.
 */
import { describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { createFakePlatform } from '@/platform/fake'
import { useOffline } from './offline'

function watched(offlineAtLaunch: boolean) {
  const platform = createFakePlatform()
  platform.setOnline(!offlineAtLaunch)
  // The subscription is tied to this scope, so stopping it ends the updates.
  const scope = effectScope()
  const offline = scope.run(() => useOffline(platform.network))
  // `run` is typed as possibly undefined; this narrows it for the tests.
  if (!offline) throw new Error('no state')
  return { platform, offline, scope }
}

describe('the offline banner', () => {
  it('shows from the start when the app opens without a network, and goes once it returns', () => {
    const { platform, offline } = watched(true)
    expect(offline.value).toBe(true)
    platform.setOnline(true)
    expect(offline.value).toBe(false)
  })

  it('appears when the network goes while a screen is shown', () => {
    const { platform, offline } = watched(false)
    expect(offline.value).toBe(false)
    platform.setOnline(false)
    expect(offline.value).toBe(true)
  })

  it('stops following the network once the shell is gone', () => {
    const { platform, offline, scope } = watched(false)
    scope.stop()
    platform.setOnline(false)
    // The ref keeps its last value, though the network is now off.
    expect(offline.value).toBe(false)
  })
})
