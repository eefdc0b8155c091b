import { request } from 'node:http'
import { Worker } from 'node:worker_threads'
import { atMost, figure, machine, type Figure, type PartReport } from '../lib/report'
import { buildApp } from '../lib/build'
import { startService, type BenchService } from '../lib/service'
import { median, percentile } from '../lib/stats'

const LEVELS = [0, 4, 8, 16, 32]
/** fetches of each kind per level, one at a time, as a person's phone makes them */
const FETCHES = Number(process.env.BENCH_LOGIN_FETCHES ?? 60)
const API = '/zelnaro/api/v1'

interface Timed {
  ms: number
  status: number
}

/** One request on a connection of its own; the time until its body has arrived. */
function timed(base: string, path: string, init: { method?: string; body?: string } = {}): Promise<Timed> {
  const started = performance.now()
  return new Promise((resolve, reject) => {
    const req = request(
      `${base}${path}`,
      {
        method: init.method ?? 'GET',
        agent: false,
        headers: init.body
          ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(init.body) }
          : { 'accept-encoding': 'br, gzip' },
      },
      (res) => {
        res.resume()
        res.on('end', () => resolve({ ms: performance.now() - started, status: res.statusCode ?? 0 }))
      },
    )
    req.on('error', reject)
    req.end(init.body)
  })
}

interface FloodCount {
  logins: number
  busy: number
  seconds: number
}

interface Flood {
  stop(): Promise<FloodCount>
}

/**
 * The signing-in clients, on a thread of their own so their loop never delays the fetches being
 * timed: each signs in with a wrong password for an unknown phone, again as soon as it is answered.
 */
const FLOOD_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads')
const { base, count, phone: fixedPhone } = workerData
let running = true
let logins = 0
let busy = 0
const started = Date.now()
parentPort.on('message', () => { running = false })
async function client(n) {
  for (let i = 0; running; i++) {
    const phone = fixedPhone || '139' + String(n * 1000000 + i).padStart(8, '0')
    try {
      const response = await fetch(base + '/zelnaro/api/v1/user/login', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone, password: 'wrong000' }),
      })
      const reply = await response.json()
      if (reply.msg === '操作频繁，请稍后重试') busy += 1
      else logins += 1
    } catch {}
  }
}
Promise.all(Array.from({ length: count }, (_, n) => client(n))).then(() =>
  parentPort.postMessage({ logins, busy, seconds: (Date.now() - started) / 1000 }),
)
`

function flood(base: string, count: number): Flood {
  if (count === 0) return { stop: () => Promise.resolve({ logins: 0, busy: 0, seconds: 0 }) }
  // One phone for every try (BENCH_LOGIN_PHONE) suits a service that checks only known phones.
  const phone = process.env.BENCH_LOGIN_PHONE ?? ''
  const worker = new Worker(FLOOD_SOURCE, { eval: true, workerData: { base, count, phone } })
  const done = new Promise<FloodCount>((resolve, reject) => {
    worker.once('message', (counted: FloodCount) => resolve(counted))
    worker.once('error', reject)
  })
  return {
    async stop() {
      worker.postMessage('stop')
      const counted = await done
      await worker.terminate()
      return counted
    },
  }
}

interface Level {
  logins: number
  image: number[]
  page: number[]
  flood: FloodCount
}

async function firstImage(base: string): Promise<string> {
  const response = await fetch(`${base}${API}/index/queryBanners`)
  const reply = (await response.json()) as { data?: { imgUrl?: string }[] }
  const path = reply.data?.[0]?.imgUrl
  if (!path) throw new Error('the service has no banner picture to fetch')
  return `/images/${path}`
}

async function measure(base: string, image: string, logins: number): Promise<Level> {
  const running = flood(base, logins)
  // Let the logins fill the password threads and their queue first.
  await new Promise((resolve) => setTimeout(resolve, logins ? 1500 : 200))
  const times = { image: [] as number[], page: [] as number[] }
  for (let i = 0; i < FETCHES; i++) {
    for (const [kind, path] of [
      ['image', image],
      ['page', '/index.html'],
    ] as const) {
      const { ms, status } = await timed(base, path)
      if (status !== 200) throw new Error(`${path} answered ${status}`)
      times[kind].push(ms)
    }
  }
  return { logins, ...times, flood: await running.stop() }
}

export async function runLogins(): Promise<Omit<PartReport, 'startedAt' | 'durationSeconds' | 'date'>> {
  const outside = process.env.BENCH_LOGINS_URL
  let service: BenchService | undefined
  if (!outside) {
    service = await startService({
      staticDir: buildApp(),
      // Every flooding client is on this machine: the limit per address would answer them all.
      env: { ZELNARO_PHONES_PER_CLIENT_HOUR: '100000' },
    })
  }
  const base = outside ?? service?.url ?? ''
  const levels: Level[] = []
  try {
    const image = await firstImage(base)
    for (const logins of LEVELS) {
      const level = await measure(base, image, logins)
      levels.push(level)
      console.log(
        `  ${logins} logins: image p50 ${median(level.image).toFixed(1)} ms p99 ${percentile(level.image, 99).toFixed(1)} ms; ` +
          `page p50 ${median(level.page).toFixed(1)} ms p99 ${percentile(level.page, 99).toFixed(1)} ms ` +
          `(${level.flood.logins} answered, ${level.flood.busy} busy)`,
      )
    }
  } finally {
    await service?.stop()
  }

  const idle = levels[0]
  const figures: Figure[] = []
  for (const level of levels) {
    for (const kind of ['image', 'page'] as const) {
      const name = kind === 'image' ? 'image' : 'index.html'
      const p50 = median(level[kind])
      const idleP50 = idle ? median(idle[kind]) : Number.NaN
      figures.push(
        figure(`${kind}P50At${level.logins}`, `${name} p50, ${level.logins} logins`, p50, 'ms'),
        figure(
          `${kind}P99At${level.logins}`,
          `${name} p99, ${level.logins} logins`,
          percentile(level[kind], 99),
          'ms',
        ),
      )
      if (level.logins > 0)
        figures.push(
          figure(
            `${kind}RiseAt${level.logins}`,
            `${name} p50 / idle, ${level.logins} logins`,
            p50 / idleP50,
            'ratio',
            level.logins === 32 ? atMost(2) : undefined,
          ),
        )
    }
  }
  return {
    part: 'logins',
    title: 'Files while sign-ins flood the service',
    machine: machine(),
    method:
      `The local service in its own process with the demo data and the built app. At each level, that many ` +
      `clients sign in with a wrong password for an unknown phone, each again as soon as it is answered ` +
      `(the full scrypt cost, N=2^17), while one client fetches the first banner picture and index.html ` +
      `${FETCHES} times each, one at a time on fresh connections; p50 and p99 of those fetches. Goal: at 32 ` +
      `logins the median stays within 2× of the idle service.`,
    figures,
    details: { levels },
  }
}
