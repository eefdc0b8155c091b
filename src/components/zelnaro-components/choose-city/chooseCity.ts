import { reactive } from 'vue'
import type { HttpFacade } from '@/api'
import { succeeded } from '@/api/reply'
import type { Id, RegionRecord } from '@/api/types'
import type { CitsPayload } from '@/events'
import type { EventBus } from '@/platform/types'

export interface CityEntry extends Partial<RegionRecord> {
  name: string
  mername: string
  /** the city is marked */
  disabledFlag?: boolean
}

/** A province row (or "中国"): its cities listed beneath it while `shows`, marked while `statedata`. */
export interface RegionEntry extends Omit<Partial<RegionRecord>, 'id'> {
  id?: number
  name: string
  mername: string
  shows: boolean
  statedata: boolean
  item: CityEntry[]
}

/** The entry for the whole country, made here: it has no id. */
export function chinaEntry(): RegionEntry {
  return {
    sname: '中国',
    lat: '',
    level: 1,
    lng: '',
    mername: '中国',
    name: '中国',
    pid: 0,
    shows: false,
    statedata: false,
    spell: '',
    yzcode: '',
    item: [],
  }
}

/** "中国" first, then the provinces as the service gave them; the entry named exactly `names` starts marked. */
export function regionList(provinces: readonly RegionRecord[], names: string): RegionEntry[] {
  const list: RegionEntry[] = [
    chinaEntry(),
    ...provinces.map((province) => ({ ...province, shows: false, statedata: false, item: [] })),
  ]
  if (names !== '') for (const entry of list) if (entry.name === names) entry.statedata = true
  return list
}

/** A tap on an entry's mark. "中国" marks or unmarks everything; a province carries its mark to its cities. */
export function toggleEntry(list: RegionEntry[], index: number): void {
  const entry = list[index]
  if (!entry) return
  if (index === 0) {
    const mark = !entry.statedata
    for (const each of list) each.statedata = mark
    return
  }
  const china = list[0]
  if (china) china.statedata = false
  entry.statedata = !entry.statedata
  for (const city of entry.item) city.disabledFlag = entry.statedata
}

/** A tap on a city's mark: the province is marked exactly when the last of its cities is. */
export function toggleCity(entry: RegionEntry, cityIndex: number): void {
  const city = entry.item[cityIndex]
  if (!city) return
  city.disabledFlag = !city.disabledFlag
  if (!city.disabledFlag) entry.statedata = false
  else if (entry.item.every((each) => each.disabledFlag)) entry.statedata = true
}

/** The marked entries and, after each entry, its marked cities, in list order. */
export function confirmedChoice(list: readonly RegionEntry[]): CitsPayload {
  const full: string[] = []
  const short: string[] = []
  for (const entry of list) {
    if (entry.statedata) {
      full.push(entry.mername)
      short.push(entry.name)
    }
    for (const city of entry.item) {
      if (!city.disabledFlag) continue
      full.push(city.mername)
      short.push(city.name)
    }
  }
  return { hou: full.join(','), qian: short.join(',') }
}

export interface ChooseCityDeps {
  http: Pick<HttpFacade, 'queryProvince' | 'queryCity'>
  events: Pick<EventBus, 'emit'>
  /** The host's current address text. */
  names: () => string
  maskClosable: () => boolean
}

/** The drawer's state and actions; the host alone shows and hides it. */
export function useChooseCity({ http, events, names, maskClosable }: ChooseCityDeps) {
  const state = reactive({ dataList: [] as RegionEntry[] })

  async function loadProvinces() {
    const reply = await http.queryProvince()
    if (succeeded(reply) && Array.isArray(reply.data)) state.dataList = regionList(reply.data, names())
  }

  return {
    state,
    loadProvinces,

    /** Cities are fetched again on every tap, so a reopened province shows them unmarked. */
    async getCity(index: number) {
      const entry = state.dataList[index]
      if (!entry) return
      // "中国" has no id: its request carries no province.
      const reply = await http.queryCity(entry.id as Id)
      if (!succeeded(reply)) return
      entry.item = Array.isArray(reply.data) ? reply.data.map((city) => ({ ...city })) : []
      entry.shows = !entry.shows
    },
    chooseProvice(index: number) {
      toggleEntry(state.dataList, index)
    },
    chooseCity(index: number, cityIndex: number) {
      const entry = state.dataList[index]
      if (entry) toggleCity(entry, cityIndex)
    },
    handleMaskClick() {
      if (maskClosable()) events.emit('close', {})
    },
    toScreenListPage() {
      events.emit('cits', confirmedChoice(state.dataList))
      events.emit('close', {})
    },
    reset() {
      state.dataList = []
      return loadProvinces()
    },
  }
}

export type ChooseCity = ReturnType<typeof useChooseCity>
