import { existsSync } from 'node:fs'
import { basename, join } from 'node:path'
import { Readable } from 'node:stream'
import { promisify } from 'node:util'
import { brotliCompress, constants as zlib, gzip } from 'node:zlib'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { fail } from '../http/envelope'
import { IMAGE_CACHE_CONTROL, isStoredPathShape, type ImageRead, type ImageServing } from '../services/images'
import { homePageRoutes } from './home-page'

export interface StaticOptions {
  /** the built app */
  appDir: string
  /** where `/images/` answers from */
  images: ImageServing
  /** the built operator console, served at "/admin/" */
  adminDir: string
  /** where an update package may be put */
  packagesDir: string
  /** everything below these is the service's, and answers in envelopes: "/zelnaro/api/" */
  apiRoots: string[]
  /** origins besides this one that the page loads images from and talks to */
  contentHosts: string[]
  /** The image paths (under "/images/") the home tab's first screen shows, the first banner first. */
  firstPictures?: () => Promise<string[]>
}

const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)

/** The encoding to send an SVG picture in: br before gzip, none when the browser takes neither. */
export function svgEncoding(acceptEncoding: string | undefined): 'br' | 'gzip' | undefined {
  const accepted = new Set(
    (acceptEncoding ?? '')
      .split(',')
      .map((part) => part.trim().toLowerCase().split(';'))
      .filter(([, ...params]) => !params.some((param) => /^\s*q\s*=\s*0(\.0*)?\s*$/.test(param)))
      .map(([name]) => name?.trim()),
  )
  if (accepted.has('br')) return 'br'
  if (accepted.has('gzip')) return 'gzip'
  return undefined
}

async function bodyOf(payload: unknown): Promise<Buffer | undefined> {
  if (Buffer.isBuffer(payload)) return payload
  if (typeof payload === 'string') return Buffer.from(payload)
  if (!(payload instanceof Readable)) return undefined
  const chunks: Buffer[] = []
  for await (const chunk of payload) chunks.push(Buffer.isBuffer(chunk) ? chunk : Buffer.from(String(chunk)))
  return Buffer.concat(chunks)
}

/** Who may show a reply in a frame: nobody, or pages of this origin only. */
export type Framing = 'none' | 'self'

/**
 * What the page may load: its own scripts and styles (Vant sets inline styles), images from here
 * and the image host, requests to here and the service host, any http/https page in the web page
 * screen's frame, its own service worker and manifest. Nothing may frame the app; the pages the
 * app itself frames may be framed by this origin. Inert JSON in `<script type="application/json">`
 * is data, not script, and needs nothing.
 */
