import { API_PREFIX, OPENAPI_PATH, startServer } from './app'
import { loadSettings } from './config'

/** `npm start` / `npm run serve`: the local service with the demo data, settings from the environment. */
async function main() {
  const settings = loadSettings()
  const server = await startServer({
    port: settings.port,
    host: settings.host,
    dataDir: settings.dataDir,
    logLevel: settings.logLevel,
    settings,
  })
  const password = settings.demoPasswordFromEnv
    ? '（ZELNARO_DEMO_PASSWORD 中设置的密码）'
    : settings.demoPassword
  const lines = [
    '',
    `  Zelnaro 已启动: ${server.url}/`,
    `  API:          ${server.url}${API_PREFIX}  (OpenAPI: ${server.url}${OPENAPI_PATH})`,
    `  数据目录:      ${settings.dataDir}`,
    `  演示账号:      ${settings.demoPhone} / ${password}`,
    settings.smsSender === 'development' ? '  短信验证码:    开发模式，验证码显示在提示和日志中' : '',
    '',
  ]
  process.stdout.write(lines.filter((l, i) => l || i === 0 || i === lines.length - 1).join('\n') + '\n')

  const stop = async () => {
    await server.close()
    process.exit(0)
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

main().catch((error: unknown) => {
  process.stderr.write(`Zelnaro could not start: ${error instanceof Error ? error.message : String(error)}\n`)
  process.exit(1)
})
