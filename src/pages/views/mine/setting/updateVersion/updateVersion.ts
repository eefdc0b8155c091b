/*
 * Loads the app's logo when the screen loads, reads the version again on every show and, on
 * request, logs and starts the updater without waiting for its result.
 */
import { defineScreen, type ScreenContext } from '@/context'
import { useAppIdentity } from '@/behaviours/appIdentity'

export function updateVersionScreen(ctx: ScreenContext) {
  const identity = useAppIdentity(ctx)
  return {
    identity,
    onLoad: () => void identity.loadLogo(),
    // Read again on every show: an update installed meanwhile changes it.
    onShow: identity.readVersion,
    checkUpdate() {
      ctx.platform.console.log('updateVersion: check for updates')
      void ctx.updater(false, 2)
    },
  }
}

export type UpdateVersionScreen = ReturnType<typeof updateVersionScreen>

export default defineScreen(updateVersionScreen)
