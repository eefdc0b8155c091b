import { spawn, type ChildProcess } from 'node:child_process'
import { once } from 'node:events'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { API_PREFIX, OPERATIONS } from '../protocol'
import { REPO_ROOT } from './config'
import type { Envelope } from './envelope'
import { createScratchDatabase, testsOnPostgres, type ScratchDatabase } from './test/postgres'

/** A service process started as an operator starts one, on the shared database and image folder. */
interface Instance {
  child: ChildProcess
  url: string
}

let database: ScratchDatabase
let dataDir: string
const running: Instance[] = []

function startInstance(): Promise<Instance> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      ZELNARO_DATABASE_URL: database.url,
      ZELNARO_DATA_DIR: dataDir,
      ZELNARO_SMS_SENDER: 'development',
      ZELNARO_SMS_RESEND_SECONDS: '2',
      ZELNARO_SMS_DAILY_CAP: '3',
      ZELNARO_LOG_LEVEL: 'warn',
      ZELNARO_WORKERS: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  return new Promise((resolve, reject) => {
    let output = ''
    const read = (chunk: Buffer) => {
      output += chunk.toString()
      const url = /已启动: (http:\/\/\S+?)\//.exec(output)?.[1]
      if (url) {
        const instance = { child, url }
        running.push(instance)
        resolve(instance)
      }
    }
    child.stdout?.on('data', read)
    child.stderr?.on('data', read)
    child.once('exit', (code) => reject(new Error(`instance ended (${code}) before listening:\n${output}`)))
  })
}

async function call<T>(at: Instance, method: 'GET' | 'POST', path: string, fields: object, token = '') {
  const query =
    method === 'GET' ? `?${new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]))}` : ''
  const response = await fetch(`${at.url}${API_PREFIX}${path}${query}`, {
    method,
    headers: { token, ...(method === 'POST' ? { 'content-type': 'application/json' } : {}) },
    body: method === 'POST' ? JSON.stringify(fields) : undefined,
  })
  return (await response.json()) as Envelope<T>
}

const sendCode = (at: Instance, mobile: string, event = 'register') =>
  call<string | null>(at, 'POST', OPERATIONS.sendSmsCode.path, { mobile, event })

/** The development sender hands the code back in the reply's text. */
const codeIn = (reply: Envelope<string | null>) => {
  const code = /(\d{6})/.exec(reply.data ?? '')?.[1]
  if (!code) throw new Error(`no code in "${reply.msg}" / "${reply.data}"`)
  return code
}

let phones = 0
const newPhone = () => `137${String(20_000_000 + ++phones * 13).padStart(8, '0')}`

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

const publish = (at: Instance, token: string, title: string) =>
  call<number>(at, 'POST', OPERATIONS.publishListing.path, listing(title), token)

describe.runIf(testsOnPostgres)('two instances on one PostgreSQL database', () => {
  let a: Instance
  let b: Instance

  beforeAll(async () => {
    database = await createScratchDatabase()
    dataDir = mkdtempSync(join(tmpdir(), 'zelnaro-instances-'))
    // Both start on the empty database at once: one seeds, the other waits and finds the data.
    ;[a, b] = await Promise.all([startInstance(), startInstance()])
  }, 60_000)

  afterAll(async () => {
    for (const { child } of running) if (child.exitCode === null) child.kill('SIGKILL')
    await database.drop()
    rmSync(dataDir, { recursive: true, force: true })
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
    expect(onA?.data.total).toBeGreaterThan(0)
    expect(onB?.data.total).toBe(onA?.data.total)

    const token = await signUp(a)
    expect(await call(b, 'GET', OPERATIONS.profile.path, {}, token)).toMatchObject({ code: 1 })
  })

  it('holds the resend wait and the daily cap across A and B', async () => {
    const phone = newPhone()
    expect((await sendCode(a, phone)).code).toBe(1)
    expect((await sendCode(b, phone)).code).toBe(0)
    for (const at of [b, a]) {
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
    const published = await Promise.all(titles.map((title, i) => publish(i % 2 ? a : b, token, title)))
    expect(published.every((r) => r.code === 1)).toBe(true)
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
    expect(onListing.data.total).toBe(comments.length)
  })

  it('loses no acknowledged write when one instance stops with SIGTERM under load', async () => {
    const token = await signUp(a)
    const acknowledged: number[] = []
    let sent = 0
    const writer = async () => {
      while (sent < 400) {
        sent += 1
        const reply = await publish(a, token, `停机测试${sent}`).catch(() => undefined)
        if (reply?.code === 1) acknowledged.push(reply.data)
        if (!reply) return
      }
    }
    const writers = Array.from({ length: 8 }, writer)
    while (acknowledged.length < 40) await sleep(5)
    a.child.kill('SIGTERM')
    const [exitCode] = await Promise.all([once(a.child, 'exit').then(([code]) => code as number), ...writers])
    expect(exitCode).toBe(0)
    expect(acknowledged.length).toBeLessThan(sent)

    const missing: number[] = []
    for (const id of acknowledged) {
      const reply = await call(b, 'GET', OPERATIONS.listing.path, { id })
      if (reply.code !== 1) missing.push(id)
    }
    expect(missing).toEqual([])
  }, 30_000)
})
