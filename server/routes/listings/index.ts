/*
 * Serves the listing operations over HTTP: publishing, editing, searching, reading, changing
 * status, closing, deleting and dialling a poster. Handlers turn loosely typed request fields into
 * numbers and text, leave storage to the listings repository and answer through ok or refuse.
 * Those that change or remove a stored listing first go through ownListing, which ties the row to
 * the signed-in user. The code relies on refuse not returning: what was tested just before it is
 * used as present right after.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { CLOSED_MARKS, hasStatus } from '../../../protocol'
import { currentUser } from '../../services/guards'
import { isContactHandle } from '../../db/contact-handle'
import type { ListingSearch } from '../../db/listings-repository'
import { ok, refuse } from '../../http/envelope'
import { optionalInt, requiredInt, optionalNumber, textOf, page, type Loose } from '../input'
import { operation } from '../operation'
import { checkComplete, listingChanges, readStatus } from './changes'
import { LISTING_GONE, shownListing } from './view'

/**
 * Turns "30,31" into [30, 31]. Splitting an empty text still yields one empty piece, so the filter
 * is what makes an unset field an empty list.
 */
function classifyList(value: Loose): number[] {
  return textOf(value)
    .split(',')
    .map((v) => optionalInt(v))
    .filter((v): v is number => v !== undefined)
}

