import { join } from 'node:path'
import SqliteDatabase from 'better-sqlite3'
import { sql } from 'kysely'
import { buildServer } from '../../server/app'
import { CONFIRM_PROMPT_DAYS, DAY_MS, STALE_STATUS_DAYS } from '../../protocol'
import { formatTime } from '../../server/lib/clock'
import { cityKey } from '../../server/db/listings-repository'
import type { NewInfo } from '../../server/db/schema'
import { loadRegions } from '../../server/services/regions'
import { createRandom } from '../../server/seed/prng'
import * as T from '../../server/seed/texts'

export interface BenchCity {
  name: string
  latitude: number
  longitude: number
}

export interface BenchSeedOptions {
  dataDir: string
  /** generated listings on top of the demo data */
  listings: number
  /** the demo account's password for this run, so the writer can sign in */
  password: string
  /** a PostgreSQL database to fill instead of the data folder's SQLite file */
  databaseUrl?: string
  seed?: number
}

export interface BenchSeed {
  listings: number
  /** the demo data's default city, which gets the largest share */
  homeCity: BenchCity
  cities: BenchCity[]
  /** generated listings per category in the home city */
  homeCounts: Record<number, number>
  classifications: Record<number, { id: number; name: string }[]>
  seconds: number
}

const HOME_SHARE = 0.45

function benchCities(): BenchCity[] {
  const regions = loadRegions()
  return T.CITIES.map(({ name }) => {
    const region = regions.findCity(name)
    if (!region?.lat || !region.lng) throw new Error(`no coordinates for ${name}`)
    return { name, latitude: Number(region.lat), longitude: Number(region.lng) }
  })
}

/**
 * A bench database: the demo data, then `listings` generated listings spread over the seven
 * categories and the demo cities (most in the default city), newest first by id.
 */
export async function seedBench(options: BenchSeedOptions): Promise<BenchSeed> {
  const started = Date.now()
  const app = await buildServer({
    dataDir: options.dataDir,
    seed: true,
    logger: false,
    staticDir: join(options.dataDir, 'no-app'),
    settings: { demoPassword: options.password, databaseUrl: options.databaseUrl ?? '' },
  })
  try {
    const classifications: Record<number, { id: number; name: string }[]> = {}
    const rows = await app.db
      .selectFrom('classifications')
      .select(['id', 'icon_id', 'classify_name'])
      .orderBy('id')
      .execute()
    for (const row of rows)
      (classifications[row.icon_id] ??= []).push({ id: row.id, name: row.classify_name })
    const users = (await app.db.selectFrom('users').select('id').orderBy('id').execute()).map((u) => u.id)
    const generated = generateListings(options, classifications, users)
    if (options.databaseUrl) {
      // Batches well under PostgreSQL's 65,535 parameters a statement; the planner then learns the new rows.
      for (let i = 0; i < generated.rows.length; i += 1000) {
        await app.db
          .insertInto('infos')
          .values(generated.rows.slice(i, i + 1000))
          .execute()
      }
      await sql`analyze`.execute(app.db)
    } else {
      await app.close()
      writeSqlite(options.dataDir, generated.rows)
    }
    return {
      listings: options.listings,
      homeCity: generated.home,
      cities: generated.cities,
      homeCounts: generated.homeCounts,
      classifications,
      seconds: (Date.now() - started) / 1000,
    }
  } finally {
    await app.close()
  }
}

/** Straight into the file the service will open, in one transaction: much quicker than through Kysely. */
function writeSqlite(dataDir: string, rows: NewInfo[]) {
  const db = new SqliteDatabase(join(dataDir, 'zelnaro.db'))
  try {
    db.pragma('journal_mode = WAL')
    const insert = db.prepare(`insert into infos (
        user_id, icon_id, classify_id, title, work_status, contact_name, contact_way, address,
        first_work_addr, team_num, run_range, brand, intro, remark, project_case, salary_range,
        work_time, edu_require, job_duty, job_require, img_urls, city_name, city_key,
        longitude, latitude, create_time, update_time, status_time, status_reminded)
      values (@user_id, @icon_id, @classify_id, @title, @work_status, @contact_name, @contact_way,
        @address, @first_work_addr, @team_num, @run_range, @brand, @intro, @remark, @project_case,
        @salary_range, @work_time, @edu_require, @job_duty, @job_require, @img_urls, @city_name,
        @city_key, @longitude, @latitude, @create_time, @update_time, @status_time, @status_reminded)`)
    db.transaction(() => {
      for (const row of rows) insert.run(row)
    })()
    db.pragma('wal_checkpoint(TRUNCATE)')
  } finally {
    db.close()
  }
}

