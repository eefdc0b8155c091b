/*
 * Puts the listing search under load with autocannon and turns the runs into report figures, many
 * of them with goals. Request paths are built from the seeded cities and classifications, checked
 * for proper answers, and then cycled by a number of connections. On one seeded SQLite directory
 * three setups follow each other: each mode with and without a writer, the reply cache off and on
 * beside a bare server, and a service with several workers. Listings published by the writers stay
 * in that directory, so later setups search a slightly larger database. PostgreSQL, where
 * installed, gets its own seed and two instances.
 */
import { randomBytes } from 'node:crypto'
import { rmSync } from 'node:fs'
import { availableParallelism } from 'node:os'
import autocannon from 'autocannon'
import type { ServiceResponse } from '../../protocol'
import { POSTGRES_BIN, postgresCluster, postgresInstalled } from '../lib/postgres'
import { atLeast, atMost, figure, machine, type Figure, type PartReport } from '../lib/report'
import { seedBench, type BenchSeed } from '../lib/seed'
import { runPassword, startBareServer, startService, tempDataDir, type BenchService } from '../lib/service'
import { median, percentile } from '../lib/stats'
import { emptyReqParam } from '@/behaviours/categoryListPage'
import { resultsScreenRequests } from '../lib/resultsScreen'

/**
 * Both settings fall back only when the variable is absent; an empty variable becomes 0.
 */
const LISTINGS = Number(process.env.BENCH_SEARCH_LISTINGS ?? 100_000)
const REPETITIONS = Number(process.env.BENCH_SEARCH_REPETITIONS ?? 3)
const SECONDS = 5
const CONNECTIONS = 10
/** listings the writer publishes per second, one request at a time */
const WRITER_RATE = 50
/** the writer beside the reply cache: a city's listings change about this often at most */
const SLOW_WRITER_RATE = 1
/** lets the bench read the service's counters (the reply cache's hits and misses) */
const METRICS_TOKEN = `bench-${randomBytes(12).toString('hex')}`
/** the setting that sizes the reply cache; 0 turns it off */
const CACHE_OFF = { ZELNARO_REPLY_CACHE_BYTES: '0' }
const SEARCH = '/zelnaro/api/v1/info/search'

type Mode = 'categoryCity' | 'keyword' | 'nearest'
/**
 * This order is the order of measuring and of the figures in the report.
 */
const MODES: Mode[] = ['categoryCity', 'keyword', 'nearest']
const MODE_NAMES: Record<Mode, string> = {
  categoryCity: 'category + city',
  keyword: 'keyword',
  nearest: 'nearest',
}

/** The query a category list sends: every field present, empty text where no filter is chosen. */
function listQuery(fields: Record<string, string | number>): string {
  // Later spreads win: the app's empty parameters come first, then the page size, then the
  // caller's fields. `URLSearchParams` encodes the Chinese city names.
  const base = emptyReqParam()
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries({ ...base, pageSize: 10, ...fields }))
    params.set(key, String(value))
  return `${SEARCH}?${params.toString()}`
}

/** Words people type: a classification (many matches), a surname (few), and one nothing matches. */
function keywordsFor(c: number, seed: BenchSeed): string[] {
  // Each city takes its word from another category, so cities 0, 1 and 2 use categories 2, 3 and
  // 4. The ending 求购 is cut off, leaving the plain word.
  const names = (seed.classifications[c + 2] ?? []).map((k) => k.name.replace(/求购$/, ''))
  // For city 1 and a category of five names this gives the second name, 李 and the word without
  // matches. A category without names would give an empty first word.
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
    // Three cities with three words each make nine searches, and each one expands into all the
    // requests the results screen sends for it.
    for (const [c, city] of cities.entries()) {
      const position = { city: city.name, longitude: city.longitude, latitude: city.latitude }
      for (const word of keywordsFor(c, seed))
        paths.push(...(await resultsScreenRequests(serviceUrl, position, word)))
    }
    return paths
  }
  const paths: string[] = []
  // Seven categories, three cities and three pages make 63 paths for either of the list modes.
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
        // `sort: 1` asks for the nearest first. The shift depends on the city's place: the first
        // searches from 0.03° west and 0.02° north of its point, the second from the point itself,
        // the third from the opposite side.
        for (const pageNo of [1, 2, 3]) paths.push(listQuery({ iconId, ...here, sort: 1, pageNo }))
      }
    }
  }
  return paths
}

