/** One city of the built-in list: coordinates are written as text there. */
export interface CityRow {
  cityName: string
  lat: string
  lng: string
}

/** The list is grouped by initial letter. */
export interface CityGroup {
  begins: string
  child: CityRow[]
}

const EARTH_RADIUS_KM = 6371.0088
const radians = (degrees: number) => (degrees * Math.PI) / 180

/** Great-circle distance in kilometres (haversine). */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = radians(lat2 - lat1)
  const dLng = radians(lng2 - lng1)
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(radians(lat1)) * Math.cos(radians(lat2)) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)))
}

/** The city of the list nearest to a position; rows without usable coordinates are skipped. */
export function nearestCity(
  groups: readonly CityGroup[],
  latitude: number,
  longitude: number,
): string | undefined {
  let best: { name: string; km: number } | undefined
  for (const group of groups) {
    for (const city of group.child) {
      const lat = Number.parseFloat(city.lat)
      const lng = Number.parseFloat(city.lng)
      if (!Number.isFinite(lat) || !Number.isFinite(lng) || !city.cityName) continue
      const km = distanceKm(latitude, longitude, lat, lng)
      if (!best || km < best.km) best = { name: city.cityName, km }
    }
  }
  return best?.name
}
