import type { Location, LocationFailure, LocationFix } from '@/platform/types'
import { nearestCity, type CityGroup } from './cities'

/** How long we wait for a position before calling it a failure. */
export const LOCATION_TIMEOUT_MS = 10000

export interface WebLocationDeps {
  geolocation: Pick<Geolocation, 'getCurrentPosition'> | undefined
  /** The built-in city list, fetched only when a position needs a city. */
  loadCities(): Promise<readonly CityGroup[]>
}

/**
 * The browser's position (WGS-84, as the Geolocation API gives it), with the
 * nearest city of the built-in list as its address. A denied, failed or
 * unanswered request is a failure: some browsers never call back when the
 * permission prompt is dismissed, so our own timer ends the wait too.
 */
export function createWebLocation({ geolocation, loadCities }: WebLocationDeps): Location {
  const position = () =>
    new Promise<GeolocationPosition | LocationFailure>((resolve) => {
      if (!geolocation) {
        resolve({ ok: false, errMsg: 'getLocation:fail unsupported' })
        return
      }
      const timer = setTimeout(
        () => resolve({ ok: false, errMsg: 'getLocation:fail timeout' }),
        LOCATION_TIMEOUT_MS + 1000,
      )
      geolocation.getCurrentPosition(
        (fix) => {
          clearTimeout(timer)
          resolve(fix)
        },
        (error) => {
          clearTimeout(timer)
          const reason =
            error.code === 1 ? 'auth deny' : error.code === 3 ? 'timeout' : error.message || 'unavailable'
          resolve({ ok: false, errMsg: `getLocation:fail ${reason}` })
        },
        { enableHighAccuracy: false, timeout: LOCATION_TIMEOUT_MS, maximumAge: 5 * 60 * 1000 },
      )
    })

  return {
    async getLocation(): Promise<LocationFix | LocationFailure> {
      const fix = await position()
      if ('ok' in fix) return fix
      const { latitude, longitude } = fix.coords
      let city: string | undefined
      try {
        city = nearestCity(await loadCities(), latitude, longitude)
      } catch {
        city = undefined
      }
      return city ? { ok: true, longitude, latitude, address: { city } } : { ok: true, longitude, latitude }
    },
  }
}