/**
 * Latencies are in milliseconds. Errors, other statuses and timeouts are carried along into the
 * report's details, so a run that went badly can be recognised there. autocannon includes timeouts
 * in its errors, so the two must not be added up.
 */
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
  // The number given is for all addresses together and is rounded up per address: 10 over two
  // instances is 5 each, while 10 over three would be 4 each and 12 in all.
  const connections = options.connections ?? CONNECTIONS
  const parts = await Promise.all(
    urls.map((url) => loadOne(url, paths, { ...options, connections: Math.ceil(connections / urls.length) })),
  )
  // Percentiles are taken over the pooled times of all instances, since percentiles of parts
  // cannot be averaged. When there are no single times, as with load threads, the worst instance's
  // value stands for all.
  const times = parts.flatMap((p) => p.times)
  // Rates and counts add up because the instances are loaded at the same time.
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
  // Wraps autocannon's callback in a promise; the response listener fills `times` during the run,
  // and the callback reads it at the end.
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
        // Left pending, the guard would keep the process alive for up to 15 seconds after the run.
        clearTimeout(guard)
        if (error) return reject(error instanceof Error ? error : new Error(String(error)))
        // The rate uses the duration autocannon measured, not the one asked for: 20,000 requests
        // in 5.02 s are 3,984 a second. The requested seconds step in only if that duration is 0.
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
      // Only 2xx replies enter the list, so quick refusals cannot pull the percentiles down. The
      // request count above has no such filter.
      if (statusCode >= 200 && statusCode < 300) times.push(responseTime)
    })
    // It stops by itself after `duration`; this only guards against a hang.
    const guard = setTimeout(() => instance.stop(), (seconds + 15) * 1000)
  })
}

/**
 * The status is not looked at; callers judge by the envelope's `code`.
 */
async function call<T>(url: string, init?: RequestInit): Promise<ServiceResponse<T>> {
  const response = await fetch(url, init)
  return (await response.json()) as ServiceResponse<T>
}

/** Every path answers with code 1 before it is measured, so a broken query never looks fast. */
async function checkPaths(base: string, mode: Mode, paths: string[]) {
  // Counts the paths that return listings, because a valid but empty reply is cheap and would
  // flatter the result. List modes need a third, so 21 of 63 paths; for keywords one path in 21 is
  // enough.
  let withRecords = 0
  for (const path of paths) {
    const reply = await call<{ records?: unknown[]; total?: number }>(`${base}${path}`)
    // Throws at the first bad path and names it, before any load is started on the mix.
    if (Number(reply.code) !== 1)
      throw new Error(`${MODE_NAMES[mode]} search failed: ${reply.msg ?? ''} (${path})`)
    if ((reply.data?.records?.length ?? 0) > 0) withRecords += 1
  }
  // A keyword is typed once and searched on every tab, and most tabs hold none of its listings.
  const enough = mode === 'keyword' ? paths.length / 21 : paths.length / 3
  if (withRecords < enough) throw new Error(`${MODE_NAMES[mode]} search finds too little: is the seed right?`)
}

interface Writer {
  /**
   * Ends the publishing and gives its totals, with `seconds` measured from the start of the writer
   * until its loop has ended.
   */
  stop(): Promise<{ published: number; failed: number; seconds: number }>
}

