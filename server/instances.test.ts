/*
 * Runs the real server as child processes and checks over HTTP what must hold when several of them
 * share a database, a bucket or a port. Suites create a place, start their instances on it in
 * beforeAll and remove it in afterAll. Requests go through call, whose reply envelope carries code
 * 1 for success, so tests judge that code and not the HTTP status. Tests within a suite share
 * instances and their order matters: the ones that send SIGTERM stand last because they use an
 * instance up.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { once } from 'node:events'
import { mkdtempSync, rmSync } from 'node:fs'
import { get } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { API_PREFIX, OPERATIONS } from '../protocol'
import { REPO_ROOT } from './config'
import type { ServiceResponse } from './http/envelope'
import { TINY_PNG as PNG } from './test/helper'
import { startTestBucket, type TestBucket } from './test/object-store'
import { createScratchDatabase, testsOnPostgres, type ScratchDatabase } from './test/postgres'

/** A service process started as an operator starts one, on the shared database and image folder. */
interface Instance {
  child: ChildProcess
  url: string
  /** everything it printed so far */
  output(): string
}

interface Place {
  /** empty for the SQLite file in the data folder */
  databaseUrl: string
  dataDir: string
}

/**
 * Holds the instances that got as far as printing their address, so the file-wide afterAll can
 * stop the ones a failed test left alive. The worker suite relies on this, since its own afterAll
 * only removes the place.
 */
const running: Instance[] = []

afterAll(() => {
  // A child ended by a signal also keeps exitCode null; killing it again does no harm, as kill
  // then just returns false.
  for (const { child } of running) if (child.exitCode === null) child.kill('SIGKILL')
})

/**
 * Resolves once the server prints its address, not when the process is spawned, so a caller can
 * send requests straight away. Values in env are spread last and win over both the settings below
 * and the inherited environment.
 */
function startInstance(place: Place, workers = 1, env: Record<string, string> = {}): Promise<Instance> {
  // Port 0 lets the system pick a free port, so instances can run side by side without agreeing on
  // numbers. The real address is then known only from the output, which is why stdout and stderr
  // are pipes.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      ZELNARO_DATABASE_URL: place.databaseUrl,
      ZELNARO_DATA_DIR: place.dataDir,
      ZELNARO_SMS_SENDER: 'development',
      ZELNARO_SMS_RESEND_SECONDS: '2',
      ZELNARO_SMS_DAILY_CAP: '3',
      // Every code here is asked for from loopback, one network.
      ZELNARO_SMS_NETWORK_MINUTE_CAP: '1000',
      ZELNARO_LOG_LEVEL: 'warn',
      ZELNARO_WORKERS: String(workers),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  return new Promise((resolve, reject) => {
    let output = ''
    const read = (chunk: Buffer) => {
      output += chunk.toString()
      const url = /已启动: (http:\/\/\S+?)\//.exec(output)?.[1]
      if (url) {
        const instance = { child, url, output: () => output }
        running.push(instance)
        resolve(instance)
      }
    }
    child.stdout?.on('data', read)
    child.stderr?.on('data', read)
    // Makes a failed start show its output at once instead of running into the hook's timeout.
    // After the promise has resolved, a later exit rejects nothing, so tests may kill the instance
    // freely.
    child.once('exit', (code) => reject(new Error(`instance ended (${code}) before listening:\n${output}`)))
  })
}

/**
 * The same fields object becomes a query string on GET, each value turned to text, and a JSON body
 * on POST. A request without a token sends the header empty. A refused request still resolves with
 * its envelope; only a broken connection or a body that is not JSON rejects.
 */
async function call<T>(at: Instance, method: 'GET' | 'POST', path: string, fields: object, token = '') {
  const query =
    method === 'GET'
      ? `?${new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString()}`
      : ''
  const response = await fetch(`${at.url}${API_PREFIX}${path}${query}`, {
    method,
    headers: { token, ...(method === 'POST' ? { 'content-type': 'application/json' } : {}) },
    body: method === 'POST' ? JSON.stringify(fields) : undefined,
  })
  return (await response.json()) as ServiceResponse<T>
}

