/*
 * Compiles the service into a temporary folder, starts it as a child process and judges it from
 * outside: by its replies, its output and its exit code. The setup fills the shared root and main,
 * which startProduction reads when it is called, so nothing can be started before the setup is
 * done. One case expects the process to give up; the other takes a single running process from
 * registration through upload, console and metrics to shutdown, so its steps depend on the ones
 * before. An SMS endpoint and a bucket started by the setup receive what the service sends out.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { once } from 'node:events'
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildService } from '../build/service'
import { API_PREFIX, OPERATIONS } from '../protocol'
import { ADMIN_PREFIX } from '../protocol/admin-operations'
import { BUILT_APP_HOSTS_FILE } from './lib/built-app'
import { REPO_ROOT } from './config'
import type { ServiceResponse } from './http/envelope'
import { startTestBucket, testsOnObjectStore, type TestBucket } from './test/object-store'
import { TINY_PNG as PNG } from './test/helper'
import { createScratchDatabase, testsOnPostgres, type ScratchDatabase } from './test/postgres'

/**
 * The service as an operator runs it: compiled by `build:service`, started by node alone with
 * NODE_ENV=production. The compiled files sit in a folder of their own, with the built app beside
 * them as the test writes it and the repository's node_modules linked in.
 */
let root: string
/**
 * Set once the build has finished; startProduction passes it to node as the script to run.
 */
let main: string

interface Started {
  child: ChildProcess
  /**
   * A function rather than a string, because the process goes on writing after the promise has
   * resolved.
   */
  output(): string
  url: string
  metricsUrl: string
}

/**
 * Settles on whichever comes first: both addresses in the output, or the end of the process. An
 * exit after the start still calls reject, which does nothing to a settled promise. A process that
 * neither prints both nor ends leaves the caller waiting until the test times out.
 */
