import type { Query } from '@/platform/types'
import { ENTRY_PAGE } from '@/config/app'
import { BUILD_ENV } from '@/config/env'

/** A page address split into its path and its decoded query. */
export interface PageAddress {
  path: string
  query: Query
  /** The same address written canonically: every query value encoded exactly once. */
  url: string
}

/**
 * Decodes one query piece. Callers encode values with `encodeURIComponent`;
 * a piece that is not valid percent-encoding ("100%") is kept as written
 * rather than failing the navigation. "+" stays "+": nobody here writes
 * form-encoded spaces, and turning a literal plus into a blank would change
 * what the caller sent.
 */
function decodePiece(piece: string): string {
  try {
    return decodeURIComponent(piece)
  } catch {
    return piece
  }
}

/** "/pages/x/y/" and "pages/x/y" both name the page "/pages/x/y". */
export function normalizePath(path: string): string {
  const trimmed = path.trim().replace(/\/+$/, '')
  return trimmed.startsWith('/') ? trimmed : `/${trimmed}`
}

export function parseQuery(search: string): Query {
  const query: Query = {}
  for (const pair of search.replace(/^\?/, '').split('&')) {
    if (pair === '') continue
    const equals = pair.indexOf('=')
    const key = decodePiece(equals < 0 ? pair : pair.slice(0, equals))
    if (key === '') continue
    query[key] = equals < 0 ? '' : decodePiece(pair.slice(equals + 1))
  }
  return query
}

export function formatQuery(query: Query): string {
  return Object.entries(query)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&')
}

export function formatAddress(path: string, query: Query = {}): string {
  const search = formatQuery(query)
  return search ? `${path}?${search}` : path
}

/**
 * Everything after the first "?" is the query, "#" included: a caller that
 * forgot to encode a value keeps its text instead of losing the tail.
 */
export function parseAddress(url: string): PageAddress {
  const mark = url.indexOf('?')
  const path = normalizePath(mark < 0 ? url : url.slice(0, mark))
  const query = mark < 0 ? {} : parseQuery(url.slice(mark + 1))
  return { path, query, url: formatAddress(path, query) }
}

/** The app's base path ("/" unless built for a sub-folder), without its trailing "/". */
export const BASE = (BUILD_ENV.BASE_URL ?? '/').replace(/\/+$/, '')

/** The page address of a browser location; the bare site address is the entry page. */
export function addressOfLocation(pathname: string, search: string, base = BASE): string {
  const inside = base && pathname.startsWith(base) ? pathname.slice(base.length) : pathname
  const path = inside.replace(/\/index\.html$/, '/').replace(/\/+$/, '')
  return path === '' ? ENTRY_PAGE + search : path + search
}
