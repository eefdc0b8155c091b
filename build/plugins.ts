import { createHash } from 'node:crypto'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'
import { BUILT_APP_HOSTS_FILE, type ImageOrigin } from '../server/lib/built-app.ts'
import { PRODUCTION_PLACEHOLDERS } from '../src/config/hosts.ts'

/**
 * The kit's icon font comes inlined in its style sheet, where every first load pays for it even
 * though the home tab draws no kit icon. As a file of its own the browser fetches it only when a
 * screen first shows such an icon. The sheet also names copies on an outside host, which the
 * page's policy refuses (and the browser reports): the app serves its own copy only.
 */
export function fontsAsFiles(): Plugin {
  const inlined = /url\(data:font\/(woff2?);charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/g
  const outsideCopy = /,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\([^)]*\)/g
  return {
    name: 'zelnaro:fonts-as-files',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css') || typeof asset.source !== 'string')
          continue
        asset.source = asset.source.replace(outsideCopy, '')
        asset.source = asset.source.replace(inlined, (_match, format: string, base64: string) => {
          const font = Buffer.from(base64, 'base64')
          const hash = createHash('sha256').update(font).digest('hex').slice(0, 8)
          const fileName = `assets/font-${hash}.${format}`
          if (!bundle[fileName]) this.emitFile({ type: 'asset', fileName, source: font })
          return `url(${fileName.slice('assets/'.length)})`
        })
      }
    },
  }
}

/**
 * Compressed twins of the text files (name.br, name.gz) next to each one, made once at build
 * time: the local service hands them to browsers that accept them instead of compressing on
 * every request.
 */
export function precompress(): Plugin {
  const text = /\.(js|mjs|css|html|svg|json)$/
  return {
    name: 'zelnaro:precompress',
    apply: 'build',
    writeBundle(options, bundle) {
      const dir = options.dir ?? 'dist'
      for (const fileName of Object.keys(bundle)) {
        if (!text.test(fileName)) continue
        const path = join(dir, fileName)
        const body = readFileSync(path)
        if (body.length < 1024) continue
        writeFileSync(`${path}.br`, brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }))
        writeFileSync(`${path}.gz`, gzipSync(body, { level: 9 }))
      }
    },
  }
}

/** The outside origins a build's page loads pictures from, by the build setting behind each. */
export function imageOrigins(env: Record<string, string | undefined>): ImageOrigin[] {
  const local = env.VITE_APP_ENV === 'development'
  const given = (name: string) => env[name]?.trim() || undefined
  const addresses: [string, string | undefined][] = [
    // A local build shows its pictures from the origin that serves it.
    ['VITE_IMG_HOST', local ? undefined : (given('VITE_IMG_HOST') ?? PRODUCTION_PLACEHOLDERS.imageHost)],
    [
      'VITE_DEFAULT_AVATAR',
      given('VITE_DEFAULT_AVATAR') ?? (local ? undefined : PRODUCTION_PLACEHOLDERS.defaultAvatar),
    ],
  ]
  const found: ImageOrigin[] = []
  for (const [setting, address] of addresses) {
    if (!address || !/^https?:\/\//i.test(address)) continue
    const origin = new URL(address).origin
    if (!found.some((f) => f.origin === origin)) found.push({ origin, setting })
  }
  return found
}

/**
 * Writes down, next to index.html, which outside hosts the built page loads pictures from: a
 * production start of the service refuses to serve it with a page policy that would block them.
 */
export function builtAppHosts(): Plugin {
  let env: Record<string, string | undefined> = {}
  return {
    name: 'zelnaro:built-app-hosts',
    apply: 'build',
    configResolved(config) {
      env = { ...config.env }
    },
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: BUILT_APP_HOSTS_FILE,
        source: `${JSON.stringify({ imageOrigins: imageOrigins(env) }, null, 2)}\n`,
      })
    },
  }
}
