import type { FirstReplies, Network } from '@/platform/types'
export { FIRST_REPLIES_ID } from '@protocol'
import { isRecord } from '@protocol/guards'

export interface NetworkHost {
  navigator: { onLine: boolean }
  addEventListener(type: 'online' | 'offline', listener: () => void): void
  removeEventListener(type: 'online' | 'offline', listener: () => void): void
}

/** The browser's own word on the network: it flips the moment the device loses or finds one. */
export function createWebNetwork(host: NetworkHost): Network {
  return {
    online: () => host.navigator.onLine,
    onChange(listener) {
      const wentOnline = () => listener(true)
      const wentOffline = () => listener(false)
      host.addEventListener('online', wentOnline)
      host.addEventListener('offline', wentOffline)
      return () => {
        host.removeEventListener('online', wentOnline)
        host.removeEventListener('offline', wentOffline)
      }
    },
  }
}

/** The replies a JSON text names by operation path; anything but such a record names none. */
export function parseFirstReplies(text: string | null | undefined): Map<string, unknown> {
  if (!text) return new Map()
  try {
    const parsed: unknown = JSON.parse(text)
    if (!isRecord(parsed)) return new Map()
    return new Map(Object.entries(parsed))
  } catch {
    return new Map()
  }
}

/** Read once from the page; a page served without the block (another host, a test stub) has none. */
export function createFirstReplies(text: string | null | undefined): FirstReplies {
  const replies = parseFirstReplies(text)
  return {
    take(path) {
      const reply = replies.get(path)
      replies.delete(path)
      return reply
    },
  }
}