const sendCode = (at: Instance, mobile: string, event = 'register') =>
  call<string | null>(at, 'POST', OPERATIONS.sendSmsCode.path, { mobile, event })

/** The development sender hands the code back in the reply's text. */
const codeIn = (reply: ServiceResponse<string | null>) => {
  // Null data is read as empty text, so a refused code request fails here with the service's own
  // message rather than later at registration.
  const code = /(\d{6})/.exec(reply.data ?? '')?.[1]
  if (!code) throw new Error(`no code in "${reply.msg}" / "${reply.data}"`)
  return code
}

let phones = 0
/**
 * Gives a new 11-digit number on each call: the first is 13720000013, the second 13720000026. The
 * resend wait and daily cap count per phone, so reusing one would let tests disturb each other.
 */
const newPhone = () => `137${String(20_000_000 + ++phones * 13).padStart(8, '0')}`

/**
 * Throws on refusal instead of asserting, so a broken setup reports the service's message and no
 * test goes on with a missing token.
 */
async function signUp(at: Instance): Promise<string> {
  const phone = newPhone()
  const smsCode = codeIn(await sendCode(at, phone))
  const reply = await call<{ token: string }>(at, 'POST', OPERATIONS.register.path, {
    phone,
    password: 'abc12345',
    smsCode,
  })
  if (reply.code !== 1) throw new Error(reply.msg)
  return reply.data.token
}

/**
 * A complete form, used for both publishing and editing. Tests pick distinct titles so their
 * searches find only their own listings. The field imgUrls is JSON text inside a string, hence
 * '[]' and not an array.
 */
const listing = (title: string) => ({
  iconId: 2,
  classifyIds: '',
  title,
  contactName: '张队长',
  contactWay: '13812345678',
  address: '河南,郑州',
  cityName: '郑州市',
  state: 0,
  teamNum: '12',
  runRange: '土建',
  projectCase: '',
  remark: '',
  intro: '',
  brand: '',
  firstWorkAddr: '',
  imgUrls: '[]',
  longitude: '',
  latitude: '',
})

/**
 * On success the reply's data is the new listing's id, which later requests pass as id, infoId or
 * parentId.
 */
const publish = (at: Instance, token: string, title: string) =>
  call<number>(at, 'POST', OPERATIONS.publishListing.path, listing(title), token)

