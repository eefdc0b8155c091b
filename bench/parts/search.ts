import { rmSync } from 'node:fs'
import { availableParallelism } from 'node:os'
import autocannon from 'autocannon'
import type { ServiceResponse } from '../../protocol'
import { POSTGRES_BIN, postgresCluster, postgresInstalled } from '../lib/postgres'
import { atLeast, atMost, figure, machine, type Figure, type PartReport } from '../lib/report'
import { seedBench, type BenchSeed } from '../lib/seed'
import { runPassword, startService, tempDataDir, type BenchService } from '../lib/service'
import { median, percentile } from '../lib/stats'
import { emptyReqParam } from '@/behaviours/categoryListPage'
import { resultsScreenRequests } from '../lib/resultsScreen'

const LISTINGS = Number(process.env.BENCH_SEARCH_LISTINGS ?? 100_000)
const REPETITIONS = Number(process.env.BENCH_SEARCH_REPETITIONS ?? 3)
const SECONDS = 5
const CONNECTIONS = 10
/** listings the writer publishes per second, one request at a time */
const WRITER_RATE = 50
const SEARCH = '/zelnaro/api/v1/info/search'

type Mode = 'categoryCity' | 'keyword' | 'nearest'
const MODES: Mode[] = ['categoryCity', 'keyword', 'nearest']
const MODE_NAMES: Record<Mode, string> = {
  categoryCity: 'category + city',
  keyword: 'keyword',
  nearest: 'nearest',
}

/** The query a category list sends: every field present, empty text where no filter is chosen. */
function listQuery(fields: Record<string, string | number>): string {
  const base = emptyReqParam()
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries({ ...base, pageSize: 10, ...fields }))
    params.set(key, String(value))
  return `${SEARCH}?${params.toString()}`
}

/** Words people type: a classification (many matches), a surname (few), and one nothing matches. */
function keywordsFor(c: number, seed: BenchSeed): string[] {
  const names = (seed.classifications[c + 2] ?? []).map((k) => k.name.replace(/求购$/, ''))
  return [names[c % names.length] ?? '', ['王', '李', '张'][c] ?? '王', '无此关键词']
}

/**
 * The mix of pages each mode cycles through: the seven categories, the busiest cities, the first
 * pages. A keyword is searched as the results screen searches it: its own requests, one per tab.
 */
export async function requestsFor(mode: Mode, seed: BenchSeed, serviceUrl: string): Promise<string[]> {
  const cities = seed.cities.slice(0, 3)
  if (mode === 'keyword') {
    const paths: string[] = []
    for (const [c, city] of cities.entries()) {
      const position = { city: city.name, longitude: city.longitude, latitude: city.latitude }
      for (const word of keywordsFor(c, seed))
        paths.push(...(await resultsScreenRequests(serviceUrl, position, word)))
    }
    return paths
  }
  const paths: string[] = []
  for (let iconId = 1; iconId <= 7; iconId++) {
    for (const [c, city] of cities.entries()) {
      const at = { cityName: city.name, longitude: city.longitude, latitude: city.latitude }
      if (mode === 'categoryCity') {
        for (const pageNo of [1, 2, 3]) paths.push(listQuery({ iconId, ...at, pageNo }))
      } else {
        // The device is somewhere in the city, not at its centre.
        const here = {
          ...at,
          longitude: city.longitude + 0.03 * (c - 1),
          latitude: city.latitude - 0.02 * (c - 1),
        }
        for (const pageNo of [1, 2, 3]) paths.push(listQuery({ iconId, ...here, sort: 1, pageNo }))
      }
    }
  }
  return paths
}

interface LoadResult {
  rps: number
  p50: number
  p99: number
  requests: number
  errors: number
  non2xx: number
  timeouts: number
}

interface LoadOptions {
  seconds?: number
  connections?: number
  /** load-generator threads, for loads one thread cannot produce; latencies then come from its histogram */
  threads?: number
}

