import { cpSync, existsSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const SERVER = join(ROOT, 'server')

/** Where `npm run start:production` finds the compiled service. */
export const SERVICE_OUT_DIR = join(ROOT, 'dist-service')

/**
 * `npm run build:service`: the service and the protocol it shares with the app compiled to one
 * JavaScript module, so production runs on Node alone, without a TypeScript loader. Packages stay
 * in node_modules. What the service opens by its own path next to its code comes along: the
 * password threads' module, the region table and, when migrations are files, their folder.
 *
 * The compiled service finds the built app (`dist/`) and node_modules one folder above its own.
 */
export async function buildService(outDir = SERVICE_OUT_DIR): Promise<void> {
  rmSync(outDir, { recursive: true, force: true })
  const common = {
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: true,
    logLevel: 'warning',
  } as const
  await build({ ...common, entryPoints: [join(SERVER, 'main.ts')], outfile: join(outDir, 'main.js') })
  const migrations = join(SERVER, 'db', 'migrations')
  if (existsSync(migrations)) {
    const files = readdirSync(migrations).filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'))
    await build({
      ...common,
      entryPoints: files.map((name) => join(migrations, name)),
      outdir: join(outDir, 'migrations'),
    })
  }
  cpSync(join(SERVER, 'password-worker.mjs'), join(outDir, 'password-worker.mjs'))
  cpSync(join(SERVER, 'data'), join(outDir, 'data'), { recursive: true })
  writeFileSync(join(outDir, 'package.json'), `${JSON.stringify({ type: 'module', private: true })}\n`)
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const outDir = process.argv[2] ? resolve(process.argv[2]) : SERVICE_OUT_DIR
  await buildService(outDir)
  process.stdout.write(`service compiled to ${outDir}; start it with: npm run start:production\n`)
}
