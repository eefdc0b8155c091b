import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative, sep } from 'node:path'
import type { FastifyInstance, FastifyServerOptions } from 'fastify'
import { API_PREFIX, buildServer } from '../app'
import type { ScryptCost } from '../services/password-hash'
import { manualClock } from '../lib/clock'
import type { Settings } from '../config'
import type { Db } from '../db/database'
import type { DialProvider } from '../services/dial'
import type { ServiceResponse } from '../http/envelope'
import type { ObjectStoreTuning } from '../services/object-store'
import type { IdentityProvider, OutsideAccounts } from '../services/providers'
import type { SmsMessage, SmsSender } from '../services/sms'
import { startTestBucket, testsOnObjectStore, type TestBucket } from './object-store'
import { createScratchDatabase, testsOnPostgres } from './postgres'

/** Cheap enough for tests; the stored hash carries its cost, so nothing else changes. */
export const TEST_SCRYPT = { N: 1024, r: 8, p: 1 }

export interface TestService {
  app: FastifyInstance
  db: Db
  clock: ReturnType<typeof manualClock>
  /** every code the service texted, newest last */
  outbox: SmsMessage[]
  dataDir: string
  /** where the images are kept on "service-s3" runs */
  bucket?: TestBucket
  close(): Promise<void>
}

export interface BuildTestOptions {
  seed?: boolean
  settings?: Partial<Settings>
  logger?: FastifyServerOptions['logger']
  staticDir?: string
  identity?: IdentityProvider
  outsideAccounts?: OutsideAccounts
  /** use the sender the settings name instead of recording codes */
  realSender?: boolean
  /** a dearer password cost than the tests' usual, where checks must queue up */
  passwordCost?: ScryptCost
  /** in place of the provider the settings name */
  dialProvider?: DialProvider
  smsSender?: SmsSender
  objectStoreTuning?: ObjectStoreTuning
}

/** Every test request comes from one address; tests of the limits set their own. */
const ROOMY_LIMITS: Partial<Settings> = {
  phonesPerClientHour: 100_000,
  smsPerClientHour: 100_000,
  smsPerNetworkMinute: 100_000,
  smsPerMinute: 100_000,
  dialsPerClientHour: 100_000,
}

/** A service on a fresh database (and a temporary folder of its own for images). */
export async function build(options: BuildTestOptions = {}): Promise<TestService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zelnaro-test-'))
  const scratch = testsOnPostgres ? await createScratchDatabase() : undefined
  const bucket = testsOnObjectStore ? await startTestBucket() : undefined
  const clock = manualClock()
  const outbox: SmsMessage[] = []
  const recorder: SmsSender = {
    name: 'test',
    async send(message) {
      outbox.push(message)
      return '验证码已发送'
    },
  }
  const app = await buildServer({
    dataDir,
    clock,
    seed: options.seed ?? false,
    settings: {
      ...ROOMY_LIMITS,
      ...(bucket ? { imageStore: bucket.store } : {}),
      ...options.settings,
      ...(scratch ? { databaseUrl: scratch.url } : {}),
    },
    smsSender: options.smsSender ?? (options.realSender ? undefined : recorder),
    objectStoreTuning: options.objectStoreTuning,
    identity: options.identity,
    outsideAccounts: options.outsideAccounts,
    dialProvider: options.dialProvider,
    logger: options.logger ?? false,
    staticDir: options.staticDir ?? join(dataDir, 'no-app'),
    passwordCost: options.passwordCost ?? TEST_SCRYPT,
  })
  return {
    app,
    db: app.db,
    clock,
    outbox,
    dataDir,
    bucket,
    async close() {
      await app.close()
      await scratch?.drop()
      await bucket?.stop()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** The paths of every image a test service keeps, in its folder or its bucket. */
export async function keptImages(t: TestService): Promise<string[]> {
  if (t.bucket) return t.bucket.keys()
  const root = join(t.dataDir, 'images')
  if (!existsSync(root)) return []
  return readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(root, join(entry.parentPath, entry.name)).split(sep).join('/'))
}

type Fields = Record<string, string | number | null | undefined>

export interface CallOptions {
  token?: string
  query?: Fields
  body?: unknown
  /** the client address the request comes from */
  from?: string
  /** more request headers, e.g. what a load balancer adds */
  headers?: Record<string, string>
}

/** One operation as the app calls it: GET fields as query text, POST fields as JSON, the TOKEN header. */
export async function call<T = unknown>(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  path: string,
  options: CallOptions = {},
): Promise<ServiceResponse<T>> {
  const query = new URLSearchParams()
  for (const [key, value] of Object.entries(options.query ?? {})) {
    if (value !== undefined) query.set(key, value === null ? '' : String(value))
  }
  const search = query.toString()
  const response = await app.inject({
    method,
    url: `${API_PREFIX}${path}${search ? `?${search}` : ''}`,
    headers: { ...options.headers, token: options.token ?? '' },
    ...(options.from ? { remoteAddress: options.from } : {}),
    ...(method === 'POST' ? { payload: (options.body ?? {}) as Record<string, unknown> } : {}),
  })
  return response.json<ServiceResponse<T>>()
}

export const get = <T = unknown>(app: FastifyInstance, path: string, query?: Fields, token?: string) =>
  call<T>(app, 'GET', path, { query, token })

export const post = <T = unknown>(app: FastifyInstance, path: string, body?: unknown, token?: string) =>
  call<T>(app, 'POST', path, { body, token })

/** Asks for a code and returns it, moving the clock past the resend interval first. */
export async function requestCode(
  t: TestService,
  phone: string,
  event: string,
  token?: string,
): Promise<string> {
  t.clock.advance(61_000)
  const reply = await post(t.app, '/sms/aliSend', { mobile: phone, event }, token)
  if (reply.code !== 1) throw new Error(`code for ${phone} refused: ${reply.msg}`)
  const sent = t.outbox.at(-1)
  if (!sent || sent.phone !== phone) throw new Error('no code recorded')
  return sent.code
}

interface SignIn {
  token: string
  user: { id: number; mobile: string; nickname: string }
}

let phoneCounter = 0
/** Collects the service's log lines, for tests about what is (never) written there. */
export function logCapture() {
  const lines: string[] = []
  return {
    lines,
    logger: { level: 'info', stream: { write: (line: string) => void lines.push(line) } },
  }
}

/** A distinct valid mobile number per call. */
export function newPhone(): string {
  phoneCounter += 1
  return `139${String(10_000_000 + phoneCounter * 7).padStart(8, '0')}`
}

export async function register(t: TestService, phone = newPhone(), password = 'abc12345'): Promise<SignIn> {
  const code = await requestCode(t, phone, 'register')
  const reply = await post<SignIn>(t.app, '/user/userRegister', { phone, password, smsCode: code })
  if (reply.code !== 1) throw new Error(`register ${phone} refused: ${reply.msg}`)
  return reply.data
}

/** The smallest PNG there is: what a phone's album hands over, as far as an upload cares. */
export const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
)

