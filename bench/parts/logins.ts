/*
 * Measures how quickly the service still delivers a picture and a page while sign-in attempts keep
 * it busy, and how much memory simultaneous uploads cost it. runLogins does this for a service
 * keeping images in a folder and again for one using a bucket, or only times the fetches when
 * BENCH_LOGINS_URL names a running service. For a store, measureStore starts a fresh service,
 * measures the uploads first and then steps through the login levels. At each level the flood runs
 * on a worker thread while this thread times fetches one by one. The collected runs are turned
 * into p50, p99 and ratios to the idle level at the end.
 */
import { randomBytes } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { request } from 'node:http'
import { Worker } from 'node:worker_threads'
import { startBucket } from '../lib/bucket'
import { atMost, figure, machine, MB, type Figure, type PartReport } from '../lib/report'
import { buildApp } from '../lib/build'
import { startService, type BenchService } from '../lib/service'
import { median, percentile } from '../lib/stats'

/**
 * The first entry must stay 0, because runLogins takes the first level as the idle one that the
 * others are divided by. The goal is tied to 32, so dropping that level would drop the goal with
 * it.
 */
const LEVELS = [0, 4, 8, 16, 32]
/** with the images in a bucket: the idle service and the goal's level */
const S3_LEVELS = [0, 32]
/** 9 MB pictures uploaded at once, for the memory they cost the service */
const UPLOADS = 8
const UPLOAD_BYTES = 9 * MB
const PNG_HEAD = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
/** fetches of each kind per level, one at a time, as a person's phone makes them */
const FETCHES = Number(process.env.BENCH_LOGIN_FETCHES ?? 60)
/**
 * The flood's source text spells this prefix out itself, since a worker started from a string
 * cannot see constants of this module. Change both together.
 */
const API = '/zelnaro/api/v1'

interface Timed {
  ms: number
  status: number
}

/** One request on a connection of its own; the time until its body has arrived. */
function timed(base: string, path: string, init: { method?: string; body?: string } = {}): Promise<Timed> {
  // The clock starts before the request is created, so setting up the connection is part of the
  // measured time.
  const started = performance.now()
  return new Promise((resolve, reject) => {
    // With agent set to false the request gets an agent of its own, so no connection is reused.
    // node:http does not decompress, so the time covers delivery of the compressed body and no
    // decoding.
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
        // The body is thrown away, but it must be consumed: without a reader the stream stays
        // paused and 'end' would not come.
        res.resume()
        res.on('end', () => resolve({ ms: performance.now() - started, status: res.statusCode ?? 0 }))
      },
    )
    // Only a failed connection or transfer rejects. An HTTP error status resolves normally and is
    // left for the caller to judge.
    req.on('error', reject)
    req.end(init.body)
  })
}

/**
 * logins counts every parsed reply other than the busy message, so refusals of the wrong password
 * are in it. Requests that failed or had no JSON reply appear in neither number.
 */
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

/**
 * Level 0 starts no thread and returns zero counts, so measure needs no special case. Otherwise
 * client n numbers its own tries: client 3 on try 5 uses 3000005, padded to 03000005, which gives
 * the phone 13903000005. Clients do not share a phone until one of them has made a million tries,
 * unless a fixed phone is set.
 */
function flood(base: string, count: number): Flood {
  if (count === 0) return { stop: () => Promise.resolve({ logins: 0, busy: 0, seconds: 0 }) }
  // One phone for every try (BENCH_LOGIN_PHONE) suits a service that checks only known phones.
  const phone = process.env.BENCH_LOGIN_PHONE ?? ''
  // eval makes Worker treat the first argument as source text and not as a file name.
  const worker = new Worker(FLOOD_SOURCE, { eval: true, workerData: { base, count, phone } })
  // The listeners are attached right after the start, not in stop, so a result or an error is
  // caught whenever it comes.
  const done = new Promise<FloodCount>((resolve, reject) => {
    worker.once('message', (counted: FloodCount) => resolve(counted))
    worker.once('error', reject)
  })
  return {
    async stop() {
      // The content does not matter; any message clears the running flag. The clients still finish
      // the request they are in, so stop takes as long as the slowest of those, and seconds
      // includes that time.
      worker.postMessage('stop')
      const counted = await done
      // The worker's message listener keeps its thread alive after the totals are posted, so it
      // has to be ended explicitly.
      await worker.terminate()
      return counted
    },
  }
}