/** The demo account publishing listings through the service, one at a time, `rate` a second. */
async function startWriter(service: BenchService, seed: BenchSeed, rate = WRITER_RATE): Promise<Writer> {
  const api = `${service.url}/zelnaro/api/v1`
  const login = await call<{ token?: string }>(`${api}/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: service.phone, password: service.password }),
  })
  const token = login.data?.token
  // Without a token each publish would fail, and the load would then be measured beside a writer
  // that writes nothing.
  if (Number(login.code) !== 1 || !token) throw new Error(`the writer could not sign in: ${login.msg ?? ''}`)
  let running = true
  let published = 0
  let failed = 0
  const started = Date.now()
  // Started but not awaited, so it publishes alongside the load; `stop` awaits this promise later.
  const loop = (async () => {
    for (let n = 0; running; n++) {
      // Due times count from the start, not from the last reply, so a delay is caught up. At 50 a
      // second, publish 100 is due at 2,000 ms; if it is late, the next ones go out without
      // waiting. Since requests never overlap, replies slower than 20 ms still push the real rate
      // below 50.
      const due = started + (n * 1000) / rate
      const wait = due - Date.now()
      if (wait > 0) await new Promise((r) => setTimeout(r, wait))
      // Checked again because `stop` may have been called during the wait; without this one more
      // listing would go out.
      if (!running) break
      // Category, city and classification turn at different speeds, so they combine in many ways:
      // n = 8 gives category 2, the third city and the fourth classification. The cities are the
      // same three the load searches, so the writes touch the data being read.
      const iconId = 1 + (n % 7)
      const city = seed.cities[n % 3] ?? seed.homeCity
      const classify = seed.classifications[iconId]?.[n % 5]
      // A failed request is turned into code 0 and counted as failed. Without that, the loop would
      // end early and its rejection would surface only in `stop`.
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
      // The flag alone is not enough: the loop may be sleeping or waiting for a reply. Awaiting it
      // makes sure no publish is under way when the next quiet run begins; at one listing a second
      // this can take about a second.
      running = false
      await loop
      return { published, failed, seconds: (Date.now() - started) / 1000 }
    },
  }
}

/**
 * One quiet run and the run with the writer straight after it, kept together so that their ratio
 * can be taken within the pair.
 */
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
    // The paths are built once through the first instance and used for all of them; each instance
    // must then pass the check by itself.
    const paths = await requestsFor(mode, seed, first.url)
    for (const url of urls) await checkPaths(url, mode, paths)
    // Two seconds of warm-up whose result is dropped, so that the first repetition does not pay
    // for cold caches and connections.
    await load(urls, paths, { seconds: 2 })
    for (let i = 0; i < REPETITIONS; i++) {
      // Quiet and with the writer back to back, so their ratio is taken in the same conditions.
      const quiet = await load(urls, paths)
      // The writer publishes through the first instance only, while the load is spread over all.
      // The other instances meet the new listings through the shared database.
      const writer = await startWriter(first, seed)
      const writing = await load(urls, paths)
      // The writer is stopped only after the load has finished, so it publishes during the whole
      // run.
      repetitions.push({ mode, quiet, writing, writer: await writer.stop() })
      console.log(
        `  ${database} ${MODE_NAMES[mode]}: ${quiet.rps.toFixed(0)} req/s p99 ${quiet.p99.toFixed(2)} ms; ` +
          `with writer ${writing.rps.toFixed(0)} req/s p99 ${writing.p99.toFixed(2)} ms`,
      )
    }
  }
  return repetitions
}

interface CacheCounters {
  hits: number
  misses: number
}

/** The reply cache's counters from the service's metrics; undefined while the service has none. */
async function cacheCounters(url: string): Promise<CacheCounters | undefined> {
  // The token is the one `withServices` passes to the services in their environment. A refused or
  // absent page gives undefined, not zero counts.
  const response = await fetch(`${url}/metrics`, { headers: { authorization: `Bearer ${METRICS_TOKEN}` } })
  if (!response.ok) return undefined
  const lines = (await response.text()).split('\n')
  const total = (name: string) => {
    // A metric's line has its name followed by a space or, with labels, by a brace. Testing for
    // both keeps out longer names that begin alike, and comment lines start with `#`.
    const samples = lines.filter((line) => line.startsWith(`${name} `) || line.startsWith(`${name}{`))
    if (samples.length === 0) return undefined
    // The value is what follows the last space, so the lines must end with it. Samples with
    // different labels are added: 40 and 2 make 42.
    return samples.reduce((sum, line) => sum + Number(line.slice(line.lastIndexOf(' ') + 1)), 0)
  }
  const hits = total('zelnaro_reply_cache_hits_total')
  const misses = total('zelnaro_reply_cache_misses_total')
  return hits === undefined || misses === undefined ? undefined : { hits, misses }
}

/** A load and the share of its requests the reply cache answered (NaN without its counters). */
async function loadCounted(service: BenchService, paths: string[]) {
  // The counters only grow, so the difference around the load belongs to this run and not to the
  // warm-up or earlier repetitions. Hits from 1,000 to 1,900 and misses from 50 to 150 are 900 of
  // 1,000 asked, a rate of 0.9.
  const before = await cacheCounters(service.url)
  const result = await load([service.url], paths)
  const after = await cacheCounters(service.url)
  if (!before || !after) return { result, hitRate: Number.NaN }
  const hits = after.hits - before.hits
  const asked = hits + after.misses - before.misses
  return { result, hitRate: asked > 0 ? hits / asked : Number.NaN }
}

