import { timingSafeEqual } from 'node:crypto'
import { createServer, type Server } from 'node:http'
import { AggregatorRegistry, collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client'
import { API_PREFIX, OPERATIONS } from '../../protocol'
import type { ConnectionFigures } from '../db/database'
import { sha256 } from '../lib/hash'
import type { UploadCounts } from './images'

export const METRICS_PATH = '/metrics'

/** Figures read when the metrics are scraped. */
export interface MetricSources {
  /** PostgreSQL's pool; undefined on the embedded database, which has no pool */
  connections(): ConnectionFigures | undefined
  passwordQueue(): number
  imagesStored(): Promise<number>
  /** bytes of the replies the reply cache holds */
  replyCacheBytes(): number
}

/** What the reply cache counts, by the operation asked. */
export interface ReplyCacheCounts {
  hit(operation: string): void
  miss(operation: string): void
}

export interface ServiceMetrics {
  readonly registry: Registry
  /** one answered request: the route's operation, the HTTP status and the envelope's code */
  answered(operation: string, status: number, code: number | undefined, seconds: number): void
  smsSent(sender: string): void
  smsFailed(sender: string): void
  readonly uploads: UploadCounts
  readonly replyCache: ReplyCacheCounts
  readFrom(sources: MetricSources): void
}

const OPERATION_BY_ROUTE = new Map(
  Object.entries(OPERATIONS).map(([name, operation]) => [`${API_PREFIX}${operation.path}`, name]),
)

/** A request's route as a name with few values: the operation, or the kind of file. */
export function operationOf(route: string | undefined): string {
  if (!route) return 'not_found'
  const operation = OPERATION_BY_ROUTE.get(route)
  if (operation) return operation
  if (route.startsWith('/images/')) return 'images'
  if (route === '/healthz') return 'health'
  if (route === METRICS_PATH) return 'metrics'
  if (route.startsWith('/zelnaro/static/')) return 'update_package'
  return route.startsWith('/zelnaro/') ? 'other' : 'app'
}

/** The service's counters and figures, in a registry of its own (tests build many services). */
export function createMetrics(): ServiceMetrics {
  const registry = new Registry()
  const registers = [registry]
  const requests = new Counter({
    name: 'zelnaro_requests_total',
    help: 'Answered requests by operation, HTTP status and envelope code ("" outside the operations)',
    labelNames: ['operation', 'status', 'code'] as const,
    registers,
  })
  const latency = new Histogram({
    name: 'zelnaro_request_duration_seconds',
    help: 'Time from a request arriving to its answer being sent',
    labelNames: ['operation'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers,
  })
  const smsSent = new Counter({
    name: 'zelnaro_sms_sent_total',
    help: 'Codes handed to the SMS sender that it sent',
    labelNames: ['sender'] as const,
    registers,
  })
  const smsFailed = new Counter({
    name: 'zelnaro_sms_failed_total',
    help: 'Codes the SMS sender could not send',
    labelNames: ['sender'] as const,
    registers,
  })
  const uploads = new Counter({
    name: 'zelnaro_uploads_total',
    help: 'Image uploads by result: stored, refused (not an image, too large), failed (the store did not take it)',
    labelNames: ['result'] as const,
    registers,
  })
  // Every result shows from the start, so a rate over it never begins with a gap.
  for (const result of ['stored', 'refused', 'failed']) uploads.inc({ result }, 0)
  const uploadBytes = new Counter({
    name: 'zelnaro_upload_bytes_total',
    help: 'Bytes of the uploads stored',
    registers,
  })

  const replyCacheHits = new Counter({
    name: 'zelnaro_reply_cache_hits_total',
    help: 'Public reads answered from the reply cache, by operation',
    labelNames: ['operation'] as const,
    registers,
  })
  const replyCacheMisses = new Counter({
    name: 'zelnaro_reply_cache_misses_total',
    help: 'Public reads the reply cache had no reply for, by operation',
    labelNames: ['operation'] as const,
    registers,
  })

  let sources: MetricSources | undefined
  const connections = () => sources?.connections()
  new Gauge({
    name: 'zelnaro_database_connections_in_use',
    help: 'PostgreSQL connections running a query',
    registers,
    collect() {
      this.set(connections()?.inUse ?? 0)
    },
  })
  new Gauge({
    name: 'zelnaro_database_connections_waiting',
    help: 'Queries waiting for a PostgreSQL connection',
    registers,
    collect() {
      this.set(connections()?.waiting ?? 0)
    },
  })
  new Gauge({
    name: 'zelnaro_password_queue_length',
    help: 'Password checks waiting for a password thread',
    registers,
    collect() {
      this.set(sources?.passwordQueue() ?? 0)
    },
  })
  new Gauge({
    name: 'zelnaro_reply_cache_bytes',
    help: 'Bytes of the replies the reply cache holds',
    registers,
    collect() {
      this.set(sources?.replyCacheBytes() ?? 0)
    },
  })
  new Gauge({
    name: 'zelnaro_images_stored',
    help: 'Images this service stored (uploads and seeded artwork)',
    // every process counts the same rows: across workers, one figure
    aggregator: 'max',
    registers,
    async collect() {
      if (sources) this.set(await sources.imagesStored())
    },
  })

  return {
    registry,
    answered(operation, status, code, seconds) {
      requests.inc({ operation, status, code: code === undefined ? '' : String(code) })
      latency.observe({ operation }, seconds)
    },
    smsSent: (sender) => smsSent.inc({ sender }),
    smsFailed: (sender) => smsFailed.inc({ sender }),
    uploads: {
      stored(bytes) {
        uploads.inc({ result: 'stored' })
        uploadBytes.inc(bytes)
      },
      refused: () => uploads.inc({ result: 'refused' }),
      failed: () => uploads.inc({ result: 'failed' }),
    },
    replyCache: {
      hit: (operation) => replyCacheHits.inc({ operation }),
      miss: (operation) => replyCacheMisses.inc({ operation }),
    },
    readFrom(given) {
      sources = given
    },
  }
}

let processFigures: Registry | undefined

/** The process's own figures (CPU, memory, event loop, GC): one set per process, however many services. */
export function processMetrics(): Registry {
  if (!processFigures) {
    processFigures = new Registry()
    collectDefaultMetrics({ register: processFigures })
  }
  return processFigures
}

/** Everything a scrape of this process shows. */
export async function scrape(metrics: ServiceMetrics): Promise<string> {
  return Registry.merge([processMetrics(), metrics.registry]).metrics()
}

export const METRICS_CONTENT_TYPE = Registry.PROMETHEUS_CONTENT_TYPE

/** Under `ZELNARO_WORKERS`: a worker hands its figures to the primary whenever it asks. */
export function answerPrimaryScrapes(metrics: ServiceMetrics): void {
  AggregatorRegistry.setRegistries([processMetrics(), metrics.registry])
  // Making one is what starts a worker listening for the primary's requests.
  new AggregatorRegistry()
}

/** The primary's scrape: every worker's figures, added up (the images stored: their largest). */
export function workersScrape(): () => Promise<string> {
  const aggregator = new AggregatorRegistry()
  return () => aggregator.clusterMetrics()
}

/** Whether an Authorization header carries the token, compared in constant time. */
export function carriesToken(authorization: string | undefined, token: string): boolean {
  const given = /^Bearer\s+(\S+)$/i.exec(authorization ?? '')?.[1]
  if (!given || !token) return false
  return timingSafeEqual(Buffer.from(sha256(given), 'hex'), Buffer.from(sha256(token), 'hex'))
}

/** `/metrics` on a port of its own, for the scraper only; everything else there is 404. */
export async function listenForScrapes(
  port: number,
  host: string,
  text: () => Promise<string>,
): Promise<Server> {
  const server = createServer((request, response) => {
    if (request.method !== 'GET' || request.url?.split('?')[0] !== METRICS_PATH) {
      response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not Found')
      return
    }
    text().then(
      (body) => response.writeHead(200, { 'content-type': METRICS_CONTENT_TYPE }).end(body),
      (error: unknown) =>
        response
          .writeHead(500, { 'content-type': 'text/plain; charset=utf-8' })
          .end(`metrics failed: ${error instanceof Error ? error.message : String(error)}`),
    )
  })
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, host, () => resolve())
  })
  return server
}
