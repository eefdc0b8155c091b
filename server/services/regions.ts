import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { RegionRecord } from '../../protocol'
import { SERVICE_DIR } from '../config'

interface ProvinceEntry extends RegionRecord {
  cities: RegionRecord[]
}

export interface Regions {
  provinces: RegionRecord[]
  citiesOf(provinceId: number): RegionRecord[]
  /** A city by its full name ("郑州市") or short name ("郑州"). */
  findCity(name: string): RegionRecord | undefined
}

const DATA_FILE = join(SERVICE_DIR, 'data', 'regions.json')

/** Provinces and their cities, read once: they change with the country, not with the app. */
export function loadRegions(file = DATA_FILE): Regions {
  const entries = JSON.parse(readFileSync(file, 'utf8')) as ProvinceEntry[]
  const provinces = entries.map(({ cities: _cities, ...province }) => province)
  const cities = new Map(entries.map((p) => [p.id, p.cities]))
  const byName = new Map<string, RegionRecord>()
  for (const city of entries.flatMap((p) => p.cities)) {
    if (!byName.has(city.mername)) byName.set(city.mername, city)
    if (!byName.has(city.name)) byName.set(city.name, city)
  }
  return {
    provinces,
    citiesOf: (id) => cities.get(id) ?? [],
    findCity: (name) => byName.get(name.trim()),
  }
}