/** The replies of the paths, as the service sends them, for a bare server to send alike. */
async function repliesOf(url: string, paths: string[]): Promise<Record<string, string>> {
  // Keyed by the whole path with its query, which is what the load will request. The text is kept
  // unparsed, since parsing and writing it again could change the bytes.
  const replies: Record<string, string> = {}
  for (const path of paths) replies[path] = await (await fetch(`${url}${path}`)).text()
  return replies
}

interface BareRepetition {
  bare: LoadResult
  /** the reply cache off: every request runs its queries */
  missOnly: LoadResult
  cached: LoadResult
  cachedHitRate: number
  /** the cache on, while a writer publishes SLOW_WRITER_RATE listings a second */
  cachedWriting: LoadResult
  cachedWritingHitRate: number
}

/**
 * Category + city on one process each, back to back in every repetition: a bare Fastify process
 * sending the same bytes, the service with its reply cache off, with it on (warm: the mix is
 * cycled), and with it on while a writer publishes once a second.
 */
async function measureAgainstBare(
  services: { missOnly: BenchService; cached: BenchService },
  seed: BenchSeed,
): Promise<BareRepetition[]> {
  // One list of paths serves all three servers; with different mixes the ratios between them would
  // mean nothing.
  const paths = await requestsFor('categoryCity', seed, services.cached.url)
  await checkPaths(services.missOnly.url, 'categoryCity', paths)
  await checkPaths(services.cached.url, 'categoryCity', paths)
  // The replies are captured before any writer starts, and the bare server keeps sending them
  // unchanged for all repetitions.
  const bare = await startBareServer(await repliesOf(services.cached.url, paths))
  try {
    // Warms each server in turn; for the service with the cache on, this also fills the cache with
    // the mix before the first counted run.
    for (const url of [bare.url, services.missOnly.url, services.cached.url])
      await load([url], paths, { seconds: 2 })
    const repetitions: BareRepetition[] = []
    for (let i = 0; i < REPETITIONS; i++) {
      const bareRun = await load([bare.url], paths)
      const missOnly = await load([services.missOnly.url], paths)
      const cached = await loadCounted(services.cached, paths)
      // Comes last in the repetition, so the three runs before it are quiet. The listings it adds
      // remain for later repetitions, also for the service with the cache off, which works on the
      // same data directory.
      const writer = await startWriter(services.cached, seed, SLOW_WRITER_RATE)
      const writing = await loadCounted(services.cached, paths)
      // Awaited before the next repetition so that its bare run has no writer beside it; the
      // totals are not used here.
      await writer.stop()
      repetitions.push({
        bare: bareRun,
        missOnly,
        cached: cached.result,
        cachedHitRate: cached.hitRate,
        cachedWriting: writing.result,
        cachedWritingHitRate: writing.hitRate,
      })
      console.log(
        `  sqlite category + city: bare ${bareRun.rps.toFixed(0)} req/s; cache off ${missOnly.rps.toFixed(0)}; ` +
          `cache on ${cached.result.rps.toFixed(0)} (hits ${(cached.hitRate * 100).toFixed(1)}%); ` +
          `writer once a second ${writing.result.rps.toFixed(0)} p99 ${writing.result.p99.toFixed(2)} ms`,
      )
    }
    return repetitions
  } finally {
    await bare.stop()
  }
}