/**
 * One bounded load: keep-alive connections on loopback for a few seconds, cycling the paths,
 * split evenly over the instances' addresses as a balancer would.
 */
async function load(urls: string[], paths: string[], options: LoadOptions = {}): Promise<LoadResult> {
  const connections = options.connections ?? CONNECTIONS
  const parts = await Promise.all(
    urls.map((url) => loadOne(url, paths, { ...options, connections: Math.ceil(connections / urls.length) })),
  )
  const times = parts.flatMap((p) => p.times)
  const sum = (pick: (r: LoadResult) => number) => parts.reduce((total, p) => total + pick(p.result), 0)
  const worst = (pick: (r: LoadResult) => number) => Math.max(...parts.map((p) => pick(p.result)))
  return {
    rps: sum((r) => r.rps),
    p50: times.length ? percentile(times, 50) : worst((r) => r.p50),
    p99: times.length ? percentile(times, 99) : worst((r) => r.p99),
    requests: sum((r) => r.requests),
    errors: sum((r) => r.errors),
    non2xx: sum((r) => r.non2xx),
    timeouts: sum((r) => r.timeouts),
  }
}

function loadOne(
  url: string,
  paths: string[],
  options: LoadOptions,
): Promise<{ result: LoadResult; times: number[] }> {
  const seconds = options.seconds ?? SECONDS
  return new Promise((resolve, reject) => {
    const times: number[] = []
    const instance = autocannon(
      {
        url,
        connections: options.connections ?? CONNECTIONS,
        duration: seconds,
        timeout: 10,
        ...(options.threads ? { workers: options.threads } : {}),
        requests: paths.map((path) => ({ method: 'GET', path })),
      },
      (error, result) => {
        clearTimeout(guard)
        if (error) return reject(error instanceof Error ? error : new Error(String(error)))
        resolve({
          times,
          result: {
            rps: result.requests.total / (result.duration || seconds),
            p50: times.length ? percentile(times, 50) : result.latency.p50,
            p99: times.length ? percentile(times, 99) : result.latency.p99,
            requests: result.requests.total,
            errors: result.errors,
            non2xx: result.non2xx,
            timeouts: result.timeouts,
          },
        })
      },
    )
    // autocannon's histogram counts whole milliseconds; our own list keeps the fractions.
    instance.on('response', (_client, statusCode, _bytes, responseTime) => {
      if (statusCode >= 200 && statusCode < 300) times.push(responseTime)
    })
    // It stops by itself after `duration`; this only guards against a hang.
    const guard = setTimeout(() => instance.stop(), (seconds + 15) * 1000)
  })
}

async function call<T>(url: string, init?: RequestInit): Promise<ServiceResponse<T>> {
  const response = await fetch(url, init)
  return (await response.json()) as ServiceResponse<T>
}

/** Every path answers with code 1 before it is measured, so a broken query never looks fast. */
async function checkPaths(base: string, mode: Mode, paths: string[]) {
  let withRecords = 0
  for (const path of paths) {
    const reply = await call<{ records?: unknown[]; total?: number }>(`${base}${path}`)
    if (Number(reply.code) !== 1)
      throw new Error(`${MODE_NAMES[mode]} search failed: ${reply.msg ?? ''} (${path})`)
    if ((reply.data?.records?.length ?? 0) > 0) withRecords += 1
  }
  // A keyword is typed once and searched on every tab, and most tabs hold none of its listings.
  const enough = mode === 'keyword' ? paths.length / 21 : paths.length / 3
  if (withRecords < enough) throw new Error(`${MODE_NAMES[mode]} search finds too little: is the seed right?`)
}

interface Writer {
  stop(): Promise<{ published: number; failed: number; seconds: number }>
}

