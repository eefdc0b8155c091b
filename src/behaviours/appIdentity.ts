import { reactive } from 'vue'
import { succeeded } from '@/api/reply'
import type { ScreenContext } from '@/context'

/** The service's logo (a stored path) and the installed version code, shared by the about and version screens. */
export function useAppIdentity({ http, platform }: Pick<ScreenContext, 'http' | 'platform'>) {
  const state = reactive({ logo: '', version: '' as number | string })

  async function loadLogo(): Promise<void> {
    const reply = await http.getAboutUs()
    if (succeeded(reply) && reply.data?.logoUrl) state.logo = reply.data.logoUrl
  }

  /** The whole version code (102), not the dotted name. */
  function readVersion(): void {
    state.version = platform.device.getAppVersion().versionCode
  }

  return {
    state,
    get logoUrl(): string {
      return state.logo ? http.IMG_BASE_URL + state.logo : ''
    },
    loadLogo,
    readVersion,
  }
}

export type AppIdentity = ReturnType<typeof useAppIdentity>
