/*
 * Checks how loadSettings turns environment variables into settings, and when it refuses to. The
 * environment is handed in as a plain object, with the core count and the built app's directory as
 * further arguments, so results do not hang on the machine running the tests. Small groups of
 * variables that belong together are spread into each case, and a later key overrides one of them
 * to break a single rule. The last two blocks cover the stricter checks of a production start,
 * with and without a built app.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_SETTINGS, loadSettings, REPO_ROOT, unsafeInProduction } from './config'
import { BUILT_APP_HOSTS_FILE } from './lib/built-app'

/**
 * The variables an S3 image store needs. Cases spread this first and then override or add one key,
 * so that key alone causes the expected error.
 */
const S3 = {
  ZELNARO_IMAGE_STORE: 's3',
  ZELNARO_S3_BUCKET: 'zelnaro-images',
  ZELNARO_S3_ACCESS_KEY_ID: 'AKIDEXAMPLE',
  ZELNARO_S3_SECRET_ACCESS_KEY: 'secret-example',
}
/**
 * A complete HTTP sender. The address is https because plain http is accepted only for this
 * machine.
 */
const SMS = { ZELNARO_SMS_SENDER: 'http', ZELNARO_SMS_HTTP_URL: 'https://sms.example.com/send' }
/**
 * Satisfies the production rule on the dial provider, so the tests using it can look at other
 * rules.
 */
const MASKED_NUMBERS = {
  ZELNARO_DIAL_PROVIDER: 'http',
  ZELNARO_DIAL_HTTP_URL: 'https://numbers.example/bind',
}
/**
 * Eleven characters, above the minimum of eight that loadSettings enforces.
 */
const CONSOLE_ADMIN = { ZELNARO_OPERATOR_PASSWORD: 'op-secret-1' }

