/*
 * Pins the wording of listing ages and card distances, and the point at which a listing starts
 * waiting for its owner's confirmation. Ages go through both paths to the same day count:
 * confirmation times arrive as milliseconds, publishing times as China time text that must be
 * parsed first. The expectations are worked out from one fixed NOW that is passed in, so neither
 * the machine's clock nor its time zone changes a result.
 */
import { describe, expect, it } from 'vitest'
import type { InfoRecord } from '@/api/types'
import {
  awaitsConfirmation,
  confirmedText,
  daysBefore,
  distanceText,
  publishedText,
  serviceTime,
} from './listingAge'

const HOUR = 60 * 60 * 1000
const DAY = 24 * HOUR
/** 2025-03-10 15:00 in China */
const NOW = Date.UTC(2025, 2, 10, 7, 0, 0)

describe('how long ago, in days as a person counts them in China', () => {
  // Midnight in China is 16:00 UTC. 15:59 UTC on 9 March therefore counts as a day ago, though
  // only about 15 hours have passed, while 16:01 is still today.
  it.each([
    ['a minute ago', NOW - 60_000, '今天确认', '今天发布'],
    ['this morning just after midnight', Date.UTC(2025, 2, 9, 16, 1), '今天确认', '今天发布'],
    ['last night just before midnight', Date.UTC(2025, 2, 9, 15, 59), '1天前确认', '1天前发布'],
    ['three days ago', NOW - 3 * DAY, '3天前确认', '3天前发布'],
    ['thirty days ago', NOW - 30 * DAY, '30天前确认', '30天前发布'],
    ['a year ago', NOW - 365 * DAY, '365天前确认', '365天前发布'],
    ['a moment ahead of the phone’s clock', NOW + HOUR, '今天确认', '今天发布'],
  ])('%s: %s, %s', (_age, at, confirmed, published) => {
    expect(confirmedText(1, { statusTime: at }, NOW)).toBe(confirmed)
    // The service writes when a listing was published as China time text.
    const text = new Date(at + 8 * HOUR).toISOString().replace('T', ' ').slice(0, 19)
    // toISOString prints UTC, so adding 8 hours first makes its digits read as China time.
    expect(publishedText({ createTime: text }, NOW)).toBe(published)
  })

  it.each<[string, number, InfoRecord]>([
    ['a category without an availability', 3, { statusTime: NOW }],
    ['a listing that does not say', 1, {}],
    ['no time kept', 2, { statusTime: 0 }],
    ['a time that is no number', 2, { statusTime: Number.NaN }],
  ])('says nothing of the confirmation for %s', (_case, category, item) => {
    expect(confirmedText(category, item, NOW)).toBe('')
  })

  // A bare date is refused too, because the parser requires hours, minutes and seconds.
  it.each(['', '昨天', '2025-03-10', undefined])('says nothing of publishing for %j', (createTime) => {
    expect(publishedText({ createTime }, NOW)).toBe('')
  })

  it('reads the service’s time as China time', () => {
    expect(serviceTime('2025-03-10 08:00:00')).toBe(Date.UTC(2025, 2, 10, 0, 0, 0))
    expect(daysBefore(Date.UTC(2025, 2, 9, 16, 0, 0), NOW)).toBe(0)
  })
})

describe('the distance on a card of a nearest-first list', () => {
  // Metres are rounded whole below 1000; kilometres keep one decimal below 100, so 99,940 reads
  // 99.9km and 250,400 reads 250km. Numeric text is refused.
  it.each([
    [0, '0m'],
    [849.6, '850m'],
    [999, '999m'],
    [1000, '1.0km'],
    [1234, '1.2km'],
    [99_940, '99.9km'],
    [250_400, '250km'],
    [undefined, ''],
    [-5, ''],
    ['1200', ''],
  ])('%j metres read %j', (metres, text) => {
    expect(distanceText(metres)).toBe(text)
  })
})

describe('a listing waiting for its owner to confirm', () => {
  // The wait is measured in elapsed milliseconds, not calendar days: exactly seven days counts,
  // one minute less does not.
  it.each([
    ['a worker unconfirmed for a week', { iconId: '1', statusTime: NOW - 7 * DAY }, true],
    ['a team unconfirmed for a month', { iconId: '2', statusTime: NOW - 30 * DAY }, true],
    ['a worker confirmed six days ago', { iconId: '1', statusTime: NOW - 7 * DAY + 60_000 }, false],
    ['a material supplier of long ago', { iconId: '3', statusTime: NOW - 90 * DAY }, false],
    ['a listing that does not say', { iconId: '1' }, false],
  ])('%s: %s', (_case, item, waits) => {
    expect(awaitsConfirmation(item, NOW)).toBe(waits)
  })
})
