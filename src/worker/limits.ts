/** How long a request waits for the network before the kept reply is shown instead. */
export const NETWORK_WAIT_SECONDS = 3

export const REPLY_CACHE = 'zelnaro-replies'
export const IMAGE_CACHE = 'zelnaro-images'

const DAY = 24 * 60 * 60

/** Recent public replies: enough for the lists and details of a few days' use, and no more. */
export const REPLY_LIMITS = { maxEntries: 300, maxAgeSeconds: 7 * DAY, purgeOnQuotaError: true }
export const IMAGE_LIMITS = { maxEntries: 150, maxAgeSeconds: 30 * DAY, purgeOnQuotaError: true }
