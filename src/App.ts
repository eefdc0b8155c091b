/*
 * Builds the app object whose launch hook starts the update check, position, profile and device
 * info without awaiting them. Results arrive later through the session store and the reactive
 * device profile, which stays all zeros until the platform answers. Failures end up in the
 * platform log.
 */
import { reactive } from 'vue'
import type { HttpFacade } from '@/api'
import type { Platform } from '@/platform/types'
import type { SessionStore } from '@/store/session'
import type { AppObject, DeviceProfile, UpdateChecker } from '@/context'

export interface AppDeps {
  platform: Platform
  http: HttpFacade
  store: SessionStore
  updater: UpdateChecker
}

/** A title bar drawn by a screen is 44 px high on android and 45 px elsewhere. */
export function customBarHeight(platform: string, statusBar: number): number {
  return statusBar + (platform === 'android' ? 44 : 45)
}

export function createAppObject({ platform, store, updater }: AppDeps): AppObject {
  const globalData = reactive({ status: 0 })
  const device = reactive<DeviceProfile>({ StatusBar: 0, CustomBar: 0, ScreenHeight: 0, WindowHeight: 0 })
  const log = platform.console.log

  /** Launch steps run side by side; one failing must not stop the others or go unnoticed. */
  const start = (step: string, run: () => Promise<unknown>) => {
    const failed = (error: unknown) => log(`App.onLaunch ${step} failed`, error)
    try {
      // Not awaited, so the next step starts as soon as this one has made its first asynchronous
      // call.
      run().catch(failed)
    } catch (error) {
      failed(error)
    }
  }

  return {
    globalData,
    device,
    onLaunch() {
      start('update check', () => updater())
      start('position', () => store.getUserPosition())
      // Must come before the profile request, which needs the restored token; without one, no
      // profile is asked for.
      if (store.restoreToken()) {
        start('profile', () => store.queryUserInfo())
      } else {
        log('App.onLaunch: no stored token, signed out')
      }
      start('device info', async () => {
        const info = await platform.device.getDeviceInfo()
        // Fields are set in place because screens may already hold this object.
        device.StatusBar = info.statusBarHeight
        device.CustomBar = customBarHeight(info.platform, info.statusBarHeight)
        device.ScreenHeight = info.screenHeight
        device.WindowHeight = info.windowHeight
      })
    },
    onShow() {},
    onHide() {
      log('App.onHide')
    },
  }
}