/** The demo account publishing listings through the service, one at a time, at WRITER_RATE a second. */
async function startWriter(service: BenchService, seed: BenchSeed): Promise<Writer> {
  const api = `${service.url}/zelnaro/api/v1`
  const login = await call<{ token?: string }>(`${api}/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: service.phone, password: service.password }),
  })
  const token = login.data?.token
  if (Number(login.code) !== 1 || !token) throw new Error(`the writer could not sign in: ${login.msg ?? ''}`)
  let running = true
  let published = 0
  let failed = 0
  const started = Date.now()
  const loop = (async () => {
    for (let n = 0; running; n++) {
      const due = started + (n * 1000) / WRITER_RATE
      const wait = due - Date.now()
      if (wait > 0) await new Promise((r) => setTimeout(r, wait))
      if (!running) break
      const iconId = 1 + (n % 7)
      const city = seed.cities[n % 3] ?? seed.homeCity
      const classify = seed.classifications[iconId]?.[n % 5]
      const reply = await call<number>(`${api}/info/issueInfo`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', TOKEN: token },
        body: JSON.stringify({
          iconId,
          classifyIds: classify?.id ?? '',
          title: `新发布${classify?.name ?? '信息'}${n}`,
          contactName: '测试',
          contactWay: '13900000000',
          address: `${city.name}建设路${n % 300}号`,
          cityName: city.name,
          longitude: city.longitude,
          latitude: city.latitude,
          state: n % 2,
          imgUrls: '[]',
        }),
      }).catch(() => ({ code: 0 }))
      if (Number(reply.code) === 1) published += 1
      else failed += 1
    }
  })()
  return {
    async stop() {
      running = false
      await loop
      return { published, failed, seconds: (Date.now() - started) / 1000 }
    },
  }
}

interface Repetition {
  mode: Mode
  quiet: LoadResult
  writing: LoadResult
  writer: { published: number; failed: number; seconds: number }
}

type DatabaseName = 'sqlite' | 'postgres'

/** Every mode, quiet and with the writer, REPETITIONS times, on services already running. */
async function measureModes(database: DatabaseName, services: BenchService[], seed: BenchSeed) {
  const urls = services.map((s) => s.url)
  const first = services[0]
  if (!first) throw new Error('no service to measure')
  const repetitions: Repetition[] = []
  for (const mode of MODES) {
    const paths = await requestsFor(mode, seed, first.url)
    for (const url of urls) await checkPaths(url, mode, paths)
    await load(urls, paths, { seconds: 2 })
    for (let i = 0; i < REPETITIONS; i++) {
      // Quiet and with the writer back to back, so their ratio is taken in the same conditions.
      const quiet = await load(urls, paths)
      const writer = await startWriter(first, seed)
      const writing = await load(urls, paths)
      repetitions.push({ mode, quiet, writing, writer: await writer.stop() })
      console.log(
        `  ${database} ${MODE_NAMES[mode]}: ${quiet.rps.toFixed(0)} req/s p99 ${quiet.p99.toFixed(2)} ms; ` +
          `with writer ${writing.rps.toFixed(0)} req/s p99 ${writing.p99.toFixed(2)} ms`,
      )
    }
  }
  return repetitions
}

function modeFigures(prefix: string, title: string, repetitions: Repetition[]): Figure[] {
  const of = (mode: Mode) => repetitions.filter((r) => r.mode === mode)
  const mid = (mode: Mode, pick: (r: Repetition) => number) => median(of(mode).map(pick))
  const key = (name: string) => (prefix ? `${prefix}${name[0]?.toUpperCase()}${name.slice(1)}` : name)
  const figures: Figure[] = []
  for (const mode of MODES) {
    const name = `${title}${MODE_NAMES[mode]}`
    const p99Goal = mode === 'categoryCity' ? 20 : 50
    figures.push(
      figure(
        key(`${mode}Rps`),
        `${name}: requests/s`,
        mid(mode, (r) => r.quiet.rps),
        'req/s',
        mode === 'categoryCity' ? atLeast(2000) : undefined,
      ),
      figure(
        key(`${mode}P50`),
        `${name}: p50`,
        mid(mode, (r) => r.quiet.p50),
        'ms',
      ),
      figure(
        key(`${mode}P99`),
        `${name}: p99`,
        mid(mode, (r) => r.quiet.p99),
        'ms',
        atMost(p99Goal),
      ),
      figure(
        key(`${mode}WriterRps`),
        `${name}, writer publishing: requests/s`,
        mid(mode, (r) => r.writing.rps),
        'req/s',
      ),
      figure(
        key(`${mode}WriterP99`),
        `${name}, writer publishing: p99`,
        mid(mode, (r) => r.writing.p99),
        'ms',
        atMost(p99Goal),
      ),
      figure(
        key(`${mode}WriterRise`),
        `${name}: p99 with writer / without`,
        mid(mode, (r) => r.writing.p99 / r.quiet.p99),
        'ratio',
        atMost(1.2),
      ),
    )
  }
  return figures
}

async function withServices<T>(
  count: number,
  options: { dataDir: string; password: string; env?: Record<string, string> },
  work: (services: BenchService[]) => Promise<T>,
): Promise<T> {
  const services: BenchService[] = []
  try {
    for (let i = 0; i < count; i++) {
      services.push(
        await startService({
          staticDir: `${options.dataDir}/no-app`,
          dataDir: options.dataDir,
          password: options.password,
          removeData: false,
          env: options.env,
        }),
      )
    }
    return await work(services)
  } finally {
    for (const service of services) await service.stop()
  }
}

/** Enough connections and load-generator threads to keep every worker busy. */
const WORKER_CONNECTIONS = 128
const LOAD_THREADS = 4

export async function runSearch(): Promise<Omit<PartReport, 'startedAt' | 'durationSeconds' | 'date'>> {
  const dataDir = tempDataDir()
  const password = runPassword()
  console.log(`  seeding ${LISTINGS.toLocaleString('en-US')} listings (SQLite)`)
  const seed = await seedBench({ dataDir, listings: LISTINGS, password })
  console.log(`  seeded in ${seed.seconds.toFixed(1)} s`)
  // No app is served here: only the service's search is measured.
  const sqlite = await withServices(1, { dataDir, password }, (services) =>
    measureModes('sqlite', services, seed),
  )

  const workers = Math.min(availableParallelism(), 16)
  const allCores = await withServices(
    1,
    { dataDir, password, env: { ZELNARO_WORKERS: 'auto' } },
    async ([s]) => {
      const urls = s ? [s.url] : []
      const categoryCity = s ? await requestsFor('categoryCity', seed, s.url) : []
      const options = { connections: WORKER_CONNECTIONS, threads: LOAD_THREADS }
      await load(urls, categoryCity, { ...options, seconds: 2 })
      const runs: LoadResult[] = []
      for (let i = 0; i < REPETITIONS; i++) runs.push(await load(urls, categoryCity, options))
      console.log(`  sqlite, ${workers} workers: ${runs.map((r) => r.rps.toFixed(0)).join(', ')} req/s`)
      return runs
    },
  )
  rmSync(dataDir, { recursive: true, force: true })

  let postgres: { repetitions: Repetition[]; seed: BenchSeed } | undefined
  let postgresNote = ''
  if (postgresInstalled()) {
    const url = postgresCluster('start')
    const pgDir = tempDataDir()
    try {
      console.log(`  seeding ${LISTINGS.toLocaleString('en-US')} listings (PostgreSQL)`)
      const pgSeed = await seedBench({ dataDir: pgDir, listings: LISTINGS, password, databaseUrl: url })
      console.log(`  seeded in ${pgSeed.seconds.toFixed(1)} s`)
      const env = { ZELNARO_DATABASE_URL: url }
      const repetitions = await withServices(2, { dataDir: pgDir, password, env }, (services) =>
        measureModes('postgres', services, pgSeed),
      )
      postgres = { repetitions, seed: pgSeed }
    } finally {
      postgresCluster('stop')
      rmSync(pgDir, { recursive: true, force: true })
    }
  } else {
    postgresNote = ` PostgreSQL was skipped: no server at ${POSTGRES_BIN}.`
    console.log(`  PostgreSQL skipped: ${POSTGRES_BIN} is missing (apt-get install postgresql)`)
  }

  const figures = modeFigures('', '', sqlite)
  const sqliteCategoryRps = figures.find((f) => f.key === 'categoryCityRps')?.value ?? 0
  figures.push(
    figure(
      'oneProcessRps',
      'one process, category + city: requests/s',
      sqliteCategoryRps,
      'req/s',
      atLeast(4000),
    ),
    figure(
      'allCoresRps',
      `ZELNARO_WORKERS=auto (${workers} workers), category + city: requests/s`,
      median(allCores.map((r) => r.rps)),
      'req/s',
      atLeast(15000),
    ),
    figure(
      'allCoresP99',
      `ZELNARO_WORKERS=auto (${workers} workers), category + city: p99`,
      median(allCores.map((r) => r.p99)),
      'ms',
      atMost(20),
    ),
  )
  if (postgres) {
    const pgFigures = modeFigures('pg', 'PostgreSQL, 2 instances, ', postgres.repetitions)
    figures.push(...pgFigures)
    for (const mode of MODES) {
      const value = (list: Figure[], key: string) => list.find((f) => f.key === key)?.value ?? NaN
      const pgKey = (name: string) => `pg${name[0]?.toUpperCase()}${name.slice(1)}`
      figures.push(
        figure(
          `${mode}RpsRatio`,
          `${MODE_NAMES[mode]}: requests/s PostgreSQL / SQLite`,
          value(pgFigures, pgKey(`${mode}Rps`)) / value(figures, `${mode}Rps`),
          'ratio',
        ),
        figure(
          `${mode}P99Ratio`,
          `${MODE_NAMES[mode]}: p99 PostgreSQL / SQLite`,
          value(pgFigures, pgKey(`${mode}P99`)) / value(figures, `${mode}P99`),
          'ratio',
        ),
      )
    }
  }
  return {
    part: 'search',
    title: `Service search under load (${LISTINGS.toLocaleString('en-US')} listings), SQLite and PostgreSQL`,
    machine: machine(),
    method:
      `The local service in its own process on a bench database (demo data plus ${LISTINGS.toLocaleString('en-US')} ` +
      `generated listings over 7 categories and 12 cities, 45% in the default city); autocannon on loopback ` +
      `with ${CONNECTIONS} connections for ${SECONDS} s per run, cycling the first pages of the seven categories ` +
      `in the three busiest cities: by category + city (newest first), by keyword as the results screen ` +
      `sends it (the screen itself run against the service, each keyword on every category tab: a classification, ` +
      `a surname, a word nothing matches) and by nearest (sort 1 from a position in the city). Then the same while the demo ` +
      `account publishes ${WRITER_RATE} listings a second through the service. Latencies are every request's own ` +
      `time; each figure is the median of ${REPETITIONS} runs, the rise the median of the runs' own ratios. ` +
      `The same again on PostgreSQL 15 (a throw-away local cluster started as CI starts one, the same listings), ` +
      `the connections split over two service instances; the ratios are PostgreSQL's median over SQLite's. ` +
      `All cores: SQLite with ZELNARO_WORKERS=auto, ${WORKER_CONNECTIONS} connections from ${LOAD_THREADS} ` +
      `autocannon threads (latencies from autocannon's whole-millisecond histogram).${postgresNote}`,
    figures,
    details: {
      seed: { ...seed, classifications: undefined },
      repetitions: sqlite,
      allCores,
      postgres: postgres && { repetitions: postgres.repetitions },
    },
  }
}
