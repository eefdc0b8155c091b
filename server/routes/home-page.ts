import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { API_PREFIX, FIRST_REPLIES_ID, OPERATIONS } from '../../protocol'
import { entityTag, namesTag } from '../http/conditional'

/** The replies the home tab draws first: its banners and category tiles. */
const FIRST_OPERATIONS = [OPERATIONS.banners.path, OPERATIONS.categories.path]

/** Addresses that open the home tab. */
export const HOME_PAGE_PATHS = ['/', '/index.html', '/pages/tabbar/index/index']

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
