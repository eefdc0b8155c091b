// The local service as a process of its own, so the load generator and the browser never share its thread.
import { startServer } from '../../server/app'

async function main() {
  const dataDir = process.env.BENCH_DATA_DIR
  const staticDir = process.env.BENCH_STATIC_DIR
  if (!dataDir || !staticDir) throw new Error('BENCH_DATA_DIR and BENCH_STATIC_DIR must be set')
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, staticDir, logLevel: 'warn' })
  process.stdout.write(`${JSON.stringify({ url: server.url })}\n`)
  const stop = async () => {
    await server.close()
    process.exit(0)
  }
  process.once('SIGTERM', () => void stop())
  process.once('SIGINT', () => void stop())
}

main().catch((error: unknown) => {
  process.stderr.write(`bench service failed: ${error instanceof Error ? error.stack : String(error)}\n`)
  process.exit(1)
})