/**
 * image and page hold the raw milliseconds in the order of the fetches; medians and percentiles
 * are taken later, for the console line and for the figures.
 */
interface Level {
  logins: number
  image: number[]
  page: number[]
  flood: FloodCount
}

/**
 * Asks the service for a picture it really has, instead of fixing a name here. The path from the
 * reply is placed under /images/ on the same service.
 */
async function firstImage(base: string): Promise<string> {
  const response = await fetch(`${base}${API}/index/queryBanners`)
  const reply = (await response.json()) as { data?: { imgUrl?: string }[] }
  const path = reply.data?.[0]?.imgUrl
  if (!path) throw new Error('the service has no banner picture to fetch')
  return `/images/${path}`
}

async function measure(base: string, image: string, logins: number): Promise<Level> {
  // Started before the pause and the fetches, and stopped only after the last fetch, so the whole
  // sample is taken under load.
  const running = flood(base, logins)
  // Let the logins fill the password threads and their queue first.
  await new Promise((resolve) => setTimeout(resolve, logins ? 1500 : 200))
  const times = { image: [] as number[], page: [] as number[] }
  // Picture and page alternate, so both kinds meet the same stretch of load. With the default 60
  // that makes 120 requests per level.
  for (let i = 0; i < FETCHES; i++) {
    for (const [kind, path] of [
      ['image', image],
      ['page', '/index.html'],
    ] as const) {
      const { ms, status } = await timed(base, path)
      // An error answer can be much faster than a real file and would flatter the median, so it
      // ends the bench.
      if (status !== 200) throw new Error(`${path} answered ${status}`)
      times[kind].push(ms)
    }
  }
  return { logins, ...times, flood: await running.stop() }
}

/** The service's resident memory, from the kernel's view of the process (Linux). */
function residentBytes(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8')
  // The kernel's kB here means 1024 bytes: 'VmRSS: 51200 kB' gives 52428800. Without that entry
  // the result is NaN.
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? Number.NaN) * 1024
}

/**
 * Sizes are in bytes, and bytes itself is the size of one picture, not of the whole batch.
 */
interface UploadMemory {
  uploads: number
  bytes: number
  baseline: number
  peak: number
  perUpload: number
}

