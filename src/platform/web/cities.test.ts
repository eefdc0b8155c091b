/*
 * Checks the nearest-city search on a small hand-made list, then on the built-in one, and the
 * distance function it can be judged by.
 */
import { describe, expect, it } from 'vitest'
import cities from '@/data/cities.json'
import { distanceKm, nearestCity, type CityGroup } from './cities'

/**
 * Coordinates are strings, as text in the list, while the search point is given as numbers,
 * latitude first.
 */
const groups: CityGroup[] = [
  { begins: 'B', child: [{ cityName: '北京市', lat: '39.904989', lng: '116.405285' }] },
  {
    begins: 'Z',
    child: [
      { cityName: '郑州市', lat: '34.757975', lng: '113.665412' },
      { cityName: '无坐标', lat: '', lng: 'x' },
    ],
  },
]

describe('the nearest city', () => {
  // The first point lies about 4 km from the listed 郑州市, the second about 25 km from 北京市.
  it.each([
    ['a point in Zhengzhou', 34.7466, 113.6253, '郑州市'],
    ['a point near Beijing', 40.08, 116.58, '北京市'],
  ])('%s', (_name, lat, lng, city) => {
    expect(nearestCity(groups, lat, lng)).toBe(city)
  })

  it('skips rows without coordinates and finds nothing in an empty list', () => {
    expect(
      nearestCity([{ begins: 'W', child: [{ cityName: '无坐标', lat: '', lng: '' }] }], 0, 0),
    ).toBeUndefined()
  })

  it('measures along the great circle', () => {
    // Beijing to Zhengzhou is about 620 km.
    expect(distanceKm(39.904989, 116.405285, 34.757975, 113.665412)).toBeGreaterThan(600)
    expect(distanceKm(39.904989, 116.405285, 34.757975, 113.665412)).toBeLessThan(640)
  })

  // Depends on the real data: renaming 上海市 in `cities.json` breaks this test.
  it('reads the built-in list', () => {
    expect(nearestCity(cities, 31.2304, 121.4737)).toBe('上海市')
  })
})
