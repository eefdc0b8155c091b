import cluster, { type Worker } from 'node:cluster'

export interface WorkerPoolOptions {
  workers: number
  log: (line: string) => void
  /** once every worker listens, with the port they share */
  onListening: (port: number) => void
}

/** A worker that dies this soon after it was started is restarted only after a pause, so a crash loop does not spin. */
const EARLY_DEATH_MS = 5000
const RESTART_PAUSE_MS = 1000

/**
 * Runs `workers` copies of this program sharing one port (node:cluster hands connections round
 * the workers). A worker that dies is replaced while the others keep serving; SIGTERM or SIGINT
 * passes to every worker, which finishes its requests in flight, and the primary exits once all have.
 */
export function runWorkerPool(options: WorkerPoolOptions): void {
  let stopping = false
  let listening = 0
  const startedAt = new Map<Worker, number>()

  const start = () => {
    const worker = cluster.fork()
    startedAt.set(worker, Date.now())
    worker.once('listening', (address) => {
      listening += 1
      if (listening === options.workers) options.onListening(address.port)
    })
  }

  cluster.on('exit', (worker, code, signal) => {
    const lived = Date.now() - (startedAt.get(worker) ?? 0)
    startedAt.delete(worker)
    if (stopping) {
      if (startedAt.size === 0) process.exit(0)
      return
    }
    options.log(`worker ${worker.process.pid} ended (${signal ?? `code ${code}`}); starting another`)
    setTimeout(start, lived < EARLY_DEATH_MS ? RESTART_PAUSE_MS : 0)
  })

  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return
    stopping = true
    options.log(`${signal}: stopping ${startedAt.size} worker(s) once their requests are answered`)
    if (startedAt.size === 0) process.exit(0)
    for (const worker of startedAt.keys()) worker.process.kill('SIGTERM')
  }
  process.on('SIGTERM', () => stop('SIGTERM'))
  process.on('SIGINT', () => stop('SIGINT'))

  for (let i = 0; i < options.workers; i++) start()
}