describe('settings from the environment', () => {
  it('fall back to safe defaults', () => {
    // Compares the whole object, so a default that differs between the parser and DEFAULT_SETTINGS
    // fails here.
    expect(loadSettings({})).toEqual(DEFAULT_SETTINGS)
    expect(DEFAULT_SETTINGS).toMatchObject({ port: 8080, host: '127.0.0.1', smsSender: 'development' })
    expect(DEFAULT_SETTINGS.dataDir).toBe(resolve(REPO_ROOT, 'var'))
  })

  it('read every variable it knows', () => {
    // The values are strings, as in a real environment, and most differ from the defaults so that
    // an ignored variable would show.
    const settings = loadSettings({
      PORT: '9000',
      HOST: '0.0.0.0',
      ZELNARO_DATA_DIR: 'tmp/data',
      ZELNARO_DEMO_PHONE: '13900001111',
      ZELNARO_DEMO_PASSWORD: 'secret12',
      ZELNARO_TOKEN_TTL_DAYS: '7',
      ZELNARO_SMS_SENDER: 'log',
      ZELNARO_SMS_DAILY_CAP: '5',
      ZELNARO_SMS_RESEND_SECONDS: '2',
      ZELNARO_UPLOAD_MAX_MB: '3',
      ZELNARO_LATEST_VERSION_ANDROID: '103:1.0.3',
      ZELNARO_LATEST_VERSION_IOS: '104',
      ZELNARO_CONTACT_PHONE: '400-800-1234',
      ZELNARO_DATABASE_URL: 'postgres://zelnaro@db.example:5432/zelnaro',
      ZELNARO_DATABASE_POOL_SIZE: '20',
      ZELNARO_DATABASE_START_WAIT_SECONDS: '5',
      ZELNARO_WORKERS: '3',
      ZELNARO_REPLY_CACHE_BYTES: '0',
      ZELNARO_UPLOADS_AT_ONCE: '2',
      ZELNARO_UPLOAD_DAILY_CAP: '50',
      ZELNARO_HASH_THREADS: '4',
      ZELNARO_HASH_QUEUE: '8',
      ZELNARO_PHONES_PER_CLIENT_HOUR: '30',
      ZELNARO_SMS_CLIENT_HOURLY_CAP: '12',
      ZELNARO_SMS_MINUTE_BUDGET: '100',
      ZELNARO_DIAL_CLIENT_HOURLY_CAP: '40',
      ZELNARO_DIAL_PROVIDER: 'http',
      ZELNARO_DIAL_HTTP_URL: 'https://numbers.example/bind',
      ZELNARO_DIAL_HTTP_AUTH: 'Bearer abc',
      ZELNARO_DIAL_DEVELOPMENT_IN_PRODUCTION: '1',
      ZELNARO_BODY_TIMEOUT_SECONDS: '20',
      ZELNARO_HEADER_TIMEOUT_SECONDS: '5',
      ZELNARO_KEEP_ALIVE_SECONDS: '65',
      ZELNARO_CONNECTIONS_PER_CLIENT: '32',
      ZELNARO_MAX_CONNECTIONS: '2000',
      ZELNARO_SMS_NETWORK_MINUTE_CAP: '8',
      ZELNARO_TRUST_PROXY: '10.0.0.5, 10.1.0.0/16 loopback',
      ZELNARO_CONTENT_HOSTS: 'https://img.example.com  https://api.example.com:8443',
      ZELNARO_OPERATOR_NAME: 'chief.op',
      ZELNARO_OPERATOR_PASSWORD: 'long enough',
    })
    // Shows the conversions: 3 MB becomes 3145728 bytes, "103:1.0.3" splits into code and name,
    // and a bare "104" gets the derived name 1.0.4. The proxy list splits on commas and spaces. A
    // relative data directory resolves against the working directory, while the default sits under
    // REPO_ROOT. toMatchObject ignores settings not listed, so a new one has to be added here to
    // be covered.
    expect(settings).toMatchObject({
      port: 9000,
      host: '0.0.0.0',
      dataDir: resolve('tmp/data'),
      demoPhone: '13900001111',
      demoPassword: 'secret12',
      demoPasswordFromEnv: true,
      operatorName: 'chief.op',
      operatorPassword: 'long enough',
      tokenTtlDays: 7,
      smsSender: 'log',
      smsDailyCap: 5,
      smsResendSeconds: 2,
      uploadMaxBytes: 3 * 1024 * 1024,
      latestVersions: {
        1: { versionCode: 103, versionName: '1.0.3' },
        2: { versionCode: 104, versionName: '1.0.4' },
      },
      contactPhone: '400-800-1234',
      databaseUrl: 'postgres://zelnaro@db.example:5432/zelnaro',
      databasePoolSize: 20,
      databaseStartWaitSeconds: 5,
      workers: 3,
      replyCacheBytes: 0,
      uploadsAtOnce: 2,
      uploadsPerDay: 50,
      hashThreads: 4,
      hashQueue: 8,
      phonesPerClientHour: 30,
      smsPerClientHour: 12,
      smsPerMinute: 100,
      dialsPerClientHour: 40,
      dialProvider: 'http',
      dialHttpUrl: 'https://numbers.example/bind',
      dialHttpAuth: 'Bearer abc',
      developmentDialInProduction: true,
      bodyTimeoutSeconds: 20,
      headerTimeoutSeconds: 5,
      keepAliveSeconds: 65,
      connectionsPerClient: 32,
      maxConnections: 2000,
      smsPerNetworkMinute: 8,
      trustProxy: { addresses: ['10.0.0.5', '10.1.0.0/16', 'loopback'] },
      contentHosts: ['https://img.example.com', 'https://api.example.com:8443'],
    })
  })

  // One worker per core, but no more than 16: 2 cores give 2 workers, 64 cores give 16.
  it.each([
    [2, 2],
    [64, 16],
  ])('start one worker per core for "auto" (%i cores: %i)', (cores, expected) => {
    // The core count is an argument, so the result is the same on any machine.
    expect(loadSettings({ ZELNARO_WORKERS: 'auto' }, cores).workers).toBe(expected)
  })

  // Three forms are told apart: empty or "off" trusts no proxy, a bare number such as "2" counts
  // hops, and anything else is read as a list of addresses or named ranges.
  it.each([
    ['', false],
    ['off', false],
    ['2', { hops: 2 }],
    ['fd00::1 uniquelocal', { addresses: ['fd00::1', 'uniquelocal'] }],
  ])('trust the load balancers of ZELNARO_TRUST_PROXY=%j', (value, trustProxy) => {
    expect(loadSettings({ ZELNARO_TRUST_PROXY: value }).trustProxy).toEqual(trustProxy)
  })

  // Each row breaks one rule, and the pattern requires the message to name the variable at fault.
  // Some values sit just outside a range: port 70000 is above 65535, and /33 is longer than an
  // IPv4 prefix can be. "32M" fails because the cache size is a plain number of bytes. The content
  // host with a semicolon is refused because a semicolon would begin a new directive in the page
  // policy.
  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ ZELNARO_DEMO_PASSWORD: 'short' }, /6-12 letters or digits/],
    [{ ZELNARO_DEMO_PASSWORD: 'with space1' }, /6-12 letters or digits/],
    [{ ZELNARO_DEMO_PHONE: '12345' }, /ZELNARO_DEMO_PHONE/],
    [{ ZELNARO_OPERATOR_PASSWORD: 'short' }, /ZELNARO_OPERATOR_PASSWORD must be at least 8/],
    [{ ZELNARO_OPERATOR_NAME: 'a b' }, /ZELNARO_OPERATOR_NAME/],
    [{ ZELNARO_SMS_SENDER: 'carrier-pigeon' }, /ZELNARO_SMS_SENDER/],
    [{ ZELNARO_LATEST_VERSION_IOS: 'latest' }, /ZELNARO_LATEST_VERSION_IOS/],
    [{ ZELNARO_DATABASE_URL: 'mysql://db/zelnaro' }, /ZELNARO_DATABASE_URL/],
    [{ ZELNARO_WORKERS: '0' }, /ZELNARO_WORKERS/],
    [{ ZELNARO_REPLY_CACHE_BYTES: '32M' }, /ZELNARO_REPLY_CACHE_BYTES/],
    [{ ZELNARO_HASH_QUEUE: '0' }, /ZELNARO_HASH_QUEUE/],
    [{ ZELNARO_TRUST_PROXY: 'true' }, /ZELNARO_TRUST_PROXY/],
    [{ ZELNARO_TRUST_PROXY: '10.0.0.0/33' }, /ZELNARO_TRUST_PROXY/],
    [{ ZELNARO_TRUST_PROXY: '11' }, /ZELNARO_TRUST_PROXY/],
    [{ ZELNARO_DIAL_PROVIDER: 'operator' }, /ZELNARO_DIAL_PROVIDER/],
    [{ ZELNARO_DIAL_PROVIDER: 'http' }, /ZELNARO_DIAL_HTTP_URL/],
    [{ ZELNARO_DIAL_DEVELOPMENT_IN_PRODUCTION: 'yes' }, /ZELNARO_DIAL_DEVELOPMENT_IN_PRODUCTION/],
    [
      { ZELNARO_CONTENT_HOSTS: "https://img.example.com; script-src 'unsafe-inline'" },
      /ZELNARO_CONTENT_HOSTS/,
    ],
    [{ ZELNARO_IMAGE_STORE: 'ftp' }, /ZELNARO_IMAGE_STORE/],
    [{ ZELNARO_IMAGE_STORE: 's3' }, /ZELNARO_S3_BUCKET/],
    [
      { ...S3, ZELNARO_S3_SECRET_ACCESS_KEY: '' },
      /ZELNARO_S3_ACCESS_KEY_ID and ZELNARO_S3_SECRET_ACCESS_KEY/,
    ],
    [{ ...S3, ZELNARO_S3_FORCE_PATH_STYLE: 'yes' }, /ZELNARO_S3_FORCE_PATH_STYLE/],
    [{ ...S3, ZELNARO_S3_ENDPOINT: 'minio:9000' }, /ZELNARO_S3_ENDPOINT/],
    [{ ZELNARO_SMS_SENDER: 'http' }, /ZELNARO_SMS_HTTP_URL/],
    [
      { ...SMS, ZELNARO_SMS_HTTP_URL: 'http://sms.example.com/send' },
      /https:\/\/ \(plain http only to this machine\)/,
    ],
    [{ ...SMS, ZELNARO_SMS_TEMPLATE: '您的验证码' }, /\{code\}/],
    [{ ZELNARO_METRICS_TOKEN: 'short' }, /ZELNARO_METRICS_TOKEN/],
    [{ ZELNARO_METRICS_PORT: 'nine' }, /ZELNARO_METRICS_PORT/],
  ])('stop the start on %j', (env, message) => {
    // The call is wrapped in a function because toThrow has to run it itself to catch the error.
    expect(() => loadSettings(env)).toThrow(message)
  })

  it('read the image store, the SMS provider and the metrics', () => {
    // Optional keys are added on top of the two base groups. The S3 endpoint may use plain http to
    // another host, unlike the SMS address. The public URL gains a trailing slash, and the string
    // "true" becomes a boolean.
    expect(
      loadSettings({
        ...S3,
        ZELNARO_S3_ENDPOINT: 'http://minio.internal:9000',
        ZELNARO_S3_REGION: 'cn-north-1',
        ZELNARO_S3_FORCE_PATH_STYLE: 'true',
        ZELNARO_S3_PUBLIC_URL: 'https://img.example.com/zelnaro',
        ...SMS,
        ZELNARO_SMS_HTTP_AUTH: 'Bearer abc',
        ZELNARO_SMS_TEMPLATE: '验证码{code}',
        ZELNARO_METRICS_PORT: '9464',
        ZELNARO_METRICS_HOST: '10.0.0.5',
        ZELNARO_METRICS_TOKEN: 'a-long-enough-token',
      }),
    ).toMatchObject({
      imageStore: {
        kind: 's3',
        endpoint: 'http://minio.internal:9000',
        region: 'cn-north-1',
        bucket: 'zelnaro-images',
        accessKeyId: 'AKIDEXAMPLE',
        secretAccessKey: 'secret-example',
        forcePathStyle: true,
        publicUrl: 'https://img.example.com/zelnaro/',
      },
      smsSender: 'http',
      smsHttp: { url: 'https://sms.example.com/send', authorization: 'Bearer abc', template: '验证码{code}' },
      metricsPort: 9464,
      metricsHost: '10.0.0.5',
      metricsToken: 'a-long-enough-token',
    })
  })
})

