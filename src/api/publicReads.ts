import { API_PREFIX, OPERATIONS } from '@protocol'

/**
 * The service's public reads: what anyone may see, the same for every visitor.
 * Their last replies are kept on the phone, so the home tab, the lists and the
 * details seen before still show without a network. Everything else (a
 * session's own data, and the reads that change something, such as deleting a
 * listing) always goes to the service.
 */
export const PUBLIC_READ_PATHS: ReadonlySet<string> = new Set(
  [
    OPERATIONS.banners,
    OPERATIONS.categories,
    OPERATIONS.classifications,
    OPERATIONS.searchListings,
    OPERATIONS.listing,
    OPERATIONS.listingComments,
    OPERATIONS.provinces,
    OPERATIONS.cities,
  ].map((operation) => operation.path),
)

/**
 * Reads sent as GET that are actions to the user like any POST: they change something, or (the
 * download of one's own data) the user asked for them by hand and waits for an answer.
 */
const ACTION_READS: ReadonlySet<string> = new Set(
  [
    OPERATIONS.deleteListing,
    OPERATIONS.changeListingState,
    OPERATIONS.deleteComment,
    OPERATIONS.exportMyData,
  ].map((operation) => operation.path),
)

/** Something the user asked the service to do, as opposed to a read of what is there. */
export function isAction(method: string, path: string): boolean {
  return method !== 'GET' || ACTION_READS.has(path)
}

/** An operation path ("/info/search") that may be answered from what was kept. */
export function isPublicRead(method: string, path: string): boolean {
  return method === 'GET' && PUBLIC_READ_PATHS.has(path)
}

export interface OutgoingRequest {
  method: string
  /** the address's path, from the origin on ("/zelnaro/api/v1/info/search") */
  pathname: string
  /** the `TOKEN` header as sent; empty or absent for a signed-out visitor */
  token: string | null
}

/**
 * Whether a reply to this request may be kept and later served: a public read
 * sent without a session. A reply to a request carrying a token may hold what
 * only that session sees, so it is never kept, whoever asks next.
 */
export function mayKeepReply({ method, pathname, token }: OutgoingRequest): boolean {
  if (token !== null && token !== '') return false
  if (!pathname.startsWith(`${API_PREFIX}/`)) return false
  return isPublicRead(method, pathname.slice(API_PREFIX.length))
}
