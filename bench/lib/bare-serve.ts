// A bare Fastify process, no plugins: each path answers the bytes the service gave it, so the
// search bench can set the service beside what the framework alone can do with the same replies.
// BENCH_BARE_WORKERS > 1 runs that many copies on one port through node:cluster.
import cluster from 'node:cluster'
import { readFileSync } from 'node:fs'
import Fastify from 'fastify'

const HOST = '127.0.0.1'

async function serve(replies: Map<string, string>, quiet: boolean) {
  const app = Fastify({ logger: false })
  app.get('/*', (request, reply) => {
    const body = replies.get(request.url)
    if (body === undefined) return reply.code(404).send()
    return reply.type('application/json; charset=utf-8').send(body)
  })
  await app.listen({ host: HOST, port: 0 })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  if (!quiet) process.stdout.write(`${JSON.stringify({ url: `http://${HOST}:${port}` })}\n`)
  process.once('SIGTERM', () => void app.close().then(() => process.exit(0)))
}

function main() {
  const file = process.env.BENCH_BARE_REPLIES
  if (!file) throw new Error('BENCH_BARE_REPLIES must name a file of path → reply')
  const workers = Number(process.env.BENCH_BARE_WORKERS ?? 1)
  if (workers > 1 && cluster.isPrimary) {
    let listening = 0
    cluster.on('listening', (_worker, address) => {
      listening += 1
      if (listening === workers)
        process.stdout.write(`${JSON.stringify({ url: `http://${HOST}:${address.port}` })}\n`)
    })
    for (let i = 0; i < workers; i++) cluster.fork()
    process.once('SIGTERM', () => {
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM')
      process.exit(0)
    })
    return
  }
  const replies = new Map(Object.entries(JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>))
  void serve(replies, cluster.isWorker)
}

main()
