/** The rules of the city list, as plain functions of its data. */
import { isObject } from '@protocol/guards'

/**
 * A city as the list handles it. Entries come from the session position
 * (`city`, numbers), the hot table (`cityName`, coordinates as text) and the
 * built-in data (`id`, `shortName`, `cityName`, `lat`, `lng`).
 */
export interface CityListEntry {
  id?: string
  city?: string
  cityName?: string
  shortName?: string
  latitude?: number | string
  longitude?: number | string
  lat?: number | string
  lng?: number | string
}

export interface CityGroup {
  begins: string
  child: CityListEntry[]
}

export const HOT_CITIES: readonly CityListEntry[] = [
  { cityName: '北京', lat: '39.904987', lng: '116.405289' },
  { cityName: '上海', lat: '31.231707', lng: '121.472641' },
  { cityName: '广州', lat: '23.125177', lng: '113.28064' },
  { cityName: '深圳', lat: '22.547001', lng: '114.085945' },
  { cityName: '杭州', lat: '30.287458', lng: '120.15358' },
  { cityName: '重庆', lat: '29.729153', lng: '106.463341' },
  { cityName: '郑州', lat: '34.757977', lng: '113.665413' },
  { cityName: '武汉', lat: '30.584354', lng: '114.298569' },
  { cityName: '成都', lat: '30.659462', lng: '104.065735' },
]

export const HOT_LETTER = '热'
export const HOT_ANCHOR = 'hot'
/** Each entry of the index bar counts as this many px when a finger slides along it. */
export const INDEX_ENTRY_HEIGHT = 18
/** The list remembers this many recent cities. */
export const RECENT_LIMIT = 2

const text = (value: unknown): string => (typeof value === 'string' ? value : '')

/** The name handed back: `city` when the entry has one, else `cityName`. */
export function entryName(entry: CityListEntry | undefined): string {
  if (!entry) return ''
  return text(entry.city) !== '' ? text(entry.city) : text(entry.cityName)
}

/** How a recent city is shown: `cityName`, else `city`. */
export function recentLabel(entry: CityListEntry): string {
  return text(entry.cityName) !== '' ? text(entry.cityName) : text(entry.city)
}

/** A city's name without the "市" that names from the position carry and the tables' names lack. */
function cityKey(entry: CityListEntry): string {
  const name = entryName(entry)
  return name.endsWith('市') ? name.slice(0, -1) : name
}

/** The recent cities shown beside the located one: none twice, and not the located city again. */
export function recentShown(recent: readonly CityListEntry[], located: CityListEntry): CityListEntry[] {
  const seen = new Set([cityKey(located)])
  return recent.filter((entry) => {
    const key = cityKey(entry)
    if (key === '' || seen.has(key)) return false
    seen.add(key)
    return true
  })
}

/** Coordinates keep the form of their source: numbers from the position, text from the tables. */
export function entryLatitude(entry: CityListEntry): number | string {
  return entry.latitude ?? entry.lat ?? ''
}

export function entryLongitude(entry: CityListEntry): number | string {
  return entry.longitude ?? entry.lng ?? ''
}

/** "热" and then each group's letter, in order. */
export function indexLetters(groups: readonly CityGroup[]): string[] {
  return [HOT_LETTER, ...groups.map((group) => group.begins)]
}

/** The cities of every group, group by group, whose full name contains the text; empty text finds all. */
export function searchCities(groups: readonly CityGroup[], query: string): CityListEntry[] {
  return groups.flatMap((group) => group.child.filter((city) => text(city.cityName).includes(query)))
}

/**
 * The recent list after a choice: the entry joins when the list is empty, or
 * when it is neither already listed nor the located city; only the last two stay.
 */
export function updateRecent(
  recent: readonly CityListEntry[],
  chosen: CityListEntry,
  locatedName: string,
): CityListEntry[] {
  const name = entryName(chosen)
  const listed = recent.some((entry) => entryName(entry) === name)
  const joins = recent.length === 0 || (!listed && name !== locatedName)
  const next = joins ? [...recent, chosen] : [...recent]
  return next.length > RECENT_LIMIT ? next.slice(next.length - RECENT_LIMIT) : next
}

/** The stored recent list; anything unreadable counts as none. */
export function parseRecent(stored: string | null): CityListEntry[] {
  if (!stored) return []
  try {
    const value: unknown = JSON.parse(stored)
    if (!Array.isArray(value)) return []
    return value.filter((entry): entry is CityListEntry => isObject(entry))
  } catch {
    return []
  }
}

/** The anchor of an index bar entry: "hot" for the first, its letter for the others, none beyond the bar. */
export function anchorOf(letters: readonly string[], index: number): string | null {
  if (!Number.isInteger(index) || index < 0 || index >= letters.length) return null
  return index === 0 ? HOT_ANCHOR : letters[index]
}

/** The entry a finger has slid to: whole entries moved since it touched down, toward zero. */
export function slideTarget(
  startIndex: number,
  startY: number,
  currentY: number,
  entryHeight = INDEX_ENTRY_HEIGHT,
): number {
  const step = entryHeight > 0 ? entryHeight : INDEX_ENTRY_HEIGHT
  return startIndex + Math.trunc((currentY - startY) / step)
}

/**
 * The index bar entry to mark for a scroll position. `heights[0]` is the
 * height of everything down to the end of the hot block, then one height per
 * letter group; the group whose block holds the top of the view is marked.
 */
export function markedIndex(scrollTop: number, heights: readonly number[]): number {
  let bottom = 0
  for (let index = 0; index < heights.length; index += 1) {
    bottom += heights[index]
    if (scrollTop < bottom) return index
  }
  return Math.max(0, heights.length - 1)
}