function bareFigures(repetitions: BareRepetition[]): Figure[] {
  // Ratios are formed inside each repetition and the median is taken afterwards. With cached rates
  // of 6,000, 9,000 and 8,000 against bare rates of 10,000, 12,000 and 16,000, the result is 0.6,
  // whereas dividing the medians would give 0.67.
  const mid = (pick: (r: BareRepetition) => number) => median(repetitions.map(pick))
  const name = 'category + city'
  // A figure with a fifth argument carries a goal. The bare server's own values have none, as they
  // only serve as the measure for the others.
  return [
    figure(
      'bareRps',
      `bare Fastify serving the same reply, ${name}: requests/s`,
      mid((r) => r.bare.rps),
      'req/s',
    ),
    figure(
      'bareP50',
      `bare Fastify serving the same reply, ${name}: p50`,
      mid((r) => r.bare.p50),
      'ms',
    ),
    figure(
      'bareP99',
      `bare Fastify serving the same reply, ${name}: p99`,
      mid((r) => r.bare.p99),
      'ms',
    ),
    figure(
      'cachedRps',
      `one process, reply cache warm, ${name}: requests/s`,
      mid((r) => r.cached.rps),
      'req/s',
    ),
    figure(
      'cachedP99',
      `one process, reply cache warm, ${name}: p99`,
      mid((r) => r.cached.p99),
      'ms',
      atMost(20),
    ),
    figure(
      'cachedHitRate',
      `one process, reply cache warm, ${name}: hit rate`,
      mid((r) => r.cachedHitRate),
      'share',
    ),
    figure(
      'cachedRpsRatio',
      `one process, reply cache warm / bare, ${name}: requests/s`,
      mid((r) => r.cached.rps / r.bare.rps),
      'ratio',
      atLeast(0.5),
    ),
    figure(
      'cachedP99Ratio',
      `one process, reply cache warm / bare, ${name}: p99`,
      mid((r) => r.cached.p99 / r.bare.p99),
      'ratio',
    ),
    figure(
      'missOnlyRps',
      `one process, reply cache off (every request a miss), ${name}: requests/s`,
      mid((r) => r.missOnly.rps),
      'req/s',
      atLeast(4000),
    ),
    figure(
      'missOnlyP99',
      `one process, reply cache off (every request a miss), ${name}: p99`,
      mid((r) => r.missOnly.p99),
      'ms',
      atMost(20),
    ),
    figure(
      'missOnlyRpsRatio',
      `one process, reply cache off / bare, ${name}: requests/s`,
      mid((r) => r.missOnly.rps / r.bare.rps),
      'ratio',
    ),
    figure(
      'missOnlyP99Ratio',
      `one process, reply cache off / bare, ${name}: p99`,
      mid((r) => r.missOnly.p99 / r.bare.p99),
      'ratio',
    ),
    figure(
      'cachedWriterHitRate',
      `one process, reply cache, writer publishing once a second, ${name}: hit rate`,
      mid((r) => r.cachedWritingHitRate),
      'share',
      atLeast(0.9),
    ),
    figure(
      'cachedWriterP99',
      `one process, reply cache, writer publishing once a second, ${name}: p99`,
      mid((r) => r.cachedWriting.p99),
      'ms',
      atMost(20),
    ),
    figure(
      'cachedWriterRise',
      `one process, reply cache, ${name}: p99 with a writer once a second / without`,
      mid((r) => r.cachedWriting.p99 / r.cached.p99),
      'ratio',
      atMost(1.2),
    ),
  ]
}

/** A load and the CPU the bench process (autocannon's threads with it) spent on it, in cores. */
async function loadWithOwnCpu(urls: string[], paths: string[], options: LoadOptions) {
  // The load threads belong to this process, so its CPU time includes them. Both clocks end up in
  // microseconds: `hrtime` counts nanoseconds and is divided by 1,000, and 15 s of CPU within 5 s
  // of wall time are 3 cores.
  const started = process.hrtime.bigint()
  const cpu = process.cpuUsage()
  const result = await load(urls, paths, options)
  const used = process.cpuUsage(cpu)
  const wallMicros = Number(process.hrtime.bigint() - started) / 1000
  return { result, loadCores: (used.user + used.system) / wallMicros }
}

/**
 * The load generator's cores are kept beside each result because it runs on the same machine and
 * takes CPU from the servers it measures.
 */
interface AllCoresRepetition {
  service: LoadResult
  bare: LoadResult
  serviceLoadCores: number
  bareLoadCores: number
}

