import { API_PREFIX, OPERATIONS, type OperationKind } from '@protocol'

/**
 * What each GET operation is, by its path, as the operations table says. The public reads are
 * what anyone may see, the same for every visitor: their last replies are kept on the phone, so
 * the home tab, the lists and the details seen before still show without a network. Everything
 * else (a session's own data, and the GETs that are actions, such as deleting a listing) always
 * goes to the service.
 */
const KIND_OF_GET: ReadonlyMap<string, OperationKind> = new Map(
  Object.values(OPERATIONS)
    .filter((operation) => operation.method === 'GET')
    .map((operation) => [operation.path, operation.kind]),
)

/** Something the user asked the service to do, as opposed to a read of what is there. */
export function isAction(method: string, path: string): boolean {
  return method !== 'GET' || KIND_OF_GET.get(path) === 'action'
}

/** An operation path ("/info/search") that may be answered from what was kept. */
export function isPublicRead(method: string, path: string): boolean {
  return method === 'GET' && KIND_OF_GET.get(path) === 'publicRead'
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
 * only that session sees (a listing's owner reads its real contact number),
 * so it is never kept, whoever asks next. The app sends the public reads
 * without a token, signed in or not, so what a signed-in user saw is kept too.
 */
export function mayKeepReply({ method, pathname, token }: OutgoingRequest): boolean {
  if (token !== null && token !== '') return false
  if (!pathname.startsWith(`${API_PREFIX}/`)) return false
  return isPublicRead(method, pathname.slice(API_PREFIX.length))
}
