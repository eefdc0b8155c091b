import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { API_PREFIX, FIRST_PICTURES_KEY, FIRST_REPLIES_ID, OPERATIONS } from '../../protocol'
import { isRecord } from '../../protocol/guards'
import { entityTag, namesTag } from '../http/conditional'
import { isStoredPathShape } from '../services/images'

/** The replies the home tab draws first: its banners and category tiles. */
const FIRST_OPERATIONS = [OPERATIONS.banners.path, OPERATIONS.categories.path]

/** Addresses that open the home tab. */
export const HOME_PAGE_PATHS = ['/', '/index.html', '/pages/tabbar/index/index']

/**
 * A tile's icon up to this size goes into the page as a `data:` address: on a slow network each
 * request before the first frame costs more than the bytes it saves. Larger pictures (a photo an
 * operator uploaded) are preloaded instead.
 */
export const INLINE_PICTURE_BYTES = 4096

/** The pictures each home page carried inline, so its preload hint leaves them out. */
const inlinedPictures = new WeakMap<FastifyRequest, ReadonlySet<string>>()

/** The image paths the page answering this request carries inline (none for any other page). */
export function picturesInPage(request: FastifyRequest): ReadonlySet<string> {
  return inlinedPictures.get(request) ?? new Set()
}

/** The image paths of the tiles shown, from the categories reply as the page carries it. */
export function tileIconPaths(categoriesReply: unknown): string[] {
  if (!isRecord(categoriesReply) || !('data' in categoriesReply) || !Array.isArray(categoriesReply.data))
    return []
  return categoriesReply.data.flatMap((entry: unknown) =>
    isRecord(entry) &&
    'showFlag' in entry &&
    'iconUrl' in entry &&
    String(entry.showFlag) === '1' &&
    typeof entry.iconUrl === 'string' &&
    entry.iconUrl !== ''
      ? [entry.iconUrl]
      : [],
  )
}

/**
 * JSON that cannot end its script block or start markup in the page: every
 * "<", ">" and "&" and the two line separators go out as escapes, which
 * JSON.parse reads back as the same characters.
 */
export function inertJson(value: unknown): string {
  return JSON.stringify(value).replace(/[<>&\u2028\u2029]/g, (char) => {
    return `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`
  })
}

/** The page with the replies in a data block at the end of its body: data, never run as a script. */
export function withFirstReplies(html: string, replies: Record<string, unknown>): string {
  const block = `<script type="application/json" id="${FIRST_REPLIES_ID}">${inertJson(replies)}</script>`
  const end = html.lastIndexOf('</body>')
  return end === -1 ? `${html}${block}` : `${html.slice(0, end)}${block}${html.slice(end)}`
}

/**
 * The home page comes with the replies its first screen draws, so the first
 * banner and the tiles need no round trip. They are the operations' own
 * replies, asked for in-process; one that fails is left out and the app
 * asks for it as usual.
 */
export function homePageRoutes(app: FastifyInstance, appDir: string, notBuilt: string): void {
  async function firstReplies(): Promise<Record<string, unknown>> {
    const replies: Record<string, unknown> = {}
    for (const path of FIRST_OPERATIONS) {
      const response = await app.inject({ method: 'GET', url: `${API_PREFIX}${path}` })
      if (response.statusCode === 200) replies[path] = response.json()
    }
    return replies
  }

  /** A small picture as a `data:` address, read the way a browser would get it; or nothing. */
  async function inlinePicture(path: string): Promise<string | undefined> {
    // only a path as the service writes them names a picture under /images/ and nothing else
    if (!isStoredPathShape(path)) return undefined
    const response = await app.inject({ method: 'GET', url: `/images/${path}` })
    const type = String(response.headers['content-type'] ?? '').split(';')[0]
    if (response.statusCode !== 200 || !type?.startsWith('image/')) return undefined
    const bytes = response.rawPayload
    if (bytes.length > INLINE_PICTURE_BYTES) return undefined
    return `data:${type};base64,${bytes.toString('base64')}`
  }

  async function tilePictures(categoriesReply: unknown): Promise<Record<string, string>> {
    const pictures: Record<string, string> = {}
    for (const path of new Set(tileIconPaths(categoriesReply))) {
      const inline = await inlinePicture(path)
      if (inline) pictures[path] = inline
    }
    return pictures
  }

  for (const url of HOME_PAGE_PATHS) {
    app.get(url, { schema: { hide: true } }, async (request, reply) => {
      let html: string
      try {
        // Read per request: the app may be (re)built while the service runs.
        html = await readFile(join(appDir, 'index.html'), 'utf8')
      } catch {
        return reply.code(503).type('text/plain; charset=utf-8').send(notBuilt)
      }
      let replies: Record<string, unknown> = {}
      try {
        replies = await firstReplies()
        const pictures = await tilePictures(replies[OPERATIONS.categories.path])
        if (Object.keys(pictures).length > 0) {
          replies[FIRST_PICTURES_KEY] = pictures
          inlinedPictures.set(request, new Set(Object.keys(pictures)))
        }
      } catch (error) {
        request.log.warn({ err: error }, 'first replies for the home page')
      }
      // Tagged like the public reads it carries, so a second launch with nothing changed gets a 304.
      const page = withFirstReplies(html, replies)
      const tag = entityTag(page)
      reply.header('Cache-Control', 'no-cache').header('ETag', tag)
      if (namesTag(request.headers['if-none-match'], tag)) return reply.code(304).send()
      return reply.type('text/html; charset=utf-8').send(page)
    })
  }
}