async function signIn(base: string, phone: string, password: string): Promise<string> {
  const response = await fetch(`${base}${API}/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, password }),
  })
  const reply = (await response.json()) as { code: number; data?: { token?: string } }
  // Success is read from the code in the JSON body, not from the HTTP status.
  if (reply.code !== 1 || !reply.data?.token) throw new Error('the bench could not sign in to upload')
  return reply.data.token
}

/**
 * No content type is set by hand: fetch derives it from the form, with the boundary the server
 * needs to split the parts.
 */
async function upload(base: string, token: string, picture: Buffer): Promise<void> {
  const form = new FormData()
  form.append('files', new Blob([new Uint8Array(picture)], { type: 'image/png' }), 'bench.png')
  const response = await fetch(`${base}${API}/common/uploadImageAli`, {
    method: 'POST',
    headers: { token },
    body: form,
  })
  const reply = (await response.json()) as { code: number; msg: string }
  // A refused picture would use little memory and make the growth look small, so a refusal fails
  // the measurement.
  if (reply.code !== 1) throw new Error(`an upload was refused: ${reply.msg}`)
}

/**
 * How much the service's memory grows while UPLOADS 9 MB pictures arrive at once, after one
 * upload has warmed the way: the peak of the resident size, sampled every 5 ms, over the settled
 * size before.
 */
async function uploadMemory(service: BenchService): Promise<UploadMemory> {
  const token = await signIn(service.url, service.phone, service.password)
  // Only the first bytes are looked at; the rest does not compress, as a photo does not.
  const picture = Buffer.concat([PNG_HEAD, randomBytes(UPLOAD_BYTES - PNG_HEAD.length)])
  await upload(service.url, token, picture)
  await new Promise((resolve) => setTimeout(resolve, 1000))
  const settled: number[] = []
  // Twenty readings over about half a second; their median keeps a brief spike from shifting the
  // baseline.
  for (let i = 0; i < 20; i++) {
    settled.push(residentBytes(service.pid))
    await new Promise((resolve) => setTimeout(resolve, 25))
  }
  const baseline = median(settled)
  // Starting from the baseline means the growth cannot come out negative, even if the memory
  // shrinks during the uploads.
  let peak = baseline
  // Has to run before the uploads begin. The timer shares the thread that sends them, so 5 ms is
  // the shortest spacing between samples, not a guaranteed one.
  const sampler = setInterval(() => (peak = Math.max(peak, residentBytes(service.pid))), 5)
  try {
    await Promise.all(Array.from({ length: UPLOADS }, () => upload(service.url, token, picture)))
  } finally {
    clearInterval(sampler)
  }
  // The growth is spread over the batch: a rise of 24 MB over 8 uploads is reported as 3 MB each.
  return { uploads: UPLOADS, bytes: UPLOAD_BYTES, baseline, peak, perUpload: (peak - baseline) / UPLOADS }
}

/**
 * memory is absent when the service was started elsewhere, because measuring it needs a process id
 * and a known account.
 */
interface StoreRun {
  store: 'folder' | 's3'
  levels: Level[]
  memory?: UploadMemory
}

async function measureLevels(base: string, levels: number[], label: string): Promise<Level[]> {
  const image = await firstImage(base)
  const measured: Level[] = []
  // Levels run in the given order, and measure waits for its flood to end, so two floods do not
  // overlap. The service is not restarted between them.
  for (const logins of levels) {
    const level = await measure(base, image, logins)
    measured.push(level)
    console.log(
      `  ${label}${logins} logins: image p50 ${median(level.image).toFixed(1)} ms p99 ${percentile(level.image, 99).toFixed(1)} ms; ` +
        `page p50 ${median(level.page).toFixed(1)} ms p99 ${percentile(level.page, 99).toFixed(1)} ms ` +
        `(${level.flood.logins} answered, ${level.flood.busy} busy)`,
    )
  }
  return measured
}

/** The service with its images in the folder or in the bucket: the levels, then the uploads' memory. */
async function measureStore(
  store: StoreRun['store'],
  staticDir: string,
  levels: number[],
  env: Record<string, string>,
): Promise<StoreRun> {
  // The caller's env is spread last, so it wins over the two values set here. The upload limit
  // follows UPLOADS, so that the whole batch can be in progress at once.
  const service = await startService({
    staticDir,
    // Every flooding client is on this machine: the limit per address would answer them all.
    env: { ZELNARO_PHONES_PER_CLIENT_HOUR: '100000', ZELNARO_UPLOADS_AT_ONCE: String(UPLOADS), ...env },
  })
  try {
    // First, on the fresh service: a flood just ended leaves memory behind that hides the uploads'.
    const memory = await uploadMemory(service)
    console.log(
      `  ${store}: ${UPLOADS} uploads of ${UPLOAD_BYTES / MB} MB at once grew the service by ` +
        `${((memory.peak - memory.baseline) / MB).toFixed(1)} MB`,
    )
    const measured = await measureLevels(service.url, levels, store === 's3' ? 'S3, ' : '')
    return { store, levels: measured, memory }
  } finally {
    await service.stop()
  }
}

/**
 * Returns a list so the caller can spread it, empty when the run has no memory reading. Without a
 * goal the figure is reported for information.
 */
function memoryFigures(run: StoreRun, goal?: ReturnType<typeof atMost>): Figure[] {
  if (!run.memory) return []
  const where = run.store === 's3' ? ', images in S3' : ''
  return [
    figure(
      `${run.store}UploadGrowth`,
      `memory growth per upload, ${UPLOADS} × ${UPLOAD_BYTES / MB} MB at once${where}`,
      run.memory.perUpload,
      'bytes',
      goal,
    ),
  ]
}

export async function runLogins(): Promise<Omit<PartReport, 'startedAt' | 'durationSeconds' | 'date'>> {
  // Against an outside service nothing is built or started, and the upload and bucket measurements
  // are left out.
  const outside = process.env.BENCH_LOGINS_URL
  const runs: StoreRun[] = []
  if (outside) {
    runs.push({ store: 'folder', levels: await measureLevels(outside, LEVELS, '') })
  } else {
    const staticDir = buildApp()
    runs.push(await measureStore('folder', staticDir, LEVELS, {}))
    // The bucket has to outlive the service that uses it: measureStore stops its service before it
    // returns, and only then does the finally block stop the bucket.
    const bucket = await startBucket()
    try {
      runs.push(await measureStore('s3', staticDir, S3_LEVELS, bucket.env))
    } finally {
      await bucket.stop()
    }
  }

  // Depends on the order of the pushes above: folder first, bucket second. With an outside service
  // s3 is undefined and its figures are skipped.
  const [folder, s3] = runs
  const levels = folder?.levels ?? []
  const idle = levels[0]
  const figures: Figure[] = []
  for (const level of levels) {
    for (const kind of ['image', 'page'] as const) {
      const name = kind === 'image' ? 'image' : 'index.html'
      const p50 = median(level[kind])
      // Recomputed from the idle level for the same kind of fetch, so pictures are compared with
      // pictures and pages with pages.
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
      // The idle level gets no ratio to itself. For the others, a median of 12 ms against 8 ms
      // idle gives 1.5; only the level of 32 is held to the limit of 2.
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
  if (s3) {
    // Takes the two levels by position, so S3_LEVELS must keep idle first and the loaded level
    // second.
    const [s3Idle, s3Busy] = s3.levels
    if (s3Idle && s3Busy) {
      const p50 = median(s3Busy.image)
      figures.push(
        figure('s3ImageP50At0', 'image p50, 0 logins, images in S3', median(s3Idle.image), 'ms'),
        figure(`s3ImageP50At${s3Busy.logins}`, `image p50, ${s3Busy.logins} logins, images in S3`, p50, 'ms'),
        figure(
          `s3ImageRiseAt${s3Busy.logins}`,
          `image p50 / idle, ${s3Busy.logins} logins, images in S3`,
          p50 / median(s3Idle.image),
          'ratio',
          atMost(2),
        ),
      )
    }
  }
  if (folder) figures.push(...memoryFigures(folder))
  // Only the bucket run carries the limit of 4 MB per upload; the folder's growth is reported
  // without one.
  if (s3) figures.push(...memoryFigures(s3, atMost(4 * MB)))
  return {
    part: 'logins',
    title: 'Files while sign-ins flood the service',
    machine: machine(),
    method:
      `The local service in its own process with the demo data and the built app. At each level, that many ` +
      `clients sign in with a wrong password for an unknown phone, each again as soon as it is answered ` +
      `(the full scrypt cost, N=2^17), while one client fetches the first banner picture and index.html ` +
      `${FETCHES} times each, one at a time on fresh connections; p50 and p99 of those fetches. Goal: at 32 ` +
      `logins the median stays within 2× of the idle service. Then ${UPLOADS} pictures of ${UPLOAD_BYTES / MB} MB ` +
      `are uploaded at once, and the service's resident memory (sampled every 5 ms) is compared with its ` +
      `settled size before. Both again with the images in an S3-compatible bucket (s3rver in a process of ` +
      `its own), the picture read through the service from there: at 0 and 32 logins, and the uploads, whose growth must ` +
      `stay within 4 MB per upload.`,
    figures,
    details: { runs },
  }
}
