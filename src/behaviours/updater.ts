import type { HttpFacade } from '@/api'
import { succeeded } from '@/api/reply'
import type { Reply } from '@/api/types'
import type { Platform } from '@/platform/types'
import type { UpdateChecker } from '@/context'
import { isObject } from '@protocol/guards'

export const UPDATE_TITLE = '提示'
export const UPDATE_OFFER = '发现新版本，是否立即更新？'
export const UP_TO_DATE = '当前已是最新版本'
export const CHECK_FAILED = '检查更新失败，请稍后重试'

export const USER_CHECK = 2

export interface UpdateCheckerDeps {
  platform: Platform
  http: HttpFacade
  /**
   * Loads the new version. The web app needs no package: reloading the page
   * fetches the newest build, so the shell passes a reload. Without one, the
   * app is relaunched on its entry page.
   */
  install?: (packageUrl: string) => unknown
}

/** The service's platform numbers: 2 for ios, 1 for every other platform. */
export function platformType(platform: string): 1 | 2 {
  return platform === 'ios' ? 2 : 1
}

/**
 * True when the reply names a version newer than the installed one. A yes that
 * names no version, or this build's own, offers nothing: reloading into the
 * same build would only bring the same offer back.
 */
export function offersNewer(reply: Reply, installed: number): boolean {
  if (!succeeded(reply)) return false
  const data: unknown = reply.data
  const offered = isObject(data) && 'versionCode' in data ? Number(data.versionCode) : NaN
  return Number.isFinite(offered) && offered > installed
}

export function createUpdateChecker({ platform, http, install }: UpdateCheckerDeps): UpdateChecker {
  const load = async () => {
    if (install) await install(http.RESOURCE_DOWNLOAD_URL)
    else await platform.nav.relaunch('/pages/tabbar/index/index')
  }

  /** Say one thing only: where the pipeline has already said why the check failed, leave it at that. */
  const tellOutcome = (reply: Reply) => {
    if (reply === undefined) return
    // Online the pipeline has said the service could not be reached; offline it leaves reads quiet.
    if ('ok' in reply) {
      if (!platform.network.online()) platform.notices.toast(CHECK_FAILED, { icon: 'none' })
      return
    }
    if (Number(reply.code) === 0 && reply.msg) return
    platform.notices.toast(UP_TO_DATE, { icon: 'none' })
  }

  return async (silent = true, type = 1) => {
    const quiet = silent !== false && type !== USER_CHECK
    try {
      const device = await platform.device.getDeviceInfo()
      const { versionCode } = platform.device.getAppVersion()
      const reply = await http.doUpdateAPI({ type: platformType(device.platform), version: versionCode })
      if (offersNewer(reply, versionCode)) {
        const accepted = await platform.notices.confirm({ title: UPDATE_TITLE, content: UPDATE_OFFER })
        if (accepted) await load()
        return
      }
      if (!quiet) tellOutcome(reply)
    } catch (error) {
      platform.console.log('update check failed', error)
    }
  }
}

/** A new build already waits on the phone: it is offered in the same words as a new version. */
export function offerWaitingVersion(platform: Platform): Promise<boolean> {
  return platform.notices.confirm({ title: UPDATE_TITLE, content: UPDATE_OFFER })
}