function startProduction(env: Record<string, string>): Promise<Started> {
  // The environment is built from nothing but PATH and the values given here, so settings in the
  // shell that runs the tests do not reach the service. Port 0 lets the system pick a free port,
  // which is why the address has to be read from the output.
  const child = spawn(process.execPath, [main], {
    cwd: root,
    env: { PATH: process.env.PATH ?? '', NODE_ENV: 'production', PORT: '0', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  return new Promise((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString()
      const url = /已启动: (http:\/\/\S+?)\//.exec(output)?.[1]
      const metricsUrl = /监控指标: +(http:\/\/\S+)/.exec(output)?.[1]
      if (url && metricsUrl) resolve({ child, url, metricsUrl, output: () => output })
    }
    child.stdout.on('data', read)
    child.stderr.on('data', read)
    // The code and the output travel on the error, where the refusal case reads them.
    child.once('exit', (code) =>
      reject(Object.assign(new Error(`exit ${code}:\n${output}`), { code, output })),
    )
  })
}

/** An SMS provider's endpoint that takes every code and keeps it. */
async function startProvider(): Promise<{ url: string; codes: string[]; server: Server }> {
  const codes: string[] = []
  const server = createServer((request, response) => {
    let body = ''
    request.on('data', (chunk: Buffer) => (body += chunk.toString()))
    request.on('end', () => {
      const { message } = JSON.parse(body) as { message: string }
      // The code is kept before the 200 goes out, so it is in the list by the time the service
      // learns that its message was taken. A message without six digits in a row adds an empty
      // entry.
      codes.push(/(\d{6})/.exec(message)?.[1] ?? '')
      response.writeHead(200).end()
    })
  })
  server.listen(0, '127.0.0.1')
  // The port chosen for 0 is known only once the server is listening.
  await once(server, 'listening')
  const address = server.address()
  return {
    url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/send`,
    codes,
    server,
  }
}

describe.runIf(!testsOnObjectStore)('the compiled service started for production', () => {
  let bucket: TestBucket
  let provider: Awaited<ReturnType<typeof startProvider>>
  let database: ScratchDatabase | undefined
  let dataDir: string
  // Holds started processes for the teardown, which has to end them when a case fails halfway.
  const running: ChildProcess[] = []

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'zelnaro-production-'))
    // Node looks for packages in the folders above the importing file, so the compiled files in
    // dist-service find this link in root.
    symlinkSync(join(REPO_ROOT, 'node_modules'), join(root, 'node_modules'), 'dir')
    mkdirSync(join(root, 'dist'))
    writeFileSync(join(root, 'dist', 'index.html'), '<!doctype html><div id="app"></div>')
    // Names an image host the service must be told about: the first case leaves it out of its
    // settings and expects a complaint, the second lists it in ZELNARO_CONTENT_HOSTS.
    writeFileSync(
      join(root, 'dist', BUILT_APP_HOSTS_FILE),
      JSON.stringify({ imageOrigins: [{ origin: 'https://img.example.com', setting: 'VITE_IMG_HOST' }] }),
    )
    await buildService(join(root, 'dist-service'))
    main = join(root, 'dist-service', 'main.js')
    dataDir = join(root, 'data')
    ;[bucket, provider, database] = await Promise.all([
      startTestBucket(),
      startProvider(),
      testsOnPostgres ? createScratchDatabase() : Promise.resolve(undefined),
    ])
  }, 60_000)

  afterAll(async () => {
    // exitCode is null while a process runs; one that has already ended with a code is left alone.
    for (const child of running) if (child.exitCode === null) child.kill('SIGKILL')
    provider.server.close()
    await Promise.all([bucket.stop(), database?.drop()])
    rmSync(root, { recursive: true, force: true })
  })

  it('refuses to start with settings unsafe there, naming each', async () => {
    // Turns the outcome round: the rejection becomes the value, and a service that does start
    // gives undefined, which fails the first expectation.
    const refused = await startProduction({ ZELNARO_DATA_DIR: dataDir }).then(
      () => undefined,
      (error: { code?: number; output?: string }) => error,
    )
    expect(refused?.code).toBe(1)
    expect(refused?.output).toContain('ZELNARO_DIAL_PROVIDER=development')
    expect(refused?.output).toContain('ZELNARO_SMS_SENDER is "development"')
    expect(refused?.output).toContain('ZELNARO_OPERATOR_PASSWORD is not set')
    expect(refused?.output).toContain(
      'ZELNARO_CONTENT_HOSTS does not list https://img.example.com (VITE_IMG_HOST)',
    )
  })

  it('serves on node alone: codes through the provider, passwords on their threads, images in the bucket', async () => {
    const service = await startProduction({
      ZELNARO_DATA_DIR: dataDir,
      ZELNARO_DATABASE_URL: database?.url ?? '',
      ZELNARO_SMS_SENDER: 'http',
      ZELNARO_SMS_HTTP_URL: provider.url,
      ZELNARO_DIAL_PROVIDER: 'http',
      ZELNARO_DIAL_HTTP_URL: 'https://numbers.example/bind',
      ZELNARO_CONTENT_HOSTS: 'https://img.example.com',
      ZELNARO_IMAGE_STORE: 's3',
      ZELNARO_S3_ENDPOINT: bucket.store.endpoint,
      ZELNARO_S3_BUCKET: bucket.store.bucket,
      ZELNARO_S3_ACCESS_KEY_ID: bucket.store.accessKeyId,
      ZELNARO_S3_SECRET_ACCESS_KEY: bucket.store.secretAccessKey,
      ZELNARO_S3_FORCE_PATH_STYLE: 'true',
      ZELNARO_METRICS_PORT: '0',
      ZELNARO_OPERATOR_PASSWORD: 'first-admin-pw',
    })
    // Recorded before the first expectation, so a failure below still leaves the process to the
    // teardown.
    running.push(service.child)
    const call = async <T>(path: string, body: object, headers: Record<string, string> = {}) => {
      const response = await fetch(`${service.url}${API_PREFIX}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body: JSON.stringify(body),
      })
      return (await response.json()) as ServiceResponse<T>
    }

    const phone = '13700001234'
    const sent = await call(
      OPERATIONS.sendSmsCode.path,
      { mobile: phone, event: 'register' },
      { 'x-request-id': 'operator-1' },
    )
    expect(sent).toMatchObject({ code: 1, data: '验证码已发送' })
    // The code can come only from the provider's list, so registering proves that the service
    // really sent it over HTTP.
    const registered = await call<{ token: string }>(OPERATIONS.register.path, {
      phone,
      password: 'abc12345',
      smsCode: provider.codes.at(-1),
    })
    expect(registered.code).toBe(1)
    const signedIn = await call<{ token: string }>(OPERATIONS.passwordLogin.path, {
      phone,
      password: 'abc12345',
    })
    expect(signedIn.code).toBe(1)

    // No content-type is set for this request: fetch writes it itself, with the boundary that
    // separates the parts.
    const form = new FormData()
    form.append('files', new Blob([PNG], { type: 'image/png' }), 'a.png')
    const uploaded = (await (
      await fetch(`${service.url}${API_PREFIX}${OPERATIONS.uploadImage.path}`, {
        method: 'POST',
        headers: { token: signedIn.data.token },
        body: form,
      })
    ).json()) as ServiceResponse<string>
    expect(uploaded.code).toBe(1)
    // The reply's data serves twice: as the key in the bucket and as the path below /images/.
    expect(await bucket.keys()).toContain(uploaded.data)
    const image = await fetch(`${service.url}/images/${uploaded.data}`)
    expect(Buffer.from(await image.arrayBuffer()).equals(PNG)).toBe(true)

    // The console: its first admin from the settings, and rich text cleaned on the compiled service too.
    const consoleSession = await fetch(`${service.url}${ADMIN_PREFIX}/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name: 'admin', password: 'first-admin-pw' }),
    })
    const { csrfToken } = ((await consoleSession.json()) as ServiceResponse<{ csrfToken: string }>).data
    // The cookie header wants the bare pair, so the attributes are cut off: "a=b; Path=/" becomes
    // "a=b".
    const message = await fetch(`${service.url}${ADMIN_PREFIX}/messages`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        cookie: consoleSession.headers.getSetCookie()[0]?.split(';')[0] ?? '',
        'x-csrf-token': csrfToken,
      },
      body: JSON.stringify({ title: '公告', content: '<p onclick="x()">开工大吉</p>' }),
    })
    expect(await message.json()).toMatchObject({ code: 1 })

    // The counters belong to this one process, which has stored one image and sent one code, hence
    // the exact 1 in both.
    const metrics = await (await fetch(service.metricsUrl)).text()
    expect(metrics).toContain('zelnaro_uploads_total{result="stored"} 1')
    expect(metrics).toMatch(/zelnaro_sms_sent_total\{sender="http"\} 1/)

    // Plain lines such as the start message stand between the JSON ones and would make JSON.parse
    // throw. The id looked for is the x-request-id sent along with the code request.
    const logged = service
      .output()
      .split('\n')
      .filter((line) => line.startsWith('{'))
      .map((line) => JSON.parse(line) as { reqId?: string; msg?: string })
    expect(logged.find((line) => line.msg === 'SMS code sent')?.reqId).toBe('operator-1')

    // A process that a signal kills outright reports null as its code, so 0 means the service
    // handled SIGTERM and ended by itself.
    service.child.kill('SIGTERM')
    expect((await once(service.child, 'exit'))[0]).toBe(0)
  }, 30_000)
})
