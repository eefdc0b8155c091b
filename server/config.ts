import { availableParallelism } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { PASSWORD_RULE, PHONE_NUMBER_RULE, SERVICE_PHONE_RULE } from '../protocol'
import { OPERATOR_NAME_PATTERN, OPERATOR_PASSWORD_MIN } from '../protocol/admin-operations'
import { NAMED_RANGES, parseRange, type ProxyTrust } from './http/client-address'
import { readBuiltAppHosts, type ImageOrigin } from './lib/built-app'

/**
 * The folder of the service's own files that are opened by path (the password threads' module, the
 * region table), found from this file so the service works from any cwd. This file sits at the top
 * of that folder, so modules in the folders below find them here rather than from their own place.
 * Compiled, it is `dist-service/`, with those files copied beside the one module.
 */
export const SERVICE_DIR = dirname(fileURLToPath(import.meta.url))

/** Where the repository sits (the compiled service's folder sits in it too). */
export const REPO_ROOT = resolve(SERVICE_DIR, '..')

export type SmsSenderName = 'development' | 'log' | 'http'

/** A provider's HTTP endpoint that takes one text message a request. */
export interface SmsHttpSettings {
  url: string
  /** the Authorization header's whole value ("Bearer …", "Basic …"); empty for none */
  authorization: string
  /** the text sent, with `{code}` where the code goes */
  template: string
}

export interface S3Settings {
  /** empty for AWS itself */
  endpoint: string
  region: string
  bucket: string
  /** both empty: the SDK's own chain (environment, instance role) */
  accessKeyId: string
  secretAccessKey: string
  /** `host/bucket/key` addresses instead of `bucket.host/key` (most S3-compatible servers want it) */
  forcePathStyle: boolean
  /** where the bucket (or a CDN in front of it) is public, ending in "/"; empty when it is not */
  publicUrl: string
}

/** Where the image bytes live: the data folder, or an S3-compatible bucket. */
export type ImageStoreSettings = { kind: 'folder' } | ({ kind: 's3' } & S3Settings)

/** `development` dials the contact's own number; `http` asks a masked-number service. */
export type DialProviderName = 'development' | 'http'

/** A platform type as the app sends it: 1 for everything but iOS, 2 for iOS. */
export type PlatformType = 1 | 2

export interface AppVersion {
  versionCode: number
  versionName: string
}

