/*
 * Measures how much saved searches in the database slow down publishing a listing. Two services
 * run on separate databases, saved searches are written into one of them, and listings are then
 * posted to both in alternation. Each side carries its own publish counter, so both receive the
 * same sequence of listings. Order matters: both sides are warmed up, the searches are saved, a
 * short series takes the first burst of messages, and only then are the compared times collected.
 * SQLite is always measured, PostgreSQL only where it is installed, and the phases become report
 * figures with a goal on the ratios.
 */
import { join } from 'node:path'
import type { ServiceResponse } from '../../protocol'
import { formatTime } from '../../server/lib/clock'
import { sql } from 'kysely'
import { dialectOf, openDatabase, type Db } from '../../server/db/database'
import { cityKey } from '../../server/db/listings-repository'
import { createRandom } from '../../server/seed/prng'
import * as T from '../../server/seed/texts'
import { POSTGRES_BIN, postgresCluster, postgresInstalled } from '../lib/postgres'
import { atMost, figure, machine, type Figure, type PartReport } from '../lib/report'
import { runPassword, startService, tempDataDir, type BenchService } from '../lib/service'
import { median, percentile } from '../lib/stats'

const SAVED_SEARCHES = Number(process.env.BENCH_SAVED_SEARCHES ?? 10_000)
const PUBLISHES = Number(process.env.BENCH_PUBLISHES ?? 400)
/**
 * Length of the series before the searches are saved and again of the one after it; the figure
 * labels and the method text quote it too.
 */
const WARM_UP = 50
/** what one user may keep */
const PER_USER = 20
const API = '/zelnaro/api/v1'
/** the goal: publishing with the saved searches in the database stays within this of publishing without */
const GOAL = 1.5

/**
 * Reads the JSON envelope whatever the HTTP status is, so a refusal comes back as a value and
 * callers must look at `code` or the data themselves. A body that is not JSON rejects.
 */
