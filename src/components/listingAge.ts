import type { InfoRecord } from '@/api/types'
import { CLOSED_MARKS, CONFIRM_PROMPT_DAYS, DAY_MS, hasStatus } from '@protocol'

/** The service keeps its times in China time; a day starts at midnight there. */
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000

const chinaDay = (ms: number) => Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS)

/** Calendar days from `at` to `now`: 0 the same day, 1 the day before; never below 0. */
export function daysBefore(at: number, now: number): number {
  return Math.max(0, chinaDay(now) - chinaDay(at))
}

/** A time as the service writes it ("YYYY-MM-DD HH:mm:ss", China time), in ms; undefined otherwise. */
export function serviceTime(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined
  const parts = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})/.exec(text.trim())
  if (!parts) return undefined
  const [year, month, day, hour, minute, second] = parts.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ]
  return Date.UTC(year, month - 1, day, hour, minute, second) - CHINA_OFFSET_MS
}

const agoText = (days: number, done: string) => (days === 0 ? `今天${done}` : `${days}天前${done}`)

/** When the availability was last confirmed, by a time the service kept (ms); undefined for none. */
function statusTimeOf(item: InfoRecord): number | undefined {
  const at = Number(item.statusTime)
  return Number.isFinite(at) && at > 0 ? at : undefined
}

/** "今天发布", "3天前发布"; empty text when the listing does not say. */
export function publishedText(item: InfoRecord, now: number): string {
  const at = serviceTime(item.createTime)
  return at === undefined ? '' : agoText(daysBefore(at, now), '发布')
}

/**
 * "今天确认", "3天前确认", beside the availability of a worker or a team (`category`); empty text
 * for the other categories and when the listing does not say.
 */
export function confirmedText(category: number, item: InfoRecord, now: number): string {
  const at = statusTimeOf(item)
  return hasStatus(category) && at !== undefined ? agoText(daysBefore(at, now), '确认') : ''
}

/** "850m" near, "1.2km" further: the distance of a nearest-first list; empty text without one. */
export function distanceText(metres: unknown): string {
  if (typeof metres !== 'number' || !Number.isFinite(metres) || metres < 0) return ''
  if (metres < 1000) return `${Math.round(metres)}m`
  const km = metres / 1000
  return km < 100 ? `${km.toFixed(1)}km` : `${Math.round(km)}km`
}

/** The owner's own listing waits for its availability to be confirmed: a week without a word. */
export function awaitsConfirmation(item: InfoRecord, now: number): boolean {
  const at = statusTimeOf(item)
  return (
    hasStatus(item.iconId) && !isClosed(item) && at !== undefined && now - at >= CONFIRM_PROMPT_DAYS * DAY_MS
  )
}

export function isClosed(item: InfoRecord): boolean {
  return Number(item.closed) === 1
}

/** What a closed listing of the category is marked ("已完成", "已招满"); null where none closes. */
export function closedMark(category: unknown): string | null {
  return CLOSED_MARKS[Number(category)] ?? null
}