describe('a production start', () => {
  let appDir: string
  // Stands in for a finished build: the hosts file records which origin the page loads images from
  // and which build setting named it. loadSettings reads it from the directory it is given.
  beforeAll(() => {
    appDir = mkdtempSync(join(tmpdir(), 'zelnaro-built-'))
    writeFileSync(
      join(appDir, BUILT_APP_HOSTS_FILE),
      JSON.stringify({ imageOrigins: [{ origin: 'https://img.example.com', setting: 'VITE_IMG_HOST' }] }),
    )
  })
  afterAll(() => rmSync(appDir, { recursive: true, force: true }))

  // Starts from an environment that already meets the dial and admin password rules, so what
  // remains to fail is the SMS sender and the content hosts. env is spread last and can override
  // any of it. Passing undefined as dir selects appDir, which the table below relies on.
  const production = (env: Record<string, string>, dir = appDir) =>
    loadSettings({ NODE_ENV: 'production', ...MASKED_NUMBERS, ...CONSOLE_ADMIN, ...env }, 4, dir)

  it('refuses the development SMS sender and a page policy that blocks the images, naming each', () => {
    // Both problems have to appear in one error, in this order. [\s\S]* is used because a dot does
    // not match the line breaks between them.
    expect(() => production({})).toThrow(
      /ZELNARO_SMS_SENDER is "development"[\s\S]*ZELNARO_CONTENT_HOSTS does not list https:\/\/img\.example\.com \(VITE_IMG_HOST\)/,
    )
  })

  // In the first row the directory does not exist, so there are no recorded hosts to compare. The
  // second pattern opens with a negative lookahead, which fails if the sender is mentioned
  // anywhere in the message. In the third, the build's image host is listed but the bucket's
  // public origin is not; the message gives that origin without its trailing slash and names the
  // setting it came from.
  it.each([
    ['without a built app, the SMS sender alone', {}, join(tmpdir(), 'no-such-build'), /ZELNARO_SMS_SENDER/],
    [
      'with a good sender, the content hosts alone',
      SMS,
      undefined,
      /^(?![\s\S]*ZELNARO_SMS_SENDER)[\s\S]*ZELNARO_CONTENT_HOSTS/,
    ],
    [
      'a public bucket address the page may not load from',
      {
        ...SMS,
        ...S3,
        ZELNARO_S3_PUBLIC_URL: 'https://cdn.example.com/',
        ZELNARO_CONTENT_HOSTS: 'https://img.example.com',
      },
      undefined,
      /ZELNARO_CONTENT_HOSTS does not list https:\/\/cdn\.example\.com \(ZELNARO_S3_PUBLIC_URL\)/,
    ],
  ])('refuses %s', (_case, env, dir, message) => {
    expect(() => production(env, dir)).toThrow(message)
  })

  it('starts with a provider and the hosts the page loads from', () => {
    // The host is written as IMG while the build recorded img; host names ignore case, so they
    // must match. The second host is not needed by the build and does no harm.
    const settings = production({
      ...SMS,
      ZELNARO_CONTENT_HOSTS: 'https://IMG.example.com https://api.example.com',
    })
    expect(settings).toMatchObject({ production: true, smsSender: 'http' })
    // Asks the check directly as well: it returns the list of problems, and an empty list is what
    // lets the start go ahead.
    expect(
      unsafeInProduction(settings, [{ origin: 'https://img.example.com', setting: 'VITE_IMG_HOST' }]),
    ).toEqual([])
  })
})