function modeFigures(prefix: string, title: string, repetitions: Repetition[]): Figure[] {
  const of = (mode: Mode) => repetitions.filter((r) => r.mode === mode)
  const mid = (mode: Mode, pick: (r: Repetition) => number) => median(of(mode).map(pick))
  // With an empty prefix the key stays `keywordRps`; with `pg` it becomes `pgKeywordRps`.
  // `runSearch` finds the figures again by these keys, so a change here must be made there too.
  const key = (name: string) => (prefix ? `${prefix}${name[0]?.toUpperCase()}${name.slice(1)}` : name)
  const figures: Figure[] = []
  for (const mode of MODES) {
    const name = `${title}${MODE_NAMES[mode]}`
    // The same limit holds for the quiet p99 and the one beside the writer: 20 ms for category and
    // city, 50 ms for the other two modes.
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
  // Collects the services as they start, so if the second fails the first is still stopped.
  const services: BenchService[] = []
  try {
    for (let i = 0; i < count; i++) {
      // The data directory is kept when a service stops, since several instances and later setups
      // use it; the caller removes it. The caller's `env` is spread last and can override the
      // metrics token.
      services.push(
        await startService({
          staticDir: `${options.dataDir}/no-app`,
          dataDir: options.dataDir,
          password: options.password,
          removeData: false,
          env: { ZELNARO_METRICS_TOKEN: METRICS_TOKEN, ...options.env },
        }),
      )
    }
    // Awaited inside the `try`; otherwise the `finally` would stop the services while the work is
    // still running.
    return await work(services)
  } finally {
    for (const service of services) await service.stop()
  }
}

/** Enough connections and load-generator threads to keep every worker busy. */
const WORKER_CONNECTIONS = 128
/**
 * More than one thread, because a single one may be unable to produce enough requests to fill all
 * workers.
 */
const LOAD_THREADS = Number(process.env.BENCH_LOAD_THREADS ?? 6)

/**
 * The whole machine: the service with ZELNARO_WORKERS=auto and as many bare Fastify workers
 * sending the same bytes, back to back, from several load-generator threads.
 */
async function measureAllCores(service: BenchService, seed: BenchSeed, workers: number) {
  const paths = await requestsFor('categoryCity', seed, service.url)
  // The bare side gets as many workers as the caller names. That number should match what the
  // service starts by itself, or the ratio compares unequal setups.
  const bare = await startBareServer(await repliesOf(service.url, paths), workers)
  try {
    // With `threads` set, no single response times are collected, so the percentiles here come
    // from the histogram in whole milliseconds.
    const options = { connections: WORKER_CONNECTIONS, threads: LOAD_THREADS }
    for (const url of [bare.url, service.url]) await load([url], paths, { ...options, seconds: 2 })
    const runs: AllCoresRepetition[] = []
    for (let i = 0; i < REPETITIONS; i++) {
      // Bare and service run in turn within a repetition, so a change in the machine's load
      // affects both sides of the ratio.
      const bareRun = await loadWithOwnCpu([bare.url], paths, options)
      const serviceRun = await loadWithOwnCpu([service.url], paths, options)
      runs.push({
        service: serviceRun.result,
        bare: bareRun.result,
        serviceLoadCores: serviceRun.loadCores,
        bareLoadCores: bareRun.loadCores,
      })
      console.log(
        `  sqlite, ${workers} workers: ${serviceRun.result.rps.toFixed(0)} req/s ` +
          `(load ${serviceRun.loadCores.toFixed(1)} cores); bare ${bareRun.result.rps.toFixed(0)} req/s ` +
          `(load ${bareRun.loadCores.toFixed(1)} cores)`,
      )
    }
    return runs
  } finally {
    await bare.stop()
  }
}

function allCoresFigures(runs: AllCoresRepetition[], workers: number): Figure[] {
  // As in the other figures, ratios are taken per repetition before the median.
  const mid = (pick: (r: AllCoresRepetition) => number) => median(runs.map(pick))
  const name = `ZELNARO_WORKERS=auto (${workers} workers), category + city`
  const bareName = `${workers} bare Fastify workers serving the same reply, category + city`
  return [
    figure(
      'allCoresRps',
      `${name}: requests/s`,
      mid((r) => r.service.rps),
      'req/s',
      atLeast(15000),
    ),
    figure(
      'allCoresP99',
      `${name}: p99`,
      mid((r) => r.service.p99),
      'ms',
      atMost(20),
    ),
    figure(
      'allCoresBareRps',
      `${bareName}: requests/s`,
      mid((r) => r.bare.rps),
      'req/s',
    ),
    figure(
      'allCoresBareP99',
      `${bareName}: p99`,
      mid((r) => r.bare.p99),
      'ms',
    ),
    figure(
      'allCoresRpsRatio',
      `${name} / bare workers: requests/s`,
      mid((r) => r.service.rps / r.bare.rps),
      'ratio',
      atLeast(0.5),
    ),
    figure(
      'allCoresLoadCpu',
      `${name}: the load generator's own CPU`,
      mid((r) => r.serviceLoadCores),
      'cores',
    ),
    figure(
      'allCoresBareLoadCpu',
      `${bareName}: the load generator's own CPU`,
      mid((r) => r.bareLoadCores),
      'cores',
    ),
  ]
}

/**
 * `instances` is the sum over all instances; it is divided by their number only when printed or
 * made into a figure.
 */
interface PostgresBareRepetition {
  bare: LoadResult
  instances: LoadResult
}

/** Category + city on the two PostgreSQL instances (cache on) and on one bare process, back to back. */
async function measurePostgresAgainstBare(services: BenchService[], seed: BenchSeed) {
  const urls = services.map((s) => s.url)
  const first = services[0]
  if (!first) throw new Error('no service to measure')
  const paths = await requestsFor('categoryCity', seed, first.url)
  // The bodies come from the first instance; all instances read the same database.
  const bare = await startBareServer(await repliesOf(first.url, paths))
  try {
    await load([bare.url], paths, { seconds: 2 })
    const runs: PostgresBareRepetition[] = []
    for (let i = 0; i < REPETITIONS; i++) {
      // The bare process gets 10 connections and the two instances 20 together, which `load`
      // splits back into 10 each.
      const bareRun = await load([bare.url], paths)
      // Each instance is given the connections the bare process has: with too few to keep it
      // busy, a process measures the round trip of its load, not what it can serve.
      const instances = await load(urls, paths, { connections: CONNECTIONS * urls.length })
      runs.push({ bare: bareRun, instances })
      console.log(
        `  postgres category + city: ${(instances.rps / urls.length).toFixed(0)} req/s per instance; ` +
          `bare ${bareRun.rps.toFixed(0)} req/s`,
      )
    }
    return runs
  } finally {
    await bare.stop()
  }
}

function postgresBareFigures(runs: PostgresBareRepetition[], instances: number): Figure[] {
  // The instance count divides the total before it is compared: 9,000 a second from two instances
  // is 4,500 each, and against 10,000 from the bare process this gives 0.45, above the goal of
  // 0.4.
  const mid = (pick: (r: PostgresBareRepetition) => number) => median(runs.map(pick))
  const name = `PostgreSQL, ${instances} instances, category + city`
  return [
    figure(
      'pgPerInstanceRps',
      `${name}: requests/s per instance`,
      mid((r) => r.instances.rps / instances),
      'req/s',
    ),
    figure(
      'pgBareRps',
      `${name}: bare Fastify beside it, requests/s`,
      mid((r) => r.bare.rps),
      'req/s',
    ),
    figure(
      'pgPerInstanceRatio',
      `${name}: requests/s per instance / bare`,
      mid((r) => r.instances.rps / instances / r.bare.rps),
      'ratio',
      atLeast(0.4),
    ),
  ]
}

export async function runSearch(): Promise<Omit<PartReport, 'startedAt' | 'durationSeconds' | 'date'>> {
  // This one directory and password serve the seeding and all three SQLite setups. The password
  // must be the same everywhere because the writer signs in with it.
  const dataDir = tempDataDir()
  const password = runPassword()
  console.log(`  seeding ${LISTINGS.toLocaleString('en-US')} listings (SQLite)`)
  const seed = await seedBench({ dataDir, listings: LISTINGS, password })
  console.log(`  seeded in ${seed.seconds.toFixed(1)} s`)
  // No app is served here: only the service's search is measured. The modes under a writer
  // publishing 50 a second measure the queries themselves, so the reply cache is off there.
  const sqlite = await withServices(1, { dataDir, password, env: CACHE_OFF }, (services) =>
    measureModes('sqlite', services, seed),
  )
  // Two services run at once on the same data, the outer with the reply cache off and the inner
  // with it on, but only one is loaded at a time. The inner one is stopped first.
  const againstBare = await withServices(1, { dataDir, password, env: CACHE_OFF }, ([missOnly]) =>
    withServices(1, { dataDir, password }, ([cached]) => {
      if (!missOnly || !cached) throw new Error('no service to measure')
      return measureAgainstBare({ missOnly, cached }, seed)
    }),
  )

  // Sets the number of bare workers and appears in the labels; above 16 cores it stays at 16.
  const workers = Math.min(availableParallelism(), 16)
  // No `CACHE_OFF` here, so the workers answer with their reply cache in its default state.
  const allCores = await withServices(
    1,
    { dataDir, password, env: { ZELNARO_WORKERS: 'auto' } },
    ([service]) => {
      if (!service) throw new Error('no service to measure')
      return measureAllCores(service, seed, workers)
    },
  )
  // Done only after the last SQLite setup has stopped, since `withServices` leaves the directory
  // in place.
  rmSync(dataDir, { recursive: true, force: true })

  // Stays undefined when PostgreSQL is not installed; the figures, the ratios and the details
  // below all depend on it.
  let postgres:
    { repetitions: Repetition[]; againstBare: PostgresBareRepetition[]; seed: BenchSeed } | undefined
  let postgresNote = ''
  const pgInstances = 2
  if (postgresInstalled()) {
    const url = postgresCluster('start')
    const pgDir = tempDataDir()
    try {
      console.log(`  seeding ${LISTINGS.toLocaleString('en-US')} listings (PostgreSQL)`)
      const pgSeed = await seedBench({ dataDir: pgDir, listings: LISTINGS, password, databaseUrl: url })
      console.log(`  seeded in ${pgSeed.seconds.toFixed(1)} s`)
      const env = { ZELNARO_DATABASE_URL: url }
      // Run first and with the cache off, to be comparable with the SQLite modes; the comparison
      // with the bare process then uses new instances with the cache on.
      const repetitions = await withServices(
        pgInstances,
        { dataDir: pgDir, password, env: { ...env, ...CACHE_OFF } },
        (services) => measureModes('postgres', services, pgSeed),
      )
      const againstBare = await withServices(pgInstances, { dataDir: pgDir, password, env }, (services) =>
        measurePostgresAgainstBare(services, pgSeed),
      )
      postgres = { repetitions, againstBare, seed: pgSeed }
    } finally {
      // By now `withServices` has stopped the instances, whether the work succeeded or failed, so
      // the cluster goes down after its users.
      postgresCluster('stop')
      rmSync(pgDir, { recursive: true, force: true })
    }
  } else {
    postgresNote = ` PostgreSQL was skipped: no server at ${POSTGRES_BIN}.`
    console.log(`  PostgreSQL skipped: ${POSTGRES_BIN} is missing (apt-get install postgresql)`)
  }

  const figures = [
    ...modeFigures('', '', sqlite),
    ...bareFigures(againstBare),
    ...allCoresFigures(allCores, workers),
  ]
  if (postgres) {
    const pgFigures = modeFigures('pg', `PostgreSQL, ${pgInstances} instances, `, postgres.repetitions)
    figures.push(...pgFigures, ...postgresBareFigures(postgres.againstBare, pgInstances))
    for (const mode of MODES) {
      // Looks a figure up by its key and gives NaN when it is absent, so a misspelt key shows as a
      // ratio that is not a number rather than as an exception.
      const value = (list: Figure[], key: string) => list.find((f) => f.key === key)?.value ?? NaN
      // Repeats the naming rule of `modeFigures`: `nearestP99` becomes `pgNearestP99`.
      const pgKey = (name: string) => `pg${name[0]?.toUpperCase()}${name.slice(1)}`
      // Here medians are divided by medians, unlike the ratios above, because the SQLite and
      // PostgreSQL runs happen at different times and form no pairs.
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
  // The method text mixes constants with facts written by hand, such as the 12 cities, the 45% and
  // the server version; those must be changed along with the seed or the setup. In the details,
  // `classifications` is set to undefined so that JSON leaves the long list out.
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
      `account publishes ${WRITER_RATE} listings a second through the service, all with the reply cache off. Latencies are every request's own ` +
      `time; each figure is the median of ${REPETITIONS} runs, the rise the median of the runs' own ratios. ` +
      `Beside a bare Fastify process (no plugins) that answers each path of the category + city mix with the bytes ` +
      `the service gave for it, in the same run, one process each, back to back in every repetition: the service ` +
      `with its reply cache off (ZELNARO_REPLY_CACHE_BYTES=0, every request a miss), with it on and warm, and with ` +
      `it on while a writer publishes ${SLOW_WRITER_RATE} listing a second; the hit rate comes from the service's ` +
      `counters (zelnaro_reply_cache_hits_total and _misses_total, n/a while it has none), the ratios are taken ` +
      `run by run. The same again on PostgreSQL 15 (a throw-away local cluster started as CI starts one, the same ` +
      `listings), the connections split over two service instances; the ratios are PostgreSQL's median over ` +
      `SQLite's, and category + city per instance (with the cache, each instance given the bare process's ` +
      `${CONNECTIONS} connections) is set beside one bare process. All cores: SQLite with ` +
      `ZELNARO_WORKERS=auto and as many bare Fastify workers (node:cluster) serving the same replies, ` +
      `${WORKER_CONNECTIONS} connections from ${LOAD_THREADS} autocannon threads (latencies from autocannon's ` +
      `whole-millisecond histogram), with the CPU the load generator itself used.${postgresNote}`,
    figures,
    details: {
      seed: { ...seed, classifications: undefined },
      repetitions: sqlite,
      againstBare,
      allCores,
      postgres: postgres && { repetitions: postgres.repetitions, againstBare: postgres.againstBare },
    },
  }
}
