import type { ListingsRepository } from '../../db/listings-repository'
import { refuse } from '../../http/envelope'

export const LISTING_GONE = '信息不存在或已删除'
export const LISTING_HELD = '该信息正在审核中'

/**
 * A listing as the viewer may see it, for its detail and its comments: refused as gone when the
 * app does not show it (unless the viewer owns it), and as under review while it is held.
 */
export async function shownListing(listings: ListingsRepository, id: number, viewerId: number | undefined) {
  const view = await listings.view(id, viewerId)
  if (!view) refuse(LISTING_GONE)
  if (view.kind === 'held') refuse(LISTING_HELD)
  return view
}
