import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { BENCH_DIR, REPO_DIR } from './report'

export interface BenchService {
  url: string
  /** the service's process, for its memory */
  pid: number
  dataDir: string
  /** the demo account of this run */
  phone: string
  password: string
  stop(): Promise<void>
}

const running = new Set<ChildProcess>()
let hooked = false

/** A bench that is interrupted still ends the services it started, and only those. */
function hookExit() {
  if (hooked) return
  hooked = true
  const endAll = () => {
    for (const child of running) child.kill('SIGTERM')
  }
  process.once('exit', endAll)
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      endAll()
      process.exit(130)
    })
  }
}

/** A throw-away data folder in the system's temporary space. */
export function tempDataDir(): string {
  return mkdtempSync(join(tmpdir(), 'zelnaro-bench-'))
}

/** A password for the demo account of one run: letters and digits, as the sign-in rules want. */
export function runPassword(): string {
  return `b${randomBytes(6).toString('hex')}`.slice(0, 12)
}

export interface StartOptions {
  staticDir: string
  /** an existing (seeded) data folder; a fresh one is made and removed otherwise */
  dataDir?: string
  password?: string
  /** remove the data folder when the service stops (default: yes) */
  removeData?: boolean
  /** more settings, such as ZELNARO_DATABASE_URL or ZELNARO_WORKERS */
  env?: Record<string, string>
}

/** A process of ours under `node --import tsx`, once it printed the address it listens on. */
async function spawnListening(
  script: string,
  env: Record<string, string | undefined>,
  name: string,
): Promise<{ url: string; child: ChildProcess; exited: Promise<void> }> {
  hookExit()
  const child = spawn(process.execPath, ['--import', 'tsx', join(BENCH_DIR, 'lib', script)], {
    cwd: REPO_DIR,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  running.add(child)
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))

  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the ${name} did not start within 60 s`)), 60_000)
    const lines = createInterface({ input: child.stdout })
    lines.on('line', (line) => {
      try {
        const message = JSON.parse(line) as { url?: string }
        if (message.url) {
          clearTimeout(timer)
          resolve(message.url)
        }
      } catch {
        // a log line, not the address
      }
    })
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`the ${name} stopped before listening (exit ${code})`))
    })
  })
  return { url, child, exited }
}

/** Ends a process of ours: SIGTERM, then SIGKILL if it is still there 10 s later. */
async function stopChild(child: ChildProcess, exited: Promise<void>) {
  if (child.exitCode === null && child.signalCode === null) {
    child.kill('SIGTERM')
    const timer = setTimeout(() => child.kill('SIGKILL'), 10_000)
    await exited
    clearTimeout(timer)
  }
  running.delete(child)
}

/** Starts the local service on a free loopback port, with the demo data on first start. */
export async function startService(options: StartOptions): Promise<BenchService> {
  const dataDir = options.dataDir ?? tempDataDir()
  const password = options.password ?? runPassword()
  const phone = '13800000000'
  const { url, child, exited } = await spawnListening(
    'serve.ts',
    {
      BENCH_DATA_DIR: dataDir,
      BENCH_STATIC_DIR: options.staticDir,
      ZELNARO_DEMO_PHONE: phone,
      ZELNARO_DEMO_PASSWORD: password,
      ZELNARO_SMS_SENDER: 'log',
      ZELNARO_LOG_LEVEL: 'warn',
      ...options.env,
    },
    'bench service',
  )
  return {
    url,
    pid: child.pid ?? 0,
    dataDir,
    phone,
    password,
    async stop() {
      await stopChild(child, exited)
      if (options.removeData !== false) rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export interface BareServer {
  url: string
  stop(): Promise<void>
}

/**
 * A bare Fastify process (no plugins) answering each path with the bytes given for it, in
 * `workers` processes on one port when more than one.
 */
export async function startBareServer(replies: Record<string, string>, workers = 1): Promise<BareServer> {
  const folder = tempDataDir()
  const file = join(folder, 'replies.json')
  writeFileSync(file, JSON.stringify(replies))
  const { url, child, exited } = await spawnListening(
    'bare-serve.ts',
    { BENCH_BARE_REPLIES: file, BENCH_BARE_WORKERS: String(workers) },
    'bare server',
  )
  return {
    url,
    async stop() {
      await stopChild(child, exited)
      rmSync(folder, { recursive: true, force: true })
    },
  }
}
