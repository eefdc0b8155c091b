import type { Navigation, Platform } from '@/platform/types'
import { createEventBus } from '@/platform/events'
import { VERSION_CODE, VERSION_NAME } from '@/config/app'
import { createWebNotices, type ActionSheetControl } from './notices'
import { createWebStorage, openTextStore } from './storage'
import { createWebHttp } from './http'
import { createWebImages } from './images'
import { createPickedFiles } from './pictures'
import { createWebLocation } from './location'
import { createWebDevice } from './device'
import { createFirstReplies, createWebNetwork, FIRST_REPLIES_ID } from './network'
import type { CityGroup } from './cities'
import type { BackLayers } from './backLayers'

export interface WebPlatformOptions {
  /** The page-stack runtime's navigation. */
  nav: Navigation
  /** The action sheet the shell draws. */
  sheet: ActionSheetControl
  /** Dialogs and the previewer the back button closes before it leaves a page. */
  layers: BackLayers
}

/** The city list is large and only needed once a position is known: it loads on first use. */
const loadCities = async (): Promise<readonly CityGroup[]> => (await import('@/data/cities.json')).default

/** The `Platform` in the browser. */
export function createWebPlatform({ nav, sheet, layers }: WebPlatformOptions): Platform {
  const log = (...parts: unknown[]) => console.log(...parts)
  const picked = createPickedFiles((file) => URL.createObjectURL(file))
  return {
    nav,
    notices: createWebNotices(sheet, layers),
    storage: createWebStorage(openTextStore(() => window.localStorage, log)),
    http: createWebHttp({ fetch: (input, init) => window.fetch(input, init), pickedFile: picked.get }),
    images: createWebImages(picked, layers),
    location: createWebLocation({ geolocation: navigator.geolocation, loadCities }),
    device: createWebDevice({ version: { versionCode: VERSION_CODE, versionName: VERSION_NAME }, log }),
    events: createEventBus(),
    console: { log },
    network: createWebNetwork(window),
    firstReplies: createFirstReplies(document.getElementById(FIRST_REPLIES_ID)?.textContent),
    paint: {
      // A frame's callbacks run just before it is painted; a task queued from there runs after it.
      afterNextPaint: () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
    },
  }
}
