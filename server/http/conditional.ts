import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'

/**
 * The tag of a reply's bytes: equal bytes, equal tag. It changes with anything the reply shows,
 * whoever asked, so a tag a phone kept from one viewer never matches a reply made for another.
 */
export function entityTag(body: string | Buffer): string {
  return `"${createHash('sha1').update(body).digest('base64url')}"`
}

/** Whether an `If-None-Match` value names the tag (the weak comparison a GET is checked by). */
export function namesTag(ifNoneMatch: string | undefined, tag: string): boolean {
  if (!ifNoneMatch) return false
  if (ifNoneMatch.trim() === '*') return true
  return ifNoneMatch.split(',').some((candidate) => candidate.trim().replace(/^W\//, '') === tag)
}

/**
 * Replies to the routes named go out tagged and to be checked again before each use
 * (`no-cache`); a request naming the tag of the reply it would get is answered `304` with no
 * body, so an unchanged list costs a phone one short round trip. A reply asked for with a session
 * is the asker's own (`private`), never kept by a cache between.
 */
export function conditionalReads(app: FastifyInstance, routeUrls: ReadonlySet<string>): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return payload
    if (reply.statusCode !== 200 || !routeUrls.has(request.routeOptions.url ?? '')) return payload
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
    // A reply from the reply cache, or just kept there, carries the tag of its bytes already.
    const kept = reply.getHeader('ETag')
    const tag = typeof kept === 'string' ? kept : entityTag(payload)
    reply.header('ETag', tag)
    reply.header('Cache-Control', request.headers.token ? 'private, no-cache' : 'no-cache')
    if (!namesTag(request.headers['if-none-match'], tag)) return payload
    reply.code(304).removeHeader('Content-Type')
    return null
  })
}