/** Listings: publishing, editing, the search and a user's own. */
const listingRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { listings, catalogue } = app.repositories
  const checks = { catalogue, images: app.images }

  // Existence is tested before ownership, so a deleted listing is answered with LISTING_GONE and
  // not with the ownership message. The verb is set into that message: '删除' gives 只能删除自己发布的信息.
  async function ownListing(userId: number, idValue: Loose, verb: string) {
    const id = requiredInt(idValue, 'id')
    const listing = await listings.owner(id)
    if (!listing) refuse(LISTING_GONE)
    if (listing.userId !== userId) refuse(`只能${verb}自己发布的信息`)
    return listing
  }

  app.route({
    ...operation(app, 'publishListing'),
    handler: async (request) => {
      const iconId = optionalInt(request.body.iconId)
      // Both bounds are inclusive: 1 and 7 pass, 0 and 8 are refused before the other fields are
      // looked at.
      if (iconId === undefined || iconId < 1 || iconId > 7) refuse('请选择发布分类（1-7）')
      const userId = currentUser(request)
      const fields = await listingChanges(checks, request.body, iconId, userId)
      // Nothing is stored yet, so the form alone has to carry what a listing requires.
      checkComplete(fields)
      const id = await listings.create({ userId, iconId }, fields)
      return ok(id, '发布成功')
    },
  })

  app.route({
    ...operation(app, 'editListing'),
    handler: async (request) => {
      const listing = await ownListing(currentUser(request), request.body.id, '修改')
      // The category stays: the classification and the editor both belong to it.
      const changes = await listingChanges(checks, request.body, listing.iconId, listing.userId)
      // Stored required values go in first and the changes over them, so an edit that sends only a
      // remark still counts as complete. Only the changes themselves are written afterwards.
      checkComplete({ ...(await listings.required(listing.id)), ...changes })
      await listings.update(listing.id, changes)
      return ok(null, '修改成功')
    },
  })

  app.route({
    ...operation(app, 'searchListings'),
    handler: async (request) => {
      const q = request.query
      // Empty texts become undefined here, so a search form sent with blank fields is not narrowed
      // by them.
      const filter: ListingSearch = {
        iconId: optionalInt(q.iconId),
        classifyIds: classifyList(q.classifyIds),
        workStatus: optionalInt(q.state),
        cityName: q.cityName || undefined,
        // as sent: blanks around a keyword are part of it
        keyword: q.title || undefined,
        address: q.address?.trim() || undefined,
      }
      const longitude = optionalNumber(q.longitude)
      const latitude = optionalNumber(q.latitude)
      // Ordering by distance needs sort 1 and both coordinates; otherwise the default order
      // applies. The coordinates are compared with undefined because 0 is a valid latitude and
      // longitude.
      const nearest =
        optionalInt(q.sort) === 1 && longitude !== undefined && latitude !== undefined
          ? { longitude, latitude }
          : undefined
      return ok(
        await listings.search(filter, page(q.pageNo, q.pageSize), { nearest, viewerId: request.userId }),
      )
    },
  })

  app.route({
    ...operation(app, 'myListings'),
    handler: async (request) => {
      const q = request.query
      // The || also turns category 0 into no filter, whereas the search above passes a 0 on.
      const filter = { iconId: optionalInt(q.iconId) || undefined, classifyIds: classifyList(q.classifyIds) }
      return ok(await listings.mine(currentUser(request), filter, page(q.pageNo, q.pageSize)))
    },
  })

  app.route({
    ...operation(app, 'listing'),
    handler: async (request) => {
      const view = await shownListing(listings, requiredInt(request.query.id, 'id'), request.userId)
      return ok(view.record)
    },
  })

  app.route({
    ...operation(app, 'deleteListing'),
    handler: async (request) => {
      const listing = await ownListing(currentUser(request), request.query.id, '删除')
      await listings.remove(listing.id)
      return ok(null, '删除成功')
    },
  })

  app.route({
    ...operation(app, 'changeListingState'),
    handler: async (request) => {
      const state = readStatus(request.query.state)
      // Compared with undefined, not tested for truth, because 0 is a valid status.
      if (state === undefined) refuse('缺少状态')
      const listing = await ownListing(currentUser(request), request.query.id, '修改')
      await listings.update(listing.id, { workStatus: state })
      return ok(null, '修改成功')
    },
  })

  app.route({
    ...operation(app, 'confirmListingState'),
    handler: async (request) => {
      const state = readStatus(request.body.state)
      if (state === undefined) refuse('缺少状态')
      const listing = await ownListing(currentUser(request), request.body.id, '确认')
      // Whether a status applies depends on the stored category, so this can only be asked once
      // the listing is loaded.
      if (!hasStatus(listing.iconId)) refuse('该信息没有接活状态')
      await listings.confirmState(listing.id, state)
      return ok(null, '已确认')
    },
  })

  app.route({
    ...operation(app, 'newestListings'),
    handler: async (request) => {
      const city = request.query.cityName.trim()
      if (!city) refuse('缺少城市')
      return ok(await listings.newest(city, page(request.query.pageNo, request.query.pageSize)))
    },
  })

  app.route({
    ...operation(app, 'closeListing'),
    handler: async (request) => {
      const listing = await ownListing(currentUser(request), request.body.id, '修改')
      // A category can be closed only if it has a mark, and the same mark words the reply.
      const mark = CLOSED_MARKS[listing.iconId]
      if (!mark) refuse('只有求购和招聘信息可以关闭')
      await listings.setClosed(listing.id, true)
      return ok(null, `已标记为${mark}`)
    },
  })

  app.route({
    ...operation(app, 'reopenListing'),
    handler: async (request) => {
      const listing = await ownListing(currentUser(request), request.body.id, '修改')
      await listings.setClosed(listing.id, false)
      return ok(null, '已重新开放')
    },
  })

  app.route({
    ...operation(app, 'dialNumber'),
    handler: async (request) => {
      // Awaited before the phone is looked at, so attempts that are refused below pass through the
      // limit as well.
      await app.limits.dialed(request.ip)
      // Only a handle dials, and whatever else comes gets the same answer: a number taken as it
      // came would tell whether it is some poster's, and hand that poster's number to anyone.
      const given = request.body.phone.trim()
      const phone = isContactHandle(given) ? await listings.contactOf(given) : undefined
      if (!phone) refuse('该号码暂不支持拨打')
      // What comes back depends on the dial service: it may be the poster's own number or a
      // virtual one standing in for it.
      return ok(await app.dial.numberFor(phone), '获取成功')
    },
  })
}

export default listingRoutes
