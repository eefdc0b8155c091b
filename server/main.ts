import cluster from 'node:cluster'
import { API_PREFIX, buildServer, OPENAPI_PATH } from './app'
import { runWorkerPool } from './cluster'
import { portOf, shownUrl, startServer } from './start'
import { loadSettings, type Settings } from './config'
import { describeTarget } from './db/database'
import { answerPrimaryScrapes, listenForScrapes, METRICS_PATH, workersScrape } from './services/metrics'
import { withOperatorPassword } from './services/operator-password'
import { databaseTarget } from './plugins/app/database'

/** A request still running this long after SIGTERM is given up, so a stop never hangs. */
const SHUTDOWN_LIMIT_MS = 20_000

/** `operatorPasswordMadeUp`: the first admin's password was made up here, so it is shown as the demo's is. */
function banner(
  settings: Settings,
  url: string,
  operatorPasswordMadeUp: boolean,
  metricsUrl?: string,
): string {
  const password = settings.demoPasswordFromEnv
    ? '（ZELNARO_DEMO_PASSWORD 中设置的密码）'
    : settings.demoPassword
  const operatorPassword = operatorPasswordMadeUp
    ? `${settings.operatorPassword}（保存在数据目录的 operator-password 中）`
    : '（ZELNARO_OPERATOR_PASSWORD 中设置的密码）'
  const lines = [
    `  Zelnaro 已启动: ${url}/`,
    `  API:          ${url}${API_PREFIX}  (OpenAPI: ${url}${OPENAPI_PATH})`,
    `  数据库:        ${describeTarget(databaseTarget(settings))}`,
    `  数据目录:      ${settings.dataDir}`,
    settings.workers > 1 ? `  服务进程:      ${settings.workers}` : '',
    `  演示账号:      ${settings.demoPhone} / ${password}`,
    `  运营后台:      ${url}/admin/  ${settings.operatorName} / ${operatorPassword}`,
    settings.smsSender === 'development' ? '  短信验证码:    开发模式，验证码显示在提示和日志中' : '',
    settings.dialProvider === 'development' ? '  虚拟拨号:      开发模式，拨打的是发布者的真实号码' : '',
    metricsUrl ? `  监控指标:      ${metricsUrl}` : '',
  ]
  return ['', ...lines.filter(Boolean), ''].join('\n') + '\n'
}

/** One service process: serves until SIGTERM or SIGINT, then answers what is in flight and closes the database. */
async function runInstance(settings: Settings, quiet: boolean, operatorPasswordMadeUp: boolean) {
  const server = await startServer({
    port: settings.port,
    host: settings.host,
    dataDir: settings.dataDir,
    logLevel: settings.logLevel,
    settings,
    metricsPort: cluster.isPrimary,
  })
  // A worker's figures are added up by the primary, which answers the metrics port.
  if (cluster.isWorker) answerPrimaryScrapes(server.metrics)
  if (!quiet) process.stdout.write(banner(settings, server.url, operatorPasswordMadeUp, server.metricsUrl))

  let stopping = false
  const stop = async () => {
    if (stopping) return
    stopping = true
    setTimeout(() => process.exit(1), SHUTDOWN_LIMIT_MS).unref()
    await server.close()
    process.exit(0)
  }
  process.on('SIGINT', () => void stop())
  process.on('SIGTERM', () => void stop())
}

/**
 * The primary of several workers migrates and seeds the database once, before any worker starts,
 * so the workers never race each other over an empty database.
 */
async function runPrimary(settings: Settings, operatorPasswordMadeUp: boolean) {
  // Its log shows a database that does not answer yet, as a single process's would.
  const prepared = await buildServer({
    dataDir: settings.dataDir,
    settings,
    seed: true,
    logLevel: settings.logLevel,
  })
  await prepared.close()
  const scrapes =
    settings.metricsPort === undefined
      ? undefined
      : await listenForScrapes(settings.metricsPort, settings.metricsHost, workersScrape())
  const metricsUrl = scrapes && `${shownUrl(settings.metricsHost, portOf(scrapes, 0))}${METRICS_PATH}`
  runWorkerPool({
    workers: settings.workers,
    log: (line) => process.stdout.write(`${line}\n`),
    onListening: (port) =>
      process.stdout.write(
        banner(settings, shownUrl(settings.host, port), operatorPasswordMadeUp, metricsUrl),
      ),
  })
}

/** `npm start` / `npm run serve`: the local service with the demo data, settings from the environment. */
async function main() {
  const { settings, madeUp } = withOperatorPassword(loadSettings())
  if (settings.workers > 1 && cluster.isPrimary) await runPrimary(settings, madeUp)
  else await runInstance(settings, cluster.isWorker, madeUp)
}

main().catch((error: unknown) => {
  process.stderr.write(`Zelnaro could not start: ${error instanceof Error ? error.message : String(error)}\n`)
  process.exit(1)
})