export interface Settings {
  port: number
  host: string
  /** Holds the database file, the images (seeded artwork and uploads) and the update package. */
  dataDir: string
  demoPhone: string
  demoPassword: string
  /** Whether the demo password came from the environment (then it is not echoed at start). */
  demoPasswordFromEnv: boolean
  /** the console's first admin, made at start when no operator has that name */
  operatorName: string
  /** its password; empty: none set (a development start makes one up and keeps it in the data folder) */
  operatorPassword: string
  tokenTtlDays: number
  /** NODE_ENV=production: JSON logs, and a start with settings unsafe there is refused */
  production: boolean
  smsSender: SmsSenderName
  /** for the `http` sender */
  smsHttp?: SmsHttpSettings
  /** Codes a single phone may be sent within 24 hours. */
  smsDailyCap: number
  /** Seconds a phone waits before it can be sent another code. */
  smsResendSeconds: number
  uploadMaxBytes: number
  imageStore: ImageStoreSettings
  /** uploads one user may send at the same time */
  uploadsAtOnce: number
  /** images one user may store within 24 hours */
  uploadsPerDay: number
  /** threads that hash passwords, apart from everything else */
  hashThreads: number
  /** password checks that may wait for a thread before more are refused as busy */
  hashQueue: number
  /** different phones one client address may try to sign in (or register, reset) within an hour */
  phonesPerClientHour: number
  /** codes one client address may ask for within an hour */
  smsPerClientHour: number
  /** codes one network (an IPv4 /24, an IPv6 /64) may ask for within a minute */
  smsPerNetworkMinute: number
  /** codes the whole service sends within a minute */
  smsPerMinute: number
  /** numbers to dial one client address may ask for within an hour */
  dialsPerClientHour: number
  dialProvider: DialProviderName
  /** where the `http` dial provider asks for a masked number */
  dialHttpUrl: string
  /** the `Authorization` header it sends (a secret: never logged) */
  dialHttpAuth: string
  /** a production start that hands out real numbers on purpose (a closed trial) */
  developmentDialInProduction: boolean
  /** a request whose body has not arrived in full by then is cut */
  bodyTimeoutSeconds: number
  /** a connection that has not sent a whole request head by then is cut (at most the body's time) */
  headerTimeoutSeconds: number
  /** a connection idle between requests is closed after this */
  keepAliveSeconds: number
  /** connections one client address (an IPv6 /64) may hold open; trusted proxies are not counted */
  connectionsPerClient: number
  /** connections the process holds open in all */
  maxConnections: number
  /** the load balancers whose `X-Forwarded-For` names the client */
  trustProxy: ProxyTrust
  /** origins besides the service's own that the page may load images from and talk to */
  contentHosts: string[]
  latestVersions: Record<PlatformType, AppVersion>
  contactPhone: string
  logLevel: string
  /** A PostgreSQL server (`postgres://…`); empty for the embedded database in the data folder. */
  databaseUrl: string
  /** Connections each service process keeps open to PostgreSQL. */
  databasePoolSize: number
  /** How long a start waits for a database that does not answer before it gives up. */
  databaseStartWaitSeconds: number
  /** Service processes sharing the port. */
  workers: number
  /** bytes of the replies of the shared reads each process keeps; 0 keeps none */
  replyCacheBytes: number
  /** a port of its own for `/metrics` (0: any free one); undefined for none */
  metricsPort?: number
  metricsHost: string
  /** `/metrics` on the service's own port answers requests that carry it; empty for never */
  metricsToken: string
}

/** `ZELNARO_WORKERS=auto` starts one process per core, but no more than this. */
export const MAX_AUTO_WORKERS = 16

export const DEFAULT_SETTINGS: Settings = {
  port: 8080,
  host: '127.0.0.1',
  dataDir: resolve(REPO_ROOT, 'var'),
  demoPhone: '13800000000',
  demoPassword: 'zelnaro123',
  demoPasswordFromEnv: false,
  operatorName: 'admin',
  operatorPassword: '',
  tokenTtlDays: 30,
  production: false,
  smsSender: 'development',
  smsDailyCap: 10,
  smsResendSeconds: 60,
  uploadMaxBytes: 10 * 1024 * 1024,
  imageStore: { kind: 'folder' },
  uploadsAtOnce: 3,
  uploadsPerDay: 100,
  hashThreads: 2,
  hashQueue: 16,
  phonesPerClientHour: 20,
  smsPerClientHour: 20,
  smsPerNetworkMinute: 5,
  smsPerMinute: 60,
  dialsPerClientHour: 60,
  dialProvider: 'development',
  dialHttpUrl: '',
  dialHttpAuth: '',
  developmentDialInProduction: false,
  bodyTimeoutSeconds: 30,
  headerTimeoutSeconds: 10,
  keepAliveSeconds: 10,
  connectionsPerClient: 128,
  maxConnections: 10_000,
  trustProxy: false,
  contentHosts: [],
  latestVersions: {
    1: { versionCode: 102, versionName: '1.0.2' },
    2: { versionCode: 102, versionName: '1.0.2' },
  },
  contactPhone: '4008001234',
  logLevel: 'info',
  databaseUrl: '',
  databasePoolSize: 10,
  databaseStartWaitSeconds: 30,
  workers: 1,
  replyCacheBytes: 32 * 1024 * 1024,
  metricsHost: '127.0.0.1',
  metricsToken: '',
}