async function call<T>(base: string, path: string, body: unknown, token = ''): Promise<ServiceResponse<T>> {
  const response = await fetch(`${base}${API}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(body),
  })
  return (await response.json()) as ServiceResponse<T>
}

/**
 * `times` holds one entry per publish in milliseconds, in order; `messages` is the growth of the
 * messages table over the series.
 */
interface Phase {
  times: number[]
  messages: number
}

/** One service with its own database, and the demo account signed in to publish through it. */
interface Side {
  service: BenchService
  db: Db
  token: string
  classes: number[]
  /**
   * Runs on through every series and is never reset; it picks the title, classification and
   * availability of the next listing.
   */
  published: number
}

async function openSide(service: BenchService, db: Db): Promise<Side> {
  const login = await call<{ token: string }>(service.url, '/user/login', {
    phone: service.phone,
    password: service.password,
  })
  if (!login.data.token) throw new Error(`the bench could not sign in: ${login.msg ?? ''}`)
  // Category 1 only, because `publishOne` sends `iconId: 1` and its classification has to belong
  // to that category.
  const classes = await db.selectFrom('classifications').select('id').where('icon_id', '=', 1).execute()
  return { service, db, token: login.data.token, classes: classes.map((c) => c.id), published: 0 }
}

/**
 * A worker in 郑州 published as the editor sends it, every classification and both availabilities
 * in turn: what a busy hour of the home city looks like to the saved searches. Answers its time.
 */
async function publishOne(side: Side): Promise<number> {
  // Taken before the first await, so a refused publish uses up its number as well. With 5
  // classifications, number 7 gets `classes[2]` and state 1. With no classifications the index is
  // NaN and an empty text is sent instead.
  const i = side.published++
  const form = {
    iconId: 1,
    title: `${T.SURNAMES[i % T.SURNAMES.length]}师傅${i}`,
    contactName: '师傅',
    contactWay: '13812345678',
    classifyIds: side.classes[i % side.classes.length] ?? '',
    state: i % 2,
    address: '郑州市金水区',
    cityName: '郑州市',
    longitude: 113.642345,
    latitude: 34.738171,
  }
  // The clock starts after the form is built and stops once the reply is parsed, so it covers the
  // round trip and the service's work.
  const started = performance.now()
  const reply = await call<number>(side.service.url, '/info/issueInfo', form, side.token)
  const elapsed = performance.now() - started
  // One refusal ends the whole run; otherwise a quickly refused request would be counted as a fast
  // publish.
  if (Number(reply.code) !== 1) throw new Error(`a publish was refused: ${reply.msg}`)
  return elapsed
}

async function publishSeries(side: Side, count: number): Promise<Phase> {
  // The table is counted before and after the series, outside the timed part, so counting adds
  // nothing to the times.
  const before = await countMessages(side.db)
  const times: number[] = []
  for (let i = 0; i < count; i++) times.push(await publishOne(side))
  return { times, messages: (await countMessages(side.db)) - before }
}

async function countMessages(db: Db): Promise<number> {
  const { n } = await db
    .selectFrom('messages')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  // A count can reach us from a PostgreSQL driver as text, and the subtraction and the report need
  // a number.
  return Number(n)
}

/**
 * Saved searches of other users, spread as hirers would keep them: most in the busiest city, over
 * every category; most name a classification, some an availability, a few a keyword.
 */
async function saveSearches(db: Db, total: number): Promise<{ users: number }> {
  // The seed is fixed so that repeated runs draw the same searches. Adding, removing or reordering
  // a draw below shifts all the rows that follow.
  const random = createRandom(8_300_000)
  const classes = await db.selectFrom('classifications').select(['id', 'icon_id']).execute()
  const byCategory = new Map<number, number[]>()
  for (const row of classes) byCategory.set(row.icon_id, [...(byCategory.get(row.icon_id) ?? []), row.id])
  // Rounded up so a remainder gets its own user: 10,000 searches make 500 users, and 45 would make
  // 3, holding 20, 20 and 5.
  const users = Math.ceil(total / PER_USER)
  const now = Date.now()
  const time = formatTime(now)
  const keywords = ['王', '李', '张', '瓦工', '水电', '钢筋']
  for (let u = 0; u < users; u++) {
    const user = await db
      .insertInto('users')
      .values({
        phone: `166${String(u).padStart(8, '0')}`,
        password_hash: null,
        nickname: `订阅用户${u}`,
        avatar: '',
        sex: 0,
        birthday: '',
        user_address: '',
        union_id: null,
        create_time: time,
        update_time: time,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const rows = []
    const taken = new Set<string>()
    // Loops on the rows kept, not on attempts, because repeated draws are skipped. The last user
    // gets what is left: with 45 in total, user 2 stops at min(20, 45 - 40) = 5.
    while (rows.length < Math.min(PER_USER, total - u * PER_USER)) {
      const iconId = random.int(1, 7)
      const city = random.chance(0.45) ? '郑州市' : random.pick(T.CITIES.slice(1)).name
      // 0 means no classification chosen, and is also the fallback for a category that has none.
      // Likewise -1 below means either availability, and an empty keyword means no keyword.
      const classifyId = random.chance(0.6) ? random.pick(byCategory.get(iconId) ?? [0]) : 0
      const state = random.chance(0.7) ? -1 : random.int(0, 1)
      const keyword = random.chance(0.1) ? random.pick(keywords) : ''
      // All five criteria together identify a search. The set is per user, so one user never holds
      // the same search twice while different users may share one.
      const key = [iconId, city, classifyId, state, keyword].join('|')
      if (taken.has(key)) continue
      taken.add(key)
      rows.push({
        user_id: user.id,
        icon_id: iconId,
        city_name: city,
        city_key: cityKey(city),
        classify_id: classifyId,
        state,
        keyword,
        opened_at: now,
        alerted_at: 0,
        create_time: time,
      })
    }
    await db.insertInto('saved_searches').values(rows).execute()
  }
  // As after any large import: the planner learns the new rows (SQLite needs nothing).
  if (dialectOf(db) === 'postgres') await sql`analyze saved_searches`.execute(db)
  return { users }
}

interface DatabaseRun {
  none: Phase
  /** the first publishes after the searches were saved, which send the messages */
  telling: Phase
  saved: Phase
  users: number
  /** saved searches of the home city's workers: those a listing published here may match */
  homeWorkerSearches: number
}

/**
 * Two services side by side, one with the saved searches in its database and one without, and
 * their publishes interleaved one by one (which goes first alternating), so whatever else the
 * machine is doing weighs on both alike.
 */
async function measure(without: Side, saved: Side): Promise<DatabaseRun> {
  // Both sides are warmed before any search exists, and these times are thrown away.
  await publishSeries(without, WARM_UP)
  await publishSeries(saved, WARM_UP)
  const { users } = await saveSearches(saved.db, SAVED_SEARCHES)
  // The first publishes after the searches were saved tell their owners; then each is told at most
  // once an hour, and the timed publishes are matched against searches told within it.
  const telling = await publishSeries(saved, WARM_UP)
  // Gives this side the same extra publishes as the other, so both counters stand at 100 when
  // timing starts and each timed pair sends the same listing.
  await publishSeries(without, WARM_UP)
  // `messages` stays 0 for this phase, as messages are counted only on the side with saved
  // searches.
  const none: Phase = { times: [], messages: 0 }
  const matched: Phase = { times: [], messages: 0 }
  const before = await countMessages(saved.db)
  for (let i = 0; i < PUBLISHES; i++) {
    // Even rounds start with the side without searches, odd rounds with the other, so neither
    // gains from a fixed place in the order.
    const order = i % 2 === 0 ? ([without, saved] as const) : ([saved, without] as const)
    // Each publish is awaited before the next starts, so the two services are never timed while
    // serving each other's rival request.
    for (const side of order) (side === saved ? matched : none).times.push(await publishOne(side))
  }
  matched.messages = (await countMessages(saved.db)) - before
  // Counts category 1 under the city key, which has no 市 at its end, unlike the name the listings
  // are published with.
  const { n } = await saved.db
    .selectFrom('saved_searches')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('icon_id', '=', 1)
    .where('city_key', '=', '郑州')
    .executeTakeFirstOrThrow()
  return { none, telling, saved: matched, users, homeWorkerSearches: Number(n) }
}

function figuresOf(prefix: string, name: string, run: DatabaseRun): Figure[] {
  // The ratios below divide two percentiles of whole phases, not paired publishes: a p99 of 6 ms
  // against 4 ms gives 1.5, right at the goal.
  const p50 = (phase: Phase) => median(phase.times)
  const p99 = (phase: Phase) => percentile(phase.times, 99)
  return [
    figure(`${prefix}NoneP50`, `${name}: publish p50, no saved searches`, p50(run.none), 'ms'),
    figure(`${prefix}NoneP99`, `${name}: publish p99, no saved searches`, p99(run.none), 'ms'),
    figure(
      `${prefix}SavedP50`,
      `${name}: publish p50, ${SAVED_SEARCHES.toLocaleString('en-US')} saved searches`,
      p50(run.saved),
      'ms',
    ),
    figure(
      `${prefix}SavedP99`,
      `${name}: publish p99, ${SAVED_SEARCHES.toLocaleString('en-US')} saved searches`,
      p99(run.saved),
      'ms',
    ),
    figure(
      `${prefix}RatioP50`,
      `${name}: publish p50 with / without`,
      p50(run.saved) / p50(run.none),
      'ratio',
      atMost(GOAL),
    ),
    figure(
      `${prefix}RatioP99`,
      `${name}: publish p99 with / without`,
      p99(run.saved) / p99(run.none),
      'ratio',
      atMost(GOAL),
    ),
    figure(
      `${prefix}TellingMessages`,
      `${name}: messages sent by the first ${WARM_UP} publishes after saving`,
      run.telling.messages,
      'count',
    ),
    figure(`${prefix}TellingP50`, `${name}: publish p50 of those ${WARM_UP}`, p50(run.telling), 'ms'),
    figure(
      `${prefix}Messages`,
      `${name}: messages sent by the ${PUBLISHES} timed publishes`,
      run.saved.messages,
      'count',
    ),
  ]
}

/** Two fresh services, each on its own database, measured side by side. */
async function sideBySide(databaseUrls?: [string, string]): Promise<DatabaseRun> {
  // Filled pair by pair, so when the second service fails to start the first is still closed in
  // the `finally`.
  const opened: { service: BenchService; db: Db }[] = []
  try {
    for (const url of databaseUrls ?? [undefined, undefined]) {
      const dataDir = tempDataDir()
      const service = await startService({
        staticDir: join(dataDir, 'no-app'),
        dataDir,
        password: runPassword(),
        env: url ? { ZELNARO_DATABASE_URL: url } : {},
      })
      // The bench's own connection to the database the service uses, needed for counting messages
      // and writing searches directly.
      const db = url
        ? openDatabase({ dialect: 'postgres', url, poolSize: 2 })
        : openDatabase({ dialect: 'sqlite', file: join(dataDir, 'zelnaro.db') })
      opened.push({ service, db })
    }
    // `Promise.all` keeps the order, so the first database is the one without saved searches and
    // the second the one that receives them.
    const [without, saved] = await Promise.all(opened.map(({ service, db }) => openSide(service, db)))
    if (!without || !saved) throw new Error('the bench could not open both services')
    // The `await` is needed: returning the bare promise would run the `finally` at once and stop
    // the services in mid-measurement.
    return await measure(without, saved)
  } finally {
    for (const { service, db } of opened) {
      await db.destroy()
      await service.stop()
    }
  }
}

/** The throw-away cluster's database, and a second one beside it for the other service. */
async function postgresDatabases(url: string): Promise<[string, string]> {
  const second = new URL(url)
  // The second name is derived from the first: a path of `/bench` or `/bench/` becomes
  // `/bench_saved`.
  second.pathname = `${second.pathname.replace(/\/$/, '')}_saved`
  const db = openDatabase({ dialect: 'postgres', url, poolSize: 1 })
  try {
    // A database name cannot be a bound parameter, so it is quoted as an identifier, without the
    // path's leading slash. The statement fails if the database already exists, hence the need for
    // a fresh cluster.
    await sql`create database ${sql.id(second.pathname.slice(1))}`.execute(db)
  } finally {
    await db.destroy()
  }
  return [url, second.toString()]
}

async function onPostgres(): Promise<DatabaseRun> {
  const url = postgresCluster('start')
  try {
    // Awaited here so that the cluster is stopped only after both services and connections on it
    // are closed.
    return await sideBySide(await postgresDatabases(url))
  } finally {
    postgresCluster('stop')
  }
}

const describe = (name: string, run: DatabaseRun) =>
  `  ${name}: p50 ${median(run.none.times).toFixed(2)} → ${median(run.saved.times).toFixed(2)} ms, ` +
  `p99 ${percentile(run.none.times, 99).toFixed(2)} → ${percentile(run.saved.times, 99).toFixed(2)} ms, ` +
  `${run.saved.messages} messages`

export async function runPublish(): Promise<Omit<PartReport, 'startedAt' | 'durationSeconds' | 'date'>> {
  // The databases are measured one after the other, so the two runs do not compete for the
  // machine.
  const sqlite = await sideBySide()
  console.log(describe('sqlite', sqlite))
  let postgres: DatabaseRun | undefined
  if (postgresInstalled()) {
    postgres = await onPostgres()
    console.log(describe('postgres', postgres))
  } else {
    console.log(`  PostgreSQL skipped: ${POSTGRES_BIN} is missing (apt-get install postgresql)`)
  }
  const figures = [
    ...figuresOf('sqlite', 'SQLite', sqlite),
    ...(postgres ? figuresOf('pg', 'PostgreSQL', postgres) : []),
  ]
  // The percentages in the method text are written by hand and must follow the chances in
  // `saveSearches`; the counts come from the constants.
  return {
    part: 'publish',
    title: `Publishing a listing with ${SAVED_SEARCHES.toLocaleString('en-US')} saved searches in the database`,
    machine: machine(),
    method:
      `Two services side by side, each in its own process on its own database with the demo data; ` +
      `the demo account publishes workers in 郑州 one after another through the operation the editors ` +
      `use (every classification, both availabilities in turn), timed from request to reply. ` +
      `${SAVED_SEARCHES.toLocaleString('en-US')} saved searches of ${Math.ceil(SAVED_SEARCHES / PER_USER)} ` +
      `other users are written into one of the databases (45% in 郑州, every category, 60% with a ` +
      `classification, 30% with an availability, 10% with a keyword); after ${WARM_UP} publishes on each ` +
      `(on the one with saved searches they tell their owners: a message per saved search, at most one ` +
      `an hour), ${PUBLISHES} publishes on each are timed, interleaved one by one so the machine's other ` +
      `work weighs on both alike, each matched against the saved searches in its own transaction. One ` +
      `run; goal: p50 and p99 within ×${GOAL} of publishing without them. On SQLite, then on PostgreSQL ` +
      `(two databases of one throw-away cluster) when the server is installed.` +
      (postgres ? '' : ` PostgreSQL was skipped: no server at ${POSTGRES_BIN}.`),
    figures,
    details: { sqlite, ...(postgres ? { postgres } : {}) },
  }
}
