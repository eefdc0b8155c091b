import type { AppVersion, Device, DeviceInfo } from '@/platform/types'

/** "android" and "ios" as a phone runtime names them; any other browser is "web". */
export function platformOf(userAgent: string, maxTouchPoints = 0): string {
  if (/android/i.test(userAgent)) return 'android'
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios'
  // iPadOS presents itself as a Mac; only the touch screen gives it away.
  if (/macintosh/i.test(userAgent) && maxTouchPoints > 1) return 'ios'
  return 'web'
}

/** Only digits and the dialling marks a phone understands go into a `tel:` address. */
export function telAddress(phoneNumber: string): string | undefined {
  const dialable = phoneNumber.replace(/[^0-9+*#,;]/g, '')
  return /[0-9]/.test(dialable) ? `tel:${dialable}` : undefined
}

/** Measures a CSS length such as `env(safe-area-inset-top)` with a probe element. */
function measure(length: string): number {
  const probe = document.createElement('div')
  probe.style.cssText = `position:fixed;top:0;left:0;visibility:hidden;pointer-events:none;height:${length};`
  document.body.append(probe)
  const height = probe.getBoundingClientRect().height
  probe.remove()
  return Number.isFinite(height) ? Math.round(height) : 0
}

/** How long a file handed to the downloads stays readable. */
const FILE_KEPT_MS = 60_000

export interface WebDeviceDeps {
  version: AppVersion
  log(...parts: unknown[]): void
}

export function createWebDevice({ version, log }: WebDeviceDeps): Device {
  return {
    getDeviceInfo(): Promise<DeviceInfo> {
      const statusBarHeight = measure('env(safe-area-inset-top, 0px)')
      const viewport = document.documentElement.clientHeight || window.innerHeight
      return Promise.resolve({
        platform: platformOf(navigator.userAgent, navigator.maxTouchPoints),
        statusBarHeight,
        // The app's window is the browser's viewport: pages without the tab bar
        // (the web page screen) size themselves to all of it.
        screenHeight: window.screen.height || viewport,
        windowHeight: viewport,
      })
    },
    getAppVersion: () => ({ ...version }),
    // A desktop browser hands a tel: address to whatever is set up for it, usually nothing.
    canDial: () => platformOf(navigator.userAgent, navigator.maxTouchPoints) !== 'web',
    async copyText(text) {
      try {
        await navigator.clipboard.writeText(text)
        return true
      } catch (error) {
        log('copy: the clipboard refused', error)
        return false
      }
    },
    saveFile({ name, type, content }) {
      try {
        const address = URL.createObjectURL(new Blob([content], { type }))
        const link = document.createElement('a')
        link.href = address
        link.download = name
        link.style.display = 'none'
        document.body.append(link)
        link.click()
        link.remove()
        // The download reads the file after the click has been handled; letting go of it at once
        // can cut a slow phone's download short.
        setTimeout(() => URL.revokeObjectURL(address), FILE_KEPT_MS)
        return Promise.resolve(true)
      } catch (error) {
        log('save: the browser refused the file', error)
        return Promise.resolve(false)
      }
    },
    dial(phoneNumber) {
      const address = telAddress(phoneNumber)
      if (!address) {
        log('dial: no number to call', phoneNumber)
        return
      }
      const link = document.createElement('a')
      link.href = address
      link.style.display = 'none'
      document.body.append(link)
      link.click()
      link.remove()
    },
  }
}