describe('a production start without a built app', () => {
  // Leaves out the dial provider on purpose; with the sender and the admin password in place, that
  // is the one problem left.
  const production = { NODE_ENV: 'production', ...SMS, ...CONSOLE_ADMIN }
  const maskedNumbers = MASKED_NUMBERS
  // A path that is never created, so no content hosts are demanded and only the environment
  // decides.
  const noBuild = join(tmpdir(), 'no-such-build')

  it("refuses the development dial provider, which hands out posters' real numbers", () => {
    // The dot stops at a line break, so the dial provider has to be named on the first line below
    // the heading.
    expect(() => loadSettings(production, 4, noBuild)).toThrow(
      /unsafe in production:\n.*ZELNARO_DIAL_PROVIDER=development/,
    )
  })

  it("refuses to start without the console's first admin password", () => {
    // Put together afresh instead of from the shared object, so the password variable is absent
    // rather than empty.
    const withoutPassword = { NODE_ENV: 'production', ...SMS, ...maskedNumbers }
    expect(() => loadSettings(withoutPassword, 4, noBuild)).toThrow(
      /unsafe in production:\n.*ZELNARO_OPERATOR_PASSWORD is not set/,
    )
  })

  // Two ways past the dial rule: name an HTTP provider, or keep the development one and set the
  // flag to "1". The flag takes no "yes", as the table of refused values shows.
  it.each([
    ['a masked-number service', maskedNumbers],
    ['real numbers meant on purpose', { ZELNARO_DIAL_DEVELOPMENT_IN_PRODUCTION: '1' }],
  ])('starts with %s', (_case, env) => {
    expect(() => loadSettings({ ...production, ...env }, 4, noBuild)).not.toThrow()
  })

  it('leaves a development start as it is', () => {
    // The production checks depend on NODE_ENV: the same development provider that is refused
    // above is accepted here without any flag.
    expect(loadSettings({ NODE_ENV: 'development' }).dialProvider).toBe('development')
  })
})
