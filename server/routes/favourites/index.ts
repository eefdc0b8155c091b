/*
 * Lets the user of a request add and remove favourite listings, page through them and fetch their
 * ids. Each handler takes the user from the request, leaves the work to the favourites repository
 * and wraps the result in the common reply. Only adding consults the listings repository as well.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { currentUser } from '../../services/guards'
import { ok, refuse } from '../../http/envelope'
import { page, requiredInt } from '../input'
import { LISTING_GONE } from '../listings/view'
import { operation } from '../operation'

/** A user's favourite listings. */
const favouriteRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { favourites, listings } = app.repositories

  app.route({
    ...operation(app, 'addFavourite'),
    handler: async (request) => {
      const userId = currentUser(request)
      const infoId = requiredInt(request.body.infoId, 'infoId')
      // Only what the app shows may become a favourite: a listing held or hidden is as gone.
      const shown = await listings.shownByIds([infoId])
      if (!shown.has(infoId)) refuse(LISTING_GONE)
      const added = await favourites.add(userId, infoId)
      if (added === 'full') refuse('收藏已达上限')
      // Adding the same listing twice counts as a success too, just with other words.
      return ok(null, added === 'added' ? '收藏成功' : '已收藏')
    },
  })

  app.route({
    ...operation(app, 'removeFavourite'),
    handler: async (request) => {
      // No check for a shown listing here, so a favourite whose listing was hidden since can still
      // be removed.
      await favourites.remove(currentUser(request), requiredInt(request.body.infoId, 'infoId'))
      return ok(null, '已取消收藏')
    },
  })

  app.route({
    ...operation(app, 'favourites'),
    handler: async (request) =>
      ok(await favourites.page(currentUser(request), page(request.query.pageNo, request.query.pageSize))),
  })

  app.route({
    ...operation(app, 'favouriteIds'),
    handler: async (request) => ok(await favourites.ids(currentUser(request))),
  })
}

export default favouriteRoutes
