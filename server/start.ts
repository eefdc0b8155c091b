import type { Server } from 'node:http'
import type { FastifyInstance } from 'fastify'
import { buildServer, type BuildOptions } from './app'
import { loadSettings, type Settings } from './config'
import { listenForScrapes, METRICS_PATH, scrape, type ServiceMetrics } from './services/metrics'

export interface StartOptions extends Omit<BuildOptions, 'settings'> {
  port: number
  host: string
  settings?: Partial<Settings>
  /** open the metrics port the settings name (a worker leaves it to the primary, which adds them up) */
  metricsPort?: boolean
}

export interface StartedServer {
  url: string
  /** where `/metrics` answers on a port of its own */
  metricsUrl?: string
  metrics: ServiceMetrics
  close(): Promise<void>
}

/** Builds the service with the demo data, listens, and tells where. */
export async function startServer(options: StartOptions): Promise<StartedServer> {
  const settings = { ...loadSettings(process.env), ...options.settings }
  const app = await buildServer({ seed: true, ...options, settings })
  await app.listen({ port: options.port, host: options.host })
  const scrapes =
    options.metricsPort !== false && settings.metricsPort !== undefined
      ? await listenForScrapes(settings.metricsPort, settings.metricsHost, () => scrape(app.metrics))
      : undefined
  return {
    url: shownUrl(options.host, portOf(app.server, options.port)),
    metricsUrl: scrapes && `${shownUrl(settings.metricsHost, portOf(scrapes, 0))}${METRICS_PATH}`,
    metrics: app.metrics,
    async close() {
      scrapes?.close()
      await closeGracefully(app)
    },
  }
}

export function portOf(server: Server, fallback: number): number {
  const address = server.address()
  return typeof address === 'object' && address ? address.port : fallback
}

/**
 * Stops taking connections and answers the requests in flight. A keep-alive connection whose
 * request finishes after the stop began would stay open until its time-out; it is closed as soon
 * as it is idle, so a stop takes as long as the slowest request in flight, not a minute more.
 */
async function closeGracefully(app: FastifyInstance): Promise<void> {
  const sweep = setInterval(() => app.server.closeIdleConnections(), 100)
  try {
    await app.close()
  } finally {
    clearInterval(sweep)
  }
}

/** The address to open in a browser for what the service listens on. */
export function shownUrl(host: string, port: number): string {
  const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host
  return `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}`
}