/** A data folder, and a scratch database on PostgreSQL runs; removed by the returned function. */
async function freshPlace(): Promise<Place & { remove(): Promise<void> }> {
  const database: ScratchDatabase | undefined = testsOnPostgres ? await createScratchDatabase() : undefined
  const dataDir = mkdtempSync(join(tmpdir(), 'zelnaro-instances-'))
  return {
    databaseUrl: database?.url ?? '',
    dataDir,
    // Without a scratch database the first step does nothing, and the SQLite file goes with the
    // folder.
    async remove() {
      await database?.drop()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

describe.runIf(testsOnPostgres)('two instances on one PostgreSQL database', () => {
  let place: Awaited<ReturnType<typeof freshPlace>>
  let a: Instance
  let b: Instance

  beforeAll(async () => {
    place = await freshPlace()
    // Both start on the empty database at once: one seeds, the other waits and finds the data.
    ;[a, b] = await Promise.all([startInstance(place), startInstance(place)])
  }, 60_000)

  afterAll(async () => {
    for (const { child } of [a, b]) if (child.exitCode === null) child.kill('SIGKILL')
    await place.remove()
  })

  it('shares the seeded data and takes a token from A on B', async () => {
    const [onA, onB] = await Promise.all(
      [a, b].map((at) =>
        call<{ total: number }>(at, 'GET', OPERATIONS.searchListings.path, {
          iconId: 1,
          pageNo: 1,
          pageSize: 1,
        }),
      ),
    )
    // Checked first because two empty databases would also agree on their totals.
    expect(onA?.data.total).toBeGreaterThan(0)
    expect(onB?.data.total).toBe(onA?.data.total)

    // The session must live in the shared database: a token held only in A's memory would be
    // refused by B.
    const token = await signUp(a)
    expect(await call(b, 'GET', OPERATIONS.profile.path, {}, token)).toMatchObject({ code: 1 })
  })

  // With a wait of 2 seconds and a cap of 3, A sends the first code and B, asked at once, refuses.
  // B and A then send the second and third, and the fourth request is refused although the wait is
  // over. The early refusal must not count, or A's last code in the loop would already be over the
  // cap.
  it('holds the resend wait and the daily cap across A and B', async () => {
    const phone = newPhone()
    expect((await sendCode(a, phone)).code).toBe(1)
    expect((await sendCode(b, phone)).code).toBe(0)
    for (const at of [b, a]) {
      // Slightly longer than the 2-second resend wait, so only the cap can refuse from here on.
      await sleep(2100)
      expect((await sendCode(at, phone)).code).toBe(1)
    }
    await sleep(2100)
    const capped = await sendCode(b, phone)
    expect(capped.code).toBe(0)
    expect(capped.msg).not.toBe((await sendCode(a, newPhone())).msg)
  }, 20_000)

  it('keeps every listing and comment written to both at once', async () => {
    const token = await signUp(b)
    const titles = Array.from({ length: 40 }, (_, i) => `并发施工队${i}`)
    // Even indexes go to B and odd ones to A, 20 listings each, all in flight together under one
    // user.
    const published = await Promise.all(titles.map((title, i) => publish(i % 2 ? a : b, token, title)))
    expect(published.every((r) => r.code === 1)).toBe(true)
    // All 30 comments go to this single listing, so both instances add to the same parent at the
    // same time.
    const target = published[0]?.data
    const comments = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        call(
          i % 2 ? a : b,
          'POST',
          OPERATIONS.addComment.path,
          { content: `评论${i}`, evaluateType: 1, parentId: target },
          token,
        ),
      ),
    )
    expect(comments.every((r) => r.code === 1)).toBe(true)

    const found = await call<{ total: number }>(a, 'GET', OPERATIONS.searchListings.path, {
      iconId: 2,
      title: '并发施工队',
      pageNo: 1,
      pageSize: 50,
    })
    expect(found.data.total).toBe(titles.length)
    const onListing = await call<{ total: number }>(b, 'GET', OPERATIONS.listingComments.path, {
      infoId: target ?? 0,
      pageNo: 1,
      pageSize: 10,
    })
    // The total counts all matches, not the page: 30 comments are expected though a page holds 10.
    expect(onListing.data.total).toBe(comments.length)
  })

  it('loses no acknowledged write when one instance stops with SIGTERM under load', async () => {
    const token = await signUp(a)
    const acknowledged: number[] = []
    let sent = 0
    // No await stands between the test of sent and its increase, so eight writers together never
    // start more than 400 writes and no title is used twice. A request cut off by the shutdown
    // becomes undefined and ends its writer, while a refusal lets it go on.
    const writer = async () => {
      while (sent < 400) {
        sent += 1
        const reply = await publish(a, token, `停机测试${sent}`).catch(() => undefined)
        if (reply?.code === 1) acknowledged.push(reply.data)
        if (!reply) return
      }
    }
    const writers = Array.from({ length: 8 }, writer)
    // Waits until writes are flowing, so that the signal lands under load and not before it.
    while (acknowledged.length < 40) await sleep(5)
    a.child.kill('SIGTERM')
    // The exit listener is attached in the same turn as the kill, so the event cannot be missed.
    // The writers are awaited too, which leaves acknowledged final before it is read.
    const [exitCode] = await Promise.all([once(a.child, 'exit').then(([code]) => code as number), ...writers])
    // A process that SIGTERM simply ended would report null; 0 means it shut down by itself.
    expect(exitCode).toBe(0)
    // If every write had been acknowledged, the stop would have interrupted nothing and the check
    // below would prove little.
    expect(acknowledged.length).toBeLessThan(sent)

    // Looks in one direction only: an acknowledged listing must be readable on B, while one stored
    // without its reply arriving is allowed.
    const missing: number[] = []
    for (const id of acknowledged) {
      const reply = await call(b, 'GET', OPERATIONS.listing.path, { id })
      if (reply.code !== 1) missing.push(id)
    }
    expect(missing).toEqual([])
  }, 30_000)
})

/**
 * With agent set to false each request opens its own connection, whereas fetch may reuse one and
 * keep talking to the same worker. The body is drained with resume so the socket can close.
 */
function healthOnNewConnection(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    get(`${url}/healthz`, { agent: false }, (response) => {
      response.resume()
      resolve(response.statusCode ?? 0)
    }).on('error', reject)
  })
}

