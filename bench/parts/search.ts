import autocannon from 'autocannon'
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

/** One bounded load: CONNECTIONS keep-alive connections on loopback for SECONDS, cycling the paths. */
function load(url: string, paths: string[], seconds = SECONDS): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const times: number[] = []
    const instance = autocannon(
      {
        url,
        connections: CONNECTIONS,
        duration: seconds,
        timeout: 10,
        requests: paths.map((path) => ({ method: 'GET', path })),
      },
      (error, result) => {
        clearTimeout(guard)
        if (error) return reject(error instanceof Error ? error : new Error(String(error)))
        resolve({
          rps: result.requests.total / (result.duration || seconds),
          p50: percentile(times, 50),
          p99: percentile(times, 99),
          requests: result.requests.total,
          errors: result.errors,
          non2xx: result.non2xx,
          timeouts: result.timeouts,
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

interface Envelope<T> {
  code: number | string
  msg?: string
  data?: T
}

async function call<T>(url: string, init?: RequestInit): Promise<Envelope<T>> {
  const response = await fetch(url, init)
  return (await response.json()) as Envelope<T>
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

export async function runSearch(): Promise<Omit<PartReport, 'startedAt' | 'durationSeconds' | 'date'>> {
  const dataDir = tempDataDir()
  const password = runPassword()
  console.log(`  seeding ${LISTINGS.toLocaleString('en-US')} listings`)
  const seed = await seedBench({ dataDir, listings: LISTINGS, password })
  console.log(`  seeded in ${seed.seconds.toFixed(1)} s`)
  // No app is served here: only the service's search is measured.
  const service = await startService({ staticDir: `${dataDir}/no-app`, dataDir, password })
  const repetitions: Repetition[] = []
  try {
    for (const mode of MODES) {
      const paths = await requestsFor(mode, seed, service.url)
      await checkPaths(service.url, mode, paths)
      await load(service.url, paths, 2)
      for (let i = 0; i < REPETITIONS; i++) {
        // Quiet and with the writer back to back, so their ratio is taken in the same conditions.
        const quiet = await load(service.url, paths)
        const writer = await startWriter(service, seed)
        const writing = await load(service.url, paths)
        repetitions.push({ mode, quiet, writing, writer: await writer.stop() })
        console.log(
          `  ${MODE_NAMES[mode]}: ${quiet.rps.toFixed(0)} req/s p99 ${quiet.p99.toFixed(2)} ms; ` +
            `with writer ${writing.rps.toFixed(0)} req/s p99 ${writing.p99.toFixed(2)} ms`,
        )
      }
    }
  } finally {
    await service.stop()
  }

  const of = (mode: Mode) => repetitions.filter((r) => r.mode === mode)
  const mid = (mode: Mode, pick: (r: Repetition) => number) => median(of(mode).map(pick))
  const figures: Figure[] = []
  for (const mode of MODES) {
    const name = MODE_NAMES[mode]
    const p99Goal = mode === 'categoryCity' ? 20 : 50
    figures.push(
      figure(
        `${mode}Rps`,
        `${name}: requests/s`,
        mid(mode, (r) => r.quiet.rps),
        'req/s',
        mode === 'categoryCity' ? atLeast(2000) : undefined,
      ),
      figure(
        `${mode}P50`,
        `${name}: p50`,
        mid(mode, (r) => r.quiet.p50),
        'ms',
      ),
      figure(
        `${mode}P99`,
        `${name}: p99`,
        mid(mode, (r) => r.quiet.p99),
        'ms',
        atMost(p99Goal),
      ),
      figure(
        `${mode}WriterRps`,
        `${name}, writer publishing: requests/s`,
        mid(mode, (r) => r.writing.rps),
        'req/s',
      ),
      figure(
        `${mode}WriterP99`,
        `${name}, writer publishing: p99`,
        mid(mode, (r) => r.writing.p99),
        'ms',
        atMost(p99Goal),
      ),
      figure(
        `${mode}WriterRise`,
        `${name}: p99 with writer / without`,
        mid(mode, (r) => r.writing.p99 / r.quiet.p99),
        'ratio',
        atMost(1.2),
      ),
    )
  }
  return {
    part: 'search',
    title: `Service search under load (${LISTINGS.toLocaleString('en-US')} listings)`,
    machine: machine(),
    method:
      `The local service in its own process on a bench database (demo data plus ${LISTINGS.toLocaleString('en-US')} ` +
      `generated listings over 7 categories and 12 cities, 45% in the default city); autocannon on loopback ` +
      `with ${CONNECTIONS} connections for ${SECONDS} s per run, cycling the first pages of the seven categories ` +
      `in the three busiest cities: by category + city (newest first), by keyword as the results screen ` +
      `sends it (the screen itself run against the service, each keyword on every category tab: a classification, ` +
      `a surname, a word nothing matches) and by nearest (sort 1 from a position in the city). Then the same while the demo ` +
      `account publishes ${WRITER_RATE} listings a second through the service. Latencies are every request's own ` +
      `time; each figure is the median of ${REPETITIONS} runs, the rise the median of the runs' own ratios.`,
    figures,
    details: { seed: { ...seed, classifications: undefined }, repetitions },
  }
}
