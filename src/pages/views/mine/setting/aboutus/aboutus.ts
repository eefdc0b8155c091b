/*
 * Exposes the app's identity to a screen and, on load, starts the logo request without waiting
 * before reading the version.
 */
import { useAppIdentity } from '@/behaviours/appIdentity'
import { defineScreen, type ScreenContext } from '@/context'

export function aboutusScreen(ctx: ScreenContext) {
  const identity = useAppIdentity(ctx)
  return {
    identity,
    onLoad() {
      void identity.loadLogo()
      identity.readVersion()
    },
  }
}

export type AboutusScreen = ReturnType<typeof aboutusScreen>

export default defineScreen(aboutusScreen)