describe.runIf(testsOnPostgres)('two instances on one database and one S3-compatible bucket', () => {
  let place: Awaited<ReturnType<typeof freshPlace>>
  let bucket: TestBucket
  let a: Instance
  let b: Instance

  beforeAll(async () => {
    ;[place, bucket] = await Promise.all([freshPlace(), startTestBucket()])
    const store = bucket.store
    const env = {
      ZELNARO_IMAGE_STORE: 's3',
      ZELNARO_S3_ENDPOINT: store.endpoint,
      ZELNARO_S3_BUCKET: store.bucket,
      ZELNARO_S3_ACCESS_KEY_ID: store.accessKeyId,
      ZELNARO_S3_SECRET_ACCESS_KEY: store.secretAccessKey,
      ZELNARO_S3_FORCE_PATH_STYLE: 'true',
    }
    // Each has a data folder of its own: nothing but the bucket holds the pictures.
    ;[a, b] = await Promise.all([
      startInstance(place, 1, env),
      startInstance({ ...place, dataDir: join(place.dataDir, 'b') }, 1, env),
    ])
  }, 60_000)

  afterAll(async () => {
    for (const { child } of [a, b]) if (child.exitCode === null) child.kill('SIGKILL')
    await Promise.all([place.remove(), bucket.stop()])
  })

  // Returns the body as a Buffer so that pictures can be compared byte for byte.
  const fetchImage = async (url: string) => {
    const response = await fetch(url)
    return {
      status: response.status,
      type: response.headers.get('content-type'),
      body: Buffer.from(await response.arrayBuffer()),
    }
  }

  it('put the seeded artwork in the bucket once and serve it through either', async () => {
    const keys = await bucket.keys()
    expect(keys).toContain('banners/1.svg')
    expect(new Set(keys).size).toBe(keys.length)
    const [onA, onB] = await Promise.all([a, b].map((at) => fetchImage(`${at.url}/images/banners/1.svg`)))
    expect([onA?.status, onB?.status, onB?.type]).toEqual([200, 200, 'image/svg+xml'])
    expect(onA?.body.equals(onB?.body ?? Buffer.alloc(0))).toBe(true)
  })

  it('show a picture uploaded through A on B, in its listing and from the bucket itself', async () => {
    const token = await signUp(a)
    // No content-type is set for this form, because fetch must write the multipart boundary into
    // that header itself.
    const form = new FormData()
    form.append('files', new Blob([PNG], { type: 'image/png' }), 'a.png')
    const uploaded = (await (
      await fetch(`${a.url}${API_PREFIX}${OPERATIONS.uploadImage.path}`, {
        method: 'POST',
        headers: { token },
        body: form,
      })
    ).json()) as ServiceResponse<string>
    expect(uploaded.code).toBe(1)

    const published = await call<number>(
      b,
      'POST',
      OPERATIONS.publishListing.path,
      { ...listing('带图施工队'), imgUrls: JSON.stringify([uploaded.data]) },
      token,
    )
    expect(published.code).toBe(1)
    // The upload's data is a path that works under /images/ on either instance and under the
    // bucket's public address. B has its own data folder, so it can only have got the picture from
    // the bucket.
    const onB = await fetchImage(`${b.url}/images/${uploaded.data}`)
    expect([onB.status, onB.type, onB.body.equals(PNG)]).toEqual([200, 'image/png', true])
    expect((await fetchImage(`${bucket.publicUrl}${uploaded.data}`)).body.equals(PNG)).toBe(true)
  })
})

