import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { REPO_DIR } from './report'

/** s3rver in a process of its own, so its work never shares the thread that times the fetches. */
const SOURCE = `
import S3rver from 's3rver'
const server = new S3rver({ address: '127.0.0.1', port: 0, directory: process.env.BUCKET_DIR, silent: true,
  configureBuckets: [{ name: 'zelnaro' }] })
const { port } = await server.run()
process.stdout.write(JSON.stringify({ port }) + '\\n')
process.once('SIGTERM', () => server.close().then(() => process.exit(0)))
`

export interface BenchBucket {
  /** the service's settings for it */
  env: Record<string, string>
  stop(): Promise<void>
}

/** An S3-compatible server on a free loopback port with one empty bucket, and the settings that use it. */
export async function startBucket(): Promise<BenchBucket> {
  const directory = mkdtempSync(join(tmpdir(), 'zelnaro-bench-s3-'))
  const child = spawn(process.execPath, ['--input-type=module', '-e', SOURCE], {
    cwd: REPO_DIR,
    env: { ...process.env, BUCKET_DIR: directory },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const port = await new Promise<number>((resolve, reject) => {
    createInterface({ input: child.stdout }).once('line', (line) => {
      resolve((JSON.parse(line) as { port: number }).port)
    })
    child.once('exit', (code) => reject(new Error(`the bench's S3 server stopped (exit ${code})`)))
  })
  return {
    env: {
      ZELNARO_IMAGE_STORE: 's3',
      ZELNARO_S3_ENDPOINT: `http://127.0.0.1:${port}`,
      ZELNARO_S3_BUCKET: 'zelnaro',
      ZELNARO_S3_ACCESS_KEY_ID: 'S3RVER',
      ZELNARO_S3_SECRET_ACCESS_KEY: 'S3RVER',
      ZELNARO_S3_FORCE_PATH_STYLE: 'true',
    },
    async stop() {
      child.kill('SIGTERM')
      await exited
      rmSync(directory, { recursive: true, force: true })
    },
  }
}