export function contentSecurityPolicy(hosts: string[], framing: Framing = 'none'): string {
  const outside = hosts.length ? ` ${hosts.join(' ')}` : ''
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${outside}`,
    `connect-src 'self'${outside}`,
    "font-src 'self' data:",
    'frame-src http: https:',
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    `frame-ancestors '${framing}'`,
  ].join('; ')
}

/** Headers every reply but the images carries (the images have a stricter policy of their own). */
export function safeHeaders(hosts: string[], framing: Framing = 'none'): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(hosts, framing),
    'X-Content-Type-Options': 'nosniff',
    'X-Frame-Options': framing === 'self' ? 'SAMEORIGIN' : 'DENY',
    'Referrer-Policy': 'strict-origin-when-cross-origin',
  }
}

/** Where the operator console's page is served. */
export const ADMIN_PAGE = '/admin'
const CONSOLE_NOT_BUILT =
  'The operator console has not been built yet: run "npm run build:local", or start with "npm start".'

/** Opened on their own, even our SVG artwork gets no script and no outside fetches. */
const IMAGE_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:",
  'Cache-Control': IMAGE_CACHE_CONTROL,
}

const notFound = (reply: FastifyReply) => reply.code(404).type('text/plain; charset=utf-8').send('Not Found')

/**
 * `/images/<path>`: from the folder; or streamed from the object store with its type, length and
 * tag (a missing object is 404); or, where the store is public, sent there.
 */
async function imageRoutes(app: FastifyInstance, serving: ImageServing): Promise<void> {
  if (serving.from === 'folder') {
    await app.register(fastifyStatic, {
      root: serving.dir,
      prefix: '/images/',
      decorateReply: false,
      index: false,
      cacheControl: false,
      setHeaders: (res) => {
        for (const [name, value] of Object.entries(IMAGE_HEADERS)) res.setHeader(name, value)
      },
    })
    return
  }
  app.get('/images/*', { schema: { hide: true } }, async (request, reply) => {
    const path = (request.params as { '*': string })['*']
    if (!isStoredPathShape(path)) return notFound(reply)
    if (serving.from === 'public') return reply.redirect(`${serving.baseUrl}${path}`, 302)
    let image: ImageRead
    try {
      image = await serving.read(path, request.headers['if-none-match'])
    } catch (error) {
      request.log.warn({ err: error, path }, 'image store did not answer')
      return reply.code(503).type('text/plain; charset=utf-8').send('Service Unavailable')
    }
    if (image === 'missing') return notFound(reply)
    reply.headers(IMAGE_HEADERS)
    if (image === 'unchanged') return reply.code(304).send()
    reply.type(image.type)
    if (image.length !== undefined) reply.header('Content-Length', image.length)
    if (image.etag) reply.header('ETag', image.etag)
    if (image.lastModified) reply.header('Last-Modified', image.lastModified.toUTCString())
    return reply.send(image.body)
  })
}

/**
 * The pages of the built app other than the app itself, such as the privacy policy: the web page
 * screen shows them in its frame. The app's own page (and every page address, which answers with
 * it) is never framed, so no other page can lay itself over a signed-in session.
 */
export function isFramedPage(url: string, contentType: unknown): boolean {
  const path = url.split('?')[0] ?? ''
  return path.endsWith('.html') && path !== '/index.html' && String(contentType).startsWith('text/html')
}

/** Addresses that open the home tab, whose largest picture is the first banner. */
const HOME_PATHS = new Set(['/', '/index.html', '/pages/tabbar/index/index'])

/**
 * The `Link` value that preloads an image path, or undefined for a path that is not a plain
 * relative one: each segment is percent-encoded, so nothing in it can end the address or the header.
 */
export function imagePreloadLink(imagePath: string): string | undefined {
  const segments = imagePath.split('/')
  if (
    segments.some((segment) => segment === '' || segment === '.' || segment === '..' || segment.includes(':'))
  )
    return undefined
  return `</images/${segments.map(encodeURIComponent).join('/')}>; rel=preload; as=image`
}

/**
 * The built app at "/", the images under "/images/" and update packages under "/zelnaro/static/".
 * A page path ("/pages/...") that is not a file gets the app, so links and reloads open that page.
 */
export async function staticRoutes(app: FastifyInstance, options: StaticOptions): Promise<void> {
  // Asked per request: the app may be (re)built while the service runs.
  const appBuilt = () => existsSync(join(options.appDir, 'index.html'))
  const NOT_BUILT = 'The app has not been built yet: run "npm run build:local", or start with "npm start".'

  homePageRoutes(app, options.appDir, NOT_BUILT)

  const headers = safeHeaders(options.contentHosts)
  const framedPageHeaders = safeHeaders(options.contentHosts, 'self')
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.url.startsWith('/images/')) return payload
    reply.headers(isFramedPage(request.url, reply.getHeader('content-type')) ? framedPageHeaders : headers)
    return payload
  })

  await imageRoutes(app, options.images)

  await app.register(fastifyStatic, {
    root: options.packagesDir,
    prefix: '/zelnaro/static/',
    decorateReply: false,
    index: false,
  })

  await app.register(fastifyStatic, {
    root: options.appDir,
    prefix: '/',
    cacheControl: false,
    // The build leaves name.br and name.gz next to each text file; browsers that accept them get those.
    preCompressed: true,
    setHeaders(res, path) {
      res.setHeader('Vary', 'Accept-Encoding')
      // Built assets carry a content hash in their names; the page that names them must be fresh.
      if (basename(path) === 'index.html' || !path.includes('/assets/'))
        res.setHeader('Cache-Control', 'no-cache')
      else res.setHeader('Cache-Control', 'public, max-age=31536000, immutable')
    },
  })

  // Our SVG artwork is text, about a tenth of its size compressed; photos are compressed already.
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.method !== 'GET' || reply.statusCode !== 200 || !request.url.startsWith('/images/'))
      return payload
    if (!String(reply.getHeader('content-type') ?? '').startsWith('image/svg+xml')) return payload
    const encoding = svgEncoding(request.headers['accept-encoding'])
    reply.header('Vary', 'Accept-Encoding')
    if (!encoding) return payload
    const body = await bodyOf(payload)
    if (!body) return payload
    const packed =
      encoding === 'br'
        ? await brotli(body, {
            params: { [zlib.BROTLI_PARAM_QUALITY]: 5, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length },
          })
        : await gzipped(body)
    reply.header('Content-Encoding', encoding)
    reply.removeHeader('Content-Length')
    // one tag for two bodies would let a cache mix them up
    reply.removeHeader('ETag')
    return packed
  })

  const firstPictures = options.firstPictures
  if (firstPictures) {
    // The home tab asks for its first banner and its tiles' icons only once its script has run;
    // told with the page, the browser fetches them while the script loads.
    app.addHook('onSend', async (request, reply, payload) => {
      if (request.method !== 'GET' && request.method !== 'HEAD') return payload
      if (reply.statusCode !== 200 || !HOME_PATHS.has(request.url.split('?')[0] ?? '')) return payload
      if (!String(reply.getHeader('content-type') ?? '').startsWith('text/html')) return payload
      try {
        const links = (await firstPictures()).flatMap((path) => imagePreloadLink(path) ?? [])
        if (links.length > 0) reply.header('Link', links.join(', '))
      } catch (error) {
        // A hint only: the page goes out without it.
        request.log.warn({ err: error }, 'first pictures for the preload hint')
      }
      return payload
    })
  }

  // The operator console, a page of its own for a desktop screen; it shares nothing with the app.
  await app.register(fastifyStatic, {
    root: options.adminDir,
    prefix: `${ADMIN_PAGE}/`,
    decorateReply: false,
    cacheControl: false,
    setHeaders(res, path) {
      if (path.includes('/assets/')) res.setHeader('Cache-Control', 'public, max-age=31536000, immutable')
      else res.setHeader('Cache-Control', 'no-cache')
    },
  })
  app.get(ADMIN_PAGE, { schema: { hide: true } }, (_request, reply) => reply.redirect(`${ADMIN_PAGE}/`))

  const sendApp = (reply: FastifyReply) => {
    if (appBuilt()) return reply.header('Cache-Control', 'no-cache').sendFile('index.html', options.appDir)
    return reply.code(503).type('text/plain; charset=utf-8').send(NOT_BUILT)
  }

  // Page addresses are the app's own: answered with the app directly. Reached through the file
  // lookup and the not-found handler instead, every reply stacked up a dozen listeners on the
  // response, one set per hand-over.
  app.route({
    method: ['GET', 'HEAD'],
    url: '/pages/*',
    schema: { hide: true },
    handler: (_request, reply) => sendApp(reply),
  })

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? ''
    if (options.apiRoots.some((root) => path.startsWith(root)))
      return reply.code(404).send(fail('接口不存在'))
    if (path.startsWith(`${ADMIN_PAGE}/`) && !existsSync(join(options.adminDir, 'index.html'))) {
      return reply.code(503).type('text/plain; charset=utf-8').send(CONSOLE_NOT_BUILT)
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  })
}