// Not limited to PostgreSQL: it also covers two processes on one SQLite file.
describe('two instances on one database, each keeping replies', () => {
  let place: Awaited<ReturnType<typeof freshPlace>>
  let a: Instance
  let b: Instance

  beforeAll(async () => {
    place = await freshPlace()
    // One after the other: on the embedded database the first makes the file and its demo data.
    a = await startInstance(place)
    b = await startInstance(place)
  }, 60_000)

  afterAll(async () => {
    for (const { child } of [a, b]) if (child.exitCode === null) child.kill('SIGKILL')
    await place.remove()
  })

  it('show on B, at once, every edit A acknowledged, though B kept the list and the detail', async () => {
    const token = await signUp(a)
    const title = '两实例施工队'
    const id = (await publish(a, token, title)).data
    // Kept the same in every round, so that B can answer the repeated search from a kept reply.
    const search = { iconId: 2, cityName: '郑州市', title, pageNo: 1, pageSize: 10 }
    const readOnB = () =>
      Promise.all([
        call<{ records: { remark: string }[] }>(b, 'GET', OPERATIONS.searchListings.path, search),
        call<{ remark: string }>(b, 'GET', OPERATIONS.listing.path, { id }),
      ])
    // Each round writes a different remark, so a stale reply shows up as the previous round's
    // text. There is no pause between the edit and the read, so a kept reply that merely expires
    // after a while would fail.
    for (let i = 0; i < 5; i++) {
      // asked twice: the second is answered from what B kept
      await readOnB()
      await readOnB()
      const remark = `第${i}次修改`
      const edited = await call(
        a,
        'POST',
        OPERATIONS.editListing.path,
        { ...listing(title), id, remark },
        token,
      )
      expect(edited.code).toBe(1)
      const [list, detail] = await readOnB()
      expect([list.data.records[0]?.remark, detail.data.remark]).toEqual([remark, remark])
    }
  })
})

describe('worker processes sharing one port', () => {
  let place: Awaited<ReturnType<typeof freshPlace>>
  let service: Instance

  beforeAll(async () => {
    place = await freshPlace()
    service = await startInstance(place, 2)
  }, 60_000)

  afterAll(() => place.remove())

  // Asks the system for the primary's child processes and returns their ids as strings, which is
  // why the victim is converted before the kill.
  const workerPids = () => {
    const pid = service.child.pid ?? 0
    // Only the workers: the primary also has a child of the TypeScript loader (esbuild's service).
    return execFileSync('pgrep', ['-P', String(pid), '-f', 'server/main.ts'], { encoding: 'utf8' })
      .split(/\s+/)
      .filter(Boolean)
  }

  it('take writes from many connections at once and none fails', async () => {
    const token = await signUp(service)
    const replies = await Promise.all(
      Array.from({ length: 60 }, (_, i) => publish(service, token, `多进程施工队${i}`)),
    )
    // Comparing the refused replies with an empty list prints them when the test fails.
    expect(replies.filter((r) => r.code !== 1)).toEqual([])
  })

  it('replace a worker that dies while the other keeps serving, and stop together on SIGTERM', async () => {
    const [victim] = workerPids()
    process.kill(Number(victim), 'SIGKILL')
    // A connection that reaches the worker as it dies is lost with it; once the primary knows, none is.
    await expect.poll(() => service.output(), { timeout: 10_000 }).toContain(`worker ${victim} ended`)
    // The dead worker's own connections are gone with it; every new one is served.
    for (let i = 0; i < 10; i++) expect(await healthOnNewConnection(service.url)).toBe(200)
    // With the victim left out, the survivor alone counts 1; the count reaches 2 only when a
    // replacement has started.
    await expect.poll(() => workerPids().filter((pid) => pid !== victim).length, { timeout: 15_000 }).toBe(2)

    service.child.kill('SIGTERM')
    const [code] = (await once(service.child, 'exit')) as [number | null]
    // The primary's exit code stands for the whole group; a primary ended by the signal itself
    // would give null.
    expect(code).toBe(0)
  }, 30_000)
})
