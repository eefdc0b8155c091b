/// <reference lib="webworker" />
/**
 * The app's service worker. The shell (script, styles, pictures, page) is kept
 * whole with each build, so the app starts without a network. Public replies
 * of the service go to the network first and fall back, after a short wait,
 * to the last reply kept for the same address; nothing asked with a session's
 * token is ever kept.
 */
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { CacheFirst, NetworkFirst, NetworkOnly } from 'workbox-strategies'
import { ExpirationPlugin } from 'workbox-expiration'
import { clientsClaim } from 'workbox-core'
import type { WorkboxPlugin } from 'workbox-core/types'
import { API_PREFIX } from '@protocol'
import { mayKeepReply } from '@/api/publicReads'
import { NETWORK_WAIT_SECONDS, REPLY_CACHE, REPLY_LIMITS, IMAGE_CACHE, IMAGE_LIMITS } from './limits'
import { isObject } from '@protocol/guards'

declare let self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<{ url: string; revision: string | null }>
}

precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()
// The first install serves the page that installed it at once, so what it shows next is kept.
clientsClaim()

// A waiting version takes over only when the user accepts it in the app.
self.addEventListener('message', (event: ExtendableMessageEvent) => {
  const data: unknown = event.data
  if (isObject(data) && 'type' in data && data.type === 'SKIP_WAITING') void self.skipWaiting()
})

/** Only a success is worth showing again: a kept failure would hide the service's recovery. */
const keepSuccessOnly: WorkboxPlugin = {
  async cacheWillUpdate({ response }) {
    if (response.status !== 200) return null
    try {
      const body: unknown = await response.clone().json()
      const code = isObject(body) && 'code' in body ? body.code : undefined
      return Number(code) === 1 ? response : null
    } catch {
      return null
    }
  },
}

registerRoute(
  ({ request, url }) =>
    url.origin === self.location.origin &&
    mayKeepReply({ method: request.method, pathname: url.pathname, token: request.headers.get('TOKEN') }),
  new NetworkFirst({
    cacheName: REPLY_CACHE,
    networkTimeoutSeconds: NETWORK_WAIT_SECONDS,
    plugins: [keepSuccessOnly, new ExpirationPlugin(REPLY_LIMITS)],
  }),
)

registerRoute(
  ({ request, url }) =>
    url.origin === self.location.origin &&
    request.destination === 'image' &&
    url.pathname.startsWith('/images/'),
  new CacheFirst({ cacheName: IMAGE_CACHE, plugins: [new ExpirationPlugin(IMAGE_LIMITS)] }),
)

// Every page address is the app: the service's page when it answers soon, the kept one otherwise.
const pageFromNetwork = new NetworkOnly({ networkTimeoutSeconds: NETWORK_WAIT_SECONDS })
registerRoute(
  new NavigationRoute(
    async (options) => {
      try {
        return await pageFromNetwork.handle(options)
      } catch {
        return (await matchPrecache('index.html')) ?? Response.error()
      }
    },
    { denylist: [new RegExp(`^${API_PREFIX}/`), /^\/images\//, /^\/zelnaro\/static\//] },
  ),
)
