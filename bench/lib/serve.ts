// The local service as a process of its own, so the load generator and the browser never share its thread.
// ZELNARO_DATABASE_URL and ZELNARO_WORKERS apply as in `npm run serve`; the bench seeds beforehand.
import cluster from 'node:cluster'
import { shownUrl, startServer } from '../../server/start'
import { runWorkerPool } from '../../server/cluster'
import { loadSettings } from '../../server/config'

const HOST = '127.0.0.1'

async function serve(dataDir: string, staticDir: string, quiet: boolean) {
  const server = await startServer({ port: 0, host: HOST, dataDir, staticDir, logLevel: 'warn' })
  if (!quiet) process.stdout.write(`${JSON.stringify({ url: server.url })}\n`)
  const stop = async () => {
    await server.close()
    process.exit(0)
  }
  process.once('SIGTERM', () => void stop())
  process.once('SIGINT', () => void stop())
}

async function main() {
  const dataDir = process.env.BENCH_DATA_DIR
  const staticDir = process.env.BENCH_STATIC_DIR
  if (!dataDir || !staticDir) throw new Error('BENCH_DATA_DIR and BENCH_STATIC_DIR must be set')
  const { workers } = loadSettings()
  if (workers > 1 && cluster.isPrimary) {
    runWorkerPool({
      workers,
      log: (line) => process.stderr.write(`${line}\n`),
      onListening: (port) => process.stdout.write(`${JSON.stringify({ url: shownUrl(HOST, port) })}\n`),
    })
  } else {
    await serve(dataDir, staticDir, cluster.isWorker)
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`bench service failed: ${error instanceof Error ? error.stack : String(error)}\n`)
  process.exit(1)
})
