import { existsSync } from 'node:fs'
import { basename, join } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { fail } from '../envelope'

export interface StaticOptions {
  /** the built app */
  appDir: string
  imagesDir: string
  /** where an update package may be put */
  packagesDir: string
  apiPrefix: string
}

/**
 * The built app at "/", the images under "/images/" and update packages under "/zelnaro/static/".
 * A page path ("/pages/...") that is not a file gets the app, so links and reloads open that page.
 */
export async function staticRoutes(app: FastifyInstance, options: StaticOptions): Promise<void> {
  // Asked per request: the app may be (re)built while the service runs.
  const appBuilt = () => existsSync(join(options.appDir, 'index.html'))

  await app.register(fastifyStatic, {
    root: options.imagesDir,
    prefix: '/images/',
    decorateReply: false,
    index: false,
    cacheControl: false,
    setHeaders(res) {
      res.setHeader('X-Content-Type-Options', 'nosniff')
      // Opened on their own, even our SVG artwork gets no script and no outside fetches.
      res.setHeader(
        'Content-Security-Policy',
        "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:",
      )
      res.setHeader('Cache-Control', 'public, max-age=86400')
    },
  })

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

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? ''
    if (path.startsWith(options.apiPrefix)) return reply.code(404).send(fail('接口不存在'))
    const wantsPage =
      (request.method === 'GET' || request.method === 'HEAD') && (path === '/' || path.startsWith('/pages/'))
    if (wantsPage && appBuilt())
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html', options.appDir)
    if (wantsPage) {
      return reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send('The app has not been built yet: run "npm run build:local", or start with "npm start".')
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  })
}