export interface FormFile {
  /** the form field; "files", as the app sends it, unless told */
  field?: string
  filename: string
  type?: string
  content: Buffer
}

/** A multipart form body with these files. */
export function multipart(files: FormFile[]) {
  const boundary = '----zelnaro-test-boundary'
  const chunks = files.flatMap((f) => [
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${f.field ?? 'files'}"; filename="${f.filename}"\r\n` +
        `Content-Type: ${f.type ?? 'application/octet-stream'}\r\n\r\n`,
    ),
    f.content,
    Buffer.from('\r\n'),
  ])
  return {
    payload: Buffer.concat([...chunks, Buffer.from(`--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

/** One picture sent as the app sends it; the reply as it comes. */
export async function uploadImage(
  app: FastifyInstance,
  token: string,
  content = TINY_PNG,
): Promise<ServiceResponse<string>> {
  const body = multipart([{ filename: 'photo.png', content }])
  const response = await app.inject({
    method: 'POST',
    url: `${API_PREFIX}/common/uploadImageAli`,
    headers: { ...body.headers, token },
    payload: body.payload,
  })
  return response.json<ServiceResponse<string>>()
}

/** Uploads one picture as the app does; answers its stored path. */
export async function uploadPicture(t: TestService, token: string): Promise<string> {
  const reply = await uploadImage(t.app, token)
  if (reply.code !== 1) throw new Error(`upload refused: ${reply.msg}`)
  return reply.data
}

/** The few rows a listing test needs: categories and one classification each (ids = category * 10). */
export async function seedCategories(db: Db): Promise<void> {
  await db
    .insertInto('categories')
    .values(
      [1, 2, 3, 4, 5, 6, 7, 8].map((id) => ({
        id,
        icon_name: `分类${id}`,
        icon_url: `icons/${id}.svg`,
        show_flag: '1',
        issue_name: `发布${id}`,
        sort: id,
      })),
    )
    .execute()
  await db
    .insertInto('classifications')
    .values(
      [1, 2, 3, 4, 5, 6, 7].flatMap((icon) => [
        { id: icon * 10, icon_id: icon, classify_name: `类${icon}A`, sort: 1 },
        { id: icon * 10 + 1, icon_id: icon, classify_name: `类${icon}B`, sort: 2 },
      ]),
    )
    .execute()
}
