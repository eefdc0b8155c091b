import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

/** What a build writes next to its index.html: the outside hosts its page loads pictures from. */
export const BUILT_APP_HOSTS_FILE = 'zelnaro-build.json'

/** An outside origin a built app's page loads pictures from, and which of its settings put it there. */
export interface ImageOrigin {
  origin: string
  setting: string
}

/** What a build in `appDir` says about itself; undefined when there is no build (or an older one). */
export function readBuiltAppHosts(appDir: string): ImageOrigin[] | undefined {
  const file = join(appDir, BUILT_APP_HOSTS_FILE)
  if (!existsSync(file)) return undefined
  const { imageOrigins } = JSON.parse(readFileSync(file, 'utf8')) as { imageOrigins?: ImageOrigin[] }
  return imageOrigins ?? []
}