/** What an SMS says unless ZELNARO_SMS_TEMPLATE says otherwise. */
export const DEFAULT_SMS_TEMPLATE = '【Zelnaro】您的验证码是{code}，5分钟内有效，请勿告诉他人。'

type Env = Record<string, string | undefined>

const SMS_SENDERS: readonly SmsSenderName[] = ['development', 'log', 'http']

function wholeNumber(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim()
  if (!raw) return fallback
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`)
  }
  return Number(raw)
}

/** Space-separated origins such as "https://img.example.com"; nothing else may reach the page's policy. */
function origins(env: Env, name: string): string[] {
  const list = env[name]?.trim().split(/\s+/).filter(Boolean) ?? []
  for (const origin of list) {
    if (!/^https?:\/\/[a-z0-9.-]+(:\d{1,5})?$/i.test(origin)) {
      throw new Error(`${name} must list origins like "https://img.example.com", got "${origin}"`)
    }
  }
  return list
}

/**
 * Off, a number of proxies in front of the service (every peer is one), or the proxies' addresses
 * and ranges (and the names loopback, linklocal, uniquelocal), separated by commas or spaces.
 */
function proxyTrust(env: Env): ProxyTrust {
  const raw = env.ZELNARO_TRUST_PROXY?.trim() ?? ''
  if (raw === '' || raw === 'off' || raw === 'false' || raw === '0') return false
  if (/^\d+$/.test(raw)) return { hops: wholeNumber(env, 'ZELNARO_TRUST_PROXY', 0, 1, 10) }
  const addresses = raw.split(/[\s,]+/).filter(Boolean)
  for (const entry of addresses) {
    if (!(entry in NAMED_RANGES) && !parseRange(entry)) {
      throw new Error(
        `ZELNARO_TRUST_PROXY must be off, a number of proxies, or addresses like "10.0.0.5" or "10.0.0.0/8", got "${entry}"`,
      )
    }
  }
  return { addresses }
}

/** "103" or "103:1.0.3": the newest version code, optionally with its name. */
function version(env: Env, name: string, fallback: AppVersion): AppVersion {
  const raw = env[name]?.trim()
  if (!raw) return fallback
  const match = /^(\d{1,9})(?::(\S+))?$/.exec(raw)
  if (!match) throw new Error(`${name} must look like "103" or "103:1.0.3", got "${raw}"`)
  const versionCode = Number(match[1])
  const versionName = match[2] ?? String(versionCode).split('').join('.')
  return { versionCode, versionName }
}

function databaseUrl(env: Env): string {
  const raw = env.ZELNARO_DATABASE_URL?.trim() ?? ''
  if (raw && !/^postgres(?:ql)?:\/\//.test(raw)) {
    throw new Error(
      'ZELNARO_DATABASE_URL must start with postgres:// (leave it empty for the embedded database)',
    )
  }
  return raw
}

/** "1" (or "true") turns a switch on; empty, "0" (or "false") leaves it off. */
function flag(env: Env, name: string): boolean {
  const raw = env[name]?.trim().toLowerCase() ?? ''
  if (raw === '1' || raw === 'true') return true
  if (raw === '' || raw === '0' || raw === 'false') return false
  throw new Error(`${name} must be 1 or 0, got "${raw}"`)
}

/** The dial provider and what it needs; `http` without its address would fail every dial. */
function dialSettings(env: Env): Pick<Settings, 'dialProvider' | 'dialHttpUrl' | 'dialHttpAuth'> {
  const dialProvider = (env.ZELNARO_DIAL_PROVIDER?.trim() ||
    DEFAULT_SETTINGS.dialProvider) as DialProviderName
  if (dialProvider !== 'development' && dialProvider !== 'http') {
    throw new Error(`ZELNARO_DIAL_PROVIDER must be "development" or "http", got "${String(dialProvider)}"`)
  }
  const dialHttpUrl = env.ZELNARO_DIAL_HTTP_URL?.trim() ?? ''
  if (dialProvider === 'http' && !/^https?:\/\/\S+$/.test(dialHttpUrl)) {
    throw new Error(
      'ZELNARO_DIAL_PROVIDER=http needs ZELNARO_DIAL_HTTP_URL, the masked-number service (https://...)',
    )
  }
  return { dialProvider, dialHttpUrl, dialHttpAuth: env.ZELNARO_DIAL_HTTP_AUTH?.trim() ?? '' }
}

/**
 * Settings that serve a developer's own machine but expose real users. A production start
 * (NODE_ENV=production) refuses each one, naming it; one that is meant has a setting of its own.
 */
const UNSAFE_IN_PRODUCTION: { unsafe: (settings: Settings) => boolean; why: string }[] = [
  {
    unsafe: (s) => s.dialProvider === 'development' && !s.developmentDialInProduction,
    why:
      'ZELNARO_DIAL_PROVIDER=development hands every caller the real number of the poster; ' +
      'set ZELNARO_DIAL_PROVIDER=http, or ZELNARO_DIAL_DEVELOPMENT_IN_PRODUCTION=1 if that is meant',
  },
  {
    unsafe: (s) => s.smsSender === 'development',
    why: 'ZELNARO_SMS_SENDER is "development", which hands every code back in the reply: set "http" and a provider',
  },
  {
    unsafe: (s) => s.operatorPassword === '',
    why:
      "ZELNARO_OPERATOR_PASSWORD is not set: the console's first admin needs a password of at least " +
      `${OPERATOR_PASSWORD_MIN} characters`,
  },
]

/** `builtApp`: where the built app loads pictures from, when there is a build. */
export function unsafeInProduction(settings: Settings, builtApp: ImageOrigin[] = []): string[] {
  return [
    ...UNSAFE_IN_PRODUCTION.filter((check) => check.unsafe(settings)).map((check) => check.why),
    ...blockedImageHosts(settings, builtApp),
  ]
}

/** A number of processes, or "auto" for one per core (capped). */
function workers(env: Env, cores: number): number {
  const raw = env.ZELNARO_WORKERS?.trim()
  if (raw === 'auto') return Math.max(1, Math.min(cores, MAX_AUTO_WORKERS))
  return wholeNumber(env, 'ZELNARO_WORKERS', DEFAULT_SETTINGS.workers, 1, 256)
}

function choice<T extends string>(env: Env, name: string, options: readonly T[], fallback: T): T {
  const raw = env[name]?.trim() || fallback
  if (!options.includes(raw as T)) {
    throw new Error(`${name} must be ${options.map((o) => `"${o}"`).join(' or ')}, got "${raw}"`)
  }
  return raw as T
}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]'])

/**
 * An http(s) address. `secretsTravel`: the requests carry a secret or the codes themselves, so
 * plain http is taken only for a peer on this machine (a stub, a local relay).
 */
function address(env: Env, name: string, secretsTravel = false): string {
  const raw = env[name]?.trim() ?? ''
  if (!raw) return ''
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    throw new Error(`${name} must be an address like "https://host/path", got "${raw}"`)
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`${name} must start with https:// or http://, got "${raw}"`)
  }
  if (secretsTravel && url.protocol === 'http:' && !LOOPBACK.has(url.hostname)) {
    throw new Error(`${name} must use https:// (plain http only to this machine), got "${raw}"`)
  }
  return raw
}

