import { reactive, watch } from 'vue'
import cityData from '@/data/cities.json'
import type { Query } from '@/platform/types'
import { defineScreen, type ScreenContext } from '@/context'
import {
  anchorOf,
  entryLatitude,
  entryLongitude,
  entryName,
  HOT_CITIES,
  indexLetters,
  parseRecent,
  recentShown,
  searchCities,
  slideTarget,
  updateRecent,
  type CityGroup,
  type CityListEntry,
} from './cities'

export const NEAR_CITY_KEY = 'nearCity'
export const LOCATE_PROMPT = { title: '提示', content: '请打开地图定位功能' }

const CITY_GROUPS: readonly CityGroup[] = cityData

/**
 * The city list: the located city, recent cities, hot cities, every city by
 * letter, and a search by name. The choice goes back to whoever opened the
 * list, as an event: the home screen (`origin` 1) or a category list.
 */
export function cityListScreen(ctx: ScreenContext) {
  const { platform, store } = ctx

  const state = reactive({
    origin: 1 as 1 | 2,
    locationCity: {} as CityListEntry,
    cities: [] as CityGroup[],
    hotCities: HOT_CITIES as CityListEntry[],
    letters: [] as string[],
    nearCity: [] as CityListEntry[],
    text: '',
    searchList: [] as CityListEntry[],
    scrollIntoId: '',
    /** Bumped on every scroll request, so asking for the same anchor twice scrolls twice. */
    scrollRequest: 0,
    currentIndex: 0,
    get showsSearch(): boolean {
      return this.text !== '' || this.searchList.length > 0
    },
    /** Typed text that no city name contains. */
    get nothingFound(): boolean {
      return this.text.trim() !== '' && this.searchList.length === 0
    },
    get recentCities(): CityListEntry[] {
      return recentShown(this.nearCity, this.locationCity)
    },
  })

  // The list answers while the user types; the search button runs the same search.
  watch(
    () => state.text,
    (typed) => {
      state.searchList = typed.trim() === '' ? [] : searchCities(state.cities, typed.trim())
    },
    { flush: 'sync' },
  )

  /** A touch on the index bar: where it started and on which entry. */
  let touch: { startY: number; index: number; entryHeight?: number } = { startY: 0, index: 0 }
  /** A choice is being stored; a second tap must not go back a second screen. */
  let choosing = false

  function scrollTo(index: number) {
    const anchor = anchorOf(state.letters, index)
    if (anchor === null) return
    state.scrollIntoId = anchor
    state.scrollRequest += 1
  }

  async function locate() {
    const fix = await platform.location.getLocation()
    if (fix.ok && fix.address?.city) {
      state.locationCity = { city: fix.address.city, latitude: fix.latitude, longitude: fix.longitude }
    }
  }

  return {
    state,
    device: ctx.device,

    onLoad(query: Query) {
      state.origin = query.origin === '1' ? 1 : 2
      state.locationCity = { ...store.userPosition }
      state.cities = [...CITY_GROUPS]
      state.letters = indexLetters(CITY_GROUPS)
      state.nearCity = parseRecent(platform.storage.getSync(NEAR_CITY_KEY))
    },

    back() {
      platform.nav.back(1)
    },
    search() {
      state.searchList = searchCities(state.cities, state.text)
    },

    /** `entryHeight`: how tall the index entries are drawn, when the view knows. */
    touchStart(index: number, pageY: number, entryHeight?: number) {
      touch = { startY: pageY, index, entryHeight }
      scrollTo(index)
    },
    touchMove(pageY: number) {
      scrollTo(slideTarget(touch.index, touch.startY, pageY, touch.entryHeight))
    },
    /** The view measured which letter group is at the top of the list. */
    markIndex(index: number) {
      state.currentIndex = index
    },

    async choose(entry: CityListEntry) {
      if (choosing) return
      const name = entryName(entry)
      if (name === '') {
        if (await platform.notices.confirm(LOCATE_PROMPT)) await locate()
        return
      }
      choosing = true
      platform.events.emit(state.origin === 1 ? 'address_index' : 'address_find', {
        city: name,
        latitude: entryLatitude(entry),
        longitude: entryLongitude(entry),
      })
      state.nearCity = updateRecent(state.nearCity, entry, entryName(state.locationCity))
      try {
        await platform.storage.set(NEAR_CITY_KEY, JSON.stringify(state.nearCity))
      } catch (error) {
        platform.console.log('storing the recent cities failed', error)
        choosing = false
        return
      }
      platform.nav.back(1)
    },
  }
}

export type CityListScreen = ReturnType<typeof cityListScreen>

export default defineScreen(cityListScreen)