/** The brands of a trade, or one blank where its goods have none. */
function brandsOf(classification: string): readonly string[] {
  const brands = T.BRANDS[classification] ?? []
  return brands.length ? brands : ['']
}

/** The same listings for either database: spread over the seven categories and the demo cities, newest first by id. */
function generateListings(
  options: BenchSeedOptions,
  classifications: Record<number, { id: number; name: string }[]>,
  users: number[],
) {
  const random = createRandom(options.seed ?? 7_100_000)
  const cities = benchCities()
  const home = cities[0]
  if (!home) throw new Error('no cities')
  const rows: NewInfo[] = []
  const homeCounts: Record<number, number> = {}
  // A stream of its own, so the listings themselves are the same whatever is drawn for it.
  const confirmations = createRandom((options.seed ?? 7_100_000) + 1)
  const now = Date.now()
  // 40 s apart: 100,000 listings reach back 46 days, so about a third are older than 30 days.
  const postedAt = (i: number) => now - (options.listings - i) * 40_000 - 3_600_000
  /** Confirmed when posted; of those posted over 30 days ago, some confirmed again since. */
  const confirmedAt = (posted: number) =>
    posted < now - STALE_STATUS_DAYS * DAY_MS && confirmations.chance(0.3)
      ? now - confirmations.int(1, STALE_STATUS_DAYS - 1) * DAY_MS
      : posted
  for (let i = 0; i < options.listings; i++) {
    const category = 1 + (i % 7)
    const city = random.chance(HOME_SHARE) ? home : random.pick(cities.slice(1))
    if (city === home) homeCounts[category] = (homeCounts[category] ?? 0) + 1
    const classify = random.pick(classifications[category] ?? [])
    const person = `${random.pick(T.SURNAMES)}${random.pick(T.GIVEN_NAMES)}`
    const word = random.pick(T.COMPANY_WORDS)
    const short = city.name.replace(/市$/, '')
    const title =
      category === 1
        ? `${person}·${classify.name}`
        : category === 6
          ? `求购${classify.name.replace(/求购$/, '')}${random.int(1, 500)}吨`
          : category === 7
            ? `招聘${classify.name}`
            : `${short}${word}${classify.name}`
    const posted = postedAt(i)
    const at = formatTime(posted)
    const confirmed = confirmedAt(posted)
    rows.push({
      user_id: random.pick(users),
      icon_id: category,
      classify_id: classify.id,
      title,
      work_status: random.chance(0.35) ? 1 : 0,
      contact_name: person,
      contact_way: `13${String(100_000_000 + i).slice(0, 9)}`,
      address: `${city.name}${random.pick(T.ROADS)}${random.int(1, 300)}号`,
      first_work_addr: category === 1 ? `${short}市区` : '',
      team_num: category === 2 ? String(random.int(6, 45)) : '',
      run_range: category >= 2 && category <= 5 ? `${classify.name}承接、批发、租赁` : '',
      brand: category >= 3 && category <= 5 ? random.pick(brandsOf(classify.name)) : '',
      intro: `${title}，${random.pick(T.PROJECTS)}长期合作。`,
      remark: category === 6 ? `${random.pick(T.PROJECTS)}现需${classify.name}，有货请联系。` : '',
      project_case: category <= 2 ? `参与过${random.pick(T.PROJECTS)}等项目。` : '',
      salary_range: category === 7 ? random.pick(T.SALARIES) : '',
      work_time: category === 7 ? random.pick(T.WORK_YEARS) : '',
      edu_require: category === 7 ? random.pick(T.EDUCATION) : '',
      job_duty: category === 7 ? '按岗位要求完成工作。' : '',
      job_require: category === 7 ? '吃苦耐劳，服从安排。' : '',
      img_urls: random.chance(0.2) ? JSON.stringify([`photos/${random.int(1, 12)}.svg`]) : '[]',
      city_name: city.name,
      city_key: cityKey(city.name),
      longitude: Number((city.longitude + (random.next() - 0.5) * 0.2).toFixed(6)),
      latitude: Number((city.latitude + (random.next() - 0.5) * 0.16).toFixed(6)),
      create_time: at,
      update_time: at,
      status_time: confirmed,
      // A service that ran all along asked long ago, once a week had passed: nothing is due now.
      status_reminded: confirmed <= now - CONFIRM_PROMPT_DAYS * DAY_MS ? 1 : 0,
    })
  }
  return { rows, home, cities, homeCounts }
}