function smsHttp(env: Env): SmsHttpSettings {
  const url = address(env, 'ZELNARO_SMS_HTTP_URL', true)
  if (!url) throw new Error("ZELNARO_SMS_SENDER=http needs ZELNARO_SMS_HTTP_URL, the provider's endpoint")
  const template = env.ZELNARO_SMS_TEMPLATE?.trim() || DEFAULT_SMS_TEMPLATE
  if (!template.includes('{code}')) throw new Error('ZELNARO_SMS_TEMPLATE must contain {code}')
  return { url, authorization: env.ZELNARO_SMS_HTTP_AUTH?.trim() ?? '', template }
}

/** Bucket names as S3 allows them, which also keeps them out of the path of every address. */
const BUCKET = /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/

function imageStore(env: Env): ImageStoreSettings {
  const kind = choice(env, 'ZELNARO_IMAGE_STORE', ['folder', 's3'] as const, 'folder')
  if (kind === 'folder') return { kind }
  const bucket = env.ZELNARO_S3_BUCKET?.trim() ?? ''
  if (!BUCKET.test(bucket)) throw new Error(`ZELNARO_S3_BUCKET must name a bucket, got "${bucket}"`)
  const accessKeyId = env.ZELNARO_S3_ACCESS_KEY_ID?.trim() ?? ''
  const secretAccessKey = env.ZELNARO_S3_SECRET_ACCESS_KEY?.trim() ?? ''
  if (Boolean(accessKeyId) !== Boolean(secretAccessKey)) {
    throw new Error('ZELNARO_S3_ACCESS_KEY_ID and ZELNARO_S3_SECRET_ACCESS_KEY go together')
  }
  const publicUrl = address(env, 'ZELNARO_S3_PUBLIC_URL')
  return {
    kind,
    endpoint: address(env, 'ZELNARO_S3_ENDPOINT'),
    region: env.ZELNARO_S3_REGION?.trim() || 'us-east-1',
    bucket,
    accessKeyId,
    secretAccessKey,
    forcePathStyle: flag(env, 'ZELNARO_S3_FORCE_PATH_STYLE'),
    publicUrl: publicUrl && !publicUrl.endsWith('/') ? `${publicUrl}/` : publicUrl,
  }
}

function metricsToken(env: Env): string {
  const token = env.ZELNARO_METRICS_TOKEN?.trim() ?? ''
  if (token && !/^[\x21-\x7e]{16,}$/.test(token)) {
    throw new Error('ZELNARO_METRICS_TOKEN must be at least 16 visible characters (no spaces)')
  }
  return token
}

/** Settings from environment variables, each with a safe default; a malformed value stops the start. */
export function loadSettings(
  env: Env = process.env,
  cores = availableParallelism(),
  appDir = join(REPO_ROOT, 'dist'),
): Settings {
  const demoPhone = env.ZELNARO_DEMO_PHONE?.trim() || DEFAULT_SETTINGS.demoPhone
  if (!PHONE_NUMBER_RULE.test(demoPhone))
    throw new Error(`ZELNARO_DEMO_PHONE must be an 11-digit mobile number`)
  const demoPasswordFromEnv = Boolean(env.ZELNARO_DEMO_PASSWORD)
  const demoPassword = env.ZELNARO_DEMO_PASSWORD || DEFAULT_SETTINGS.demoPassword
  // The login screen only lets 6-12 letters and digits through, so anything else would lock the demo out.
  if (!PASSWORD_RULE.test(demoPassword))
    throw new Error('ZELNARO_DEMO_PASSWORD must be 6-12 letters or digits')
  const operatorName = env.ZELNARO_OPERATOR_NAME?.trim() || DEFAULT_SETTINGS.operatorName
  if (!new RegExp(OPERATOR_NAME_PATTERN).test(operatorName)) {
    throw new Error('ZELNARO_OPERATOR_NAME must be 2-32 letters, digits, "_", "." or "-"')
  }
  const operatorPassword = env.ZELNARO_OPERATOR_PASSWORD ?? ''
  if (operatorPassword !== '' && [...operatorPassword].length < OPERATOR_PASSWORD_MIN) {
    throw new Error(`ZELNARO_OPERATOR_PASSWORD must be at least ${OPERATOR_PASSWORD_MIN} characters`)
  }
  const smsSender = choice(env, 'ZELNARO_SMS_SENDER', SMS_SENDERS, DEFAULT_SETTINGS.smsSender)
  const contactPhone = env.ZELNARO_CONTACT_PHONE?.trim() || DEFAULT_SETTINGS.contactPhone
  if (!SERVICE_PHONE_RULE.test(contactPhone)) throw new Error('ZELNARO_CONTACT_PHONE must be a phone number')
  const settings: Settings = {
    port: wholeNumber(env, 'PORT', DEFAULT_SETTINGS.port, 0, 65535),
    host: env.HOST?.trim() || DEFAULT_SETTINGS.host,
    dataDir: env.ZELNARO_DATA_DIR?.trim() ? resolve(env.ZELNARO_DATA_DIR.trim()) : DEFAULT_SETTINGS.dataDir,
    demoPhone,
    demoPassword,
    demoPasswordFromEnv,
    operatorName,
    operatorPassword,
    tokenTtlDays: wholeNumber(env, 'ZELNARO_TOKEN_TTL_DAYS', DEFAULT_SETTINGS.tokenTtlDays, 1, 3650),
    production: env.NODE_ENV?.trim() === 'production',
    smsSender,
    ...(smsSender === 'http' ? { smsHttp: smsHttp(env) } : {}),
    smsDailyCap: wholeNumber(env, 'ZELNARO_SMS_DAILY_CAP', DEFAULT_SETTINGS.smsDailyCap, 1, 1000),
    smsResendSeconds: wholeNumber(
      env,
      'ZELNARO_SMS_RESEND_SECONDS',
      DEFAULT_SETTINGS.smsResendSeconds,
      1,
      3600,
    ),
    uploadMaxBytes:
      wholeNumber(env, 'ZELNARO_UPLOAD_MAX_MB', DEFAULT_SETTINGS.uploadMaxBytes / 1024 / 1024, 1, 100) *
      1024 *
      1024,
    imageStore: imageStore(env),
    uploadsAtOnce: wholeNumber(env, 'ZELNARO_UPLOADS_AT_ONCE', DEFAULT_SETTINGS.uploadsAtOnce, 1, 100),
    uploadsPerDay: wholeNumber(env, 'ZELNARO_UPLOAD_DAILY_CAP', DEFAULT_SETTINGS.uploadsPerDay, 1, 100_000),
    hashThreads: wholeNumber(env, 'ZELNARO_HASH_THREADS', DEFAULT_SETTINGS.hashThreads, 1, 64),
    hashQueue: wholeNumber(env, 'ZELNARO_HASH_QUEUE', DEFAULT_SETTINGS.hashQueue, 1, 10_000),
    phonesPerClientHour: wholeNumber(
      env,
      'ZELNARO_PHONES_PER_CLIENT_HOUR',
      DEFAULT_SETTINGS.phonesPerClientHour,
      1,
      100_000,
    ),
    smsPerClientHour: wholeNumber(
      env,
      'ZELNARO_SMS_CLIENT_HOURLY_CAP',
      DEFAULT_SETTINGS.smsPerClientHour,
      1,
      100_000,
    ),
    smsPerNetworkMinute: wholeNumber(
      env,
      'ZELNARO_SMS_NETWORK_MINUTE_CAP',
      DEFAULT_SETTINGS.smsPerNetworkMinute,
      1,
      100_000,
    ),
    smsPerMinute: wholeNumber(env, 'ZELNARO_SMS_MINUTE_BUDGET', DEFAULT_SETTINGS.smsPerMinute, 1, 100_000),
    dialsPerClientHour: wholeNumber(
      env,
      'ZELNARO_DIAL_CLIENT_HOURLY_CAP',
      DEFAULT_SETTINGS.dialsPerClientHour,
      1,
      100_000,
    ),
    ...dialSettings(env),
    developmentDialInProduction: flag(env, 'ZELNARO_DIAL_DEVELOPMENT_IN_PRODUCTION'),
    bodyTimeoutSeconds: wholeNumber(
      env,
      'ZELNARO_BODY_TIMEOUT_SECONDS',
      DEFAULT_SETTINGS.bodyTimeoutSeconds,
      1,
      3600,
    ),
    headerTimeoutSeconds: wholeNumber(
      env,
      'ZELNARO_HEADER_TIMEOUT_SECONDS',
      DEFAULT_SETTINGS.headerTimeoutSeconds,
      1,
      3600,
    ),
    keepAliveSeconds: wholeNumber(
      env,
      'ZELNARO_KEEP_ALIVE_SECONDS',
      DEFAULT_SETTINGS.keepAliveSeconds,
      1,
      3600,
    ),
    connectionsPerClient: wholeNumber(
      env,
      'ZELNARO_CONNECTIONS_PER_CLIENT',
      DEFAULT_SETTINGS.connectionsPerClient,
      1,
      1_000_000,
    ),
    maxConnections: wholeNumber(
      env,
      'ZELNARO_MAX_CONNECTIONS',
      DEFAULT_SETTINGS.maxConnections,
      1,
      1_000_000,
    ),
    trustProxy: proxyTrust(env),
    contentHosts: origins(env, 'ZELNARO_CONTENT_HOSTS'),
    latestVersions: {
      1: version(env, 'ZELNARO_LATEST_VERSION_ANDROID', DEFAULT_SETTINGS.latestVersions[1]),
      2: version(env, 'ZELNARO_LATEST_VERSION_IOS', DEFAULT_SETTINGS.latestVersions[2]),
    },
    contactPhone,
    logLevel: env.ZELNARO_LOG_LEVEL?.trim() || DEFAULT_SETTINGS.logLevel,
    databaseUrl: databaseUrl(env),
    databasePoolSize: wholeNumber(
      env,
      'ZELNARO_DATABASE_POOL_SIZE',
      DEFAULT_SETTINGS.databasePoolSize,
      1,
      1000,
    ),
    databaseStartWaitSeconds: wholeNumber(
      env,
      'ZELNARO_DATABASE_START_WAIT_SECONDS',
      DEFAULT_SETTINGS.databaseStartWaitSeconds,
      0,
      3600,
    ),
    workers: workers(env, cores),
    replyCacheBytes: wholeNumber(
      env,
      'ZELNARO_REPLY_CACHE_BYTES',
      DEFAULT_SETTINGS.replyCacheBytes,
      0,
      64 * 1024 ** 3,
    ),
    ...(env.ZELNARO_METRICS_PORT?.trim()
      ? { metricsPort: wholeNumber(env, 'ZELNARO_METRICS_PORT', 0, 0, 65535) }
      : {}),
    metricsHost: env.ZELNARO_METRICS_HOST?.trim() || DEFAULT_SETTINGS.metricsHost,
    metricsToken: metricsToken(env),
  }
  const unsafe = settings.production ? unsafeInProduction(settings, readBuiltAppHosts(appDir)) : []
  if (unsafe.length > 0) throw new Error(`unsafe in production:\n  - ${unsafe.join('\n  - ')}`)
  return settings
}

const originOf = (address: string) => new URL(address).origin.toLowerCase()

/** The hosts the page loads pictures from (the build's, the bucket's public one) that its policy leaves out. */
function blockedImageHosts(settings: Settings, builtApp: ImageOrigin[]): string[] {
  const store = settings.imageStore
  const imageOrigins = [
    ...builtApp,
    ...(store.kind === 's3' && store.publicUrl
      ? [{ origin: originOf(store.publicUrl), setting: 'ZELNARO_S3_PUBLIC_URL' }]
      : []),
  ]
  const listed = new Set(settings.contentHosts.map((host) => host.toLowerCase()))
  return imageOrigins
    .filter(({ origin }) => !listed.has(origin.toLowerCase()))
    .map(
      ({ origin, setting }) =>
        `ZELNARO_CONTENT_HOSTS does not list ${origin} (${setting}), which the page loads images from: ` +
        'its policy would block them',
    )
}
