/*
 * Searches listings for the console and changes their moderation state. Hiding and restoring share
 * one handler, which loads the listing, checks its present state, and passes the new state on
 * together with the message for the owner.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { cityKey } from '../../../db/listings-repository'
import { ok, refuse } from '../../../http/envelope'
import { recordChange } from '../changes'
import { consoleOperation, consolePaging } from '../operation'
import { hiddenMessage, restoredMessage } from '../owner-messages'

/** Every listing, whatever the app shows of it; hiding one and giving it back. */
const listingRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { moderation } = app.repositories

  app.route({
    ...consoleOperation(app, 'listings'),
    handler: async (request) => {
      const { keyword, iconId, cityName, phone, status } = request.query
      // Blank text fields become undefined, so that spaces alone do not act as a search term.
      // iconId is compared with undefined, not tested for truth, before it is turned into a
      // number. The city goes through cityKey after trimming.
      const filter = {
        keyword: keyword?.trim() || undefined,
        iconId: iconId === undefined ? undefined : Number(iconId),
        cityKey: cityName?.trim() ? cityKey(cityName.trim()) : undefined,
        phone: phone || undefined,
        moderation: status,
      }
      return ok(await moderation.listings(filter, consolePaging(request.query)))
    },
  })

  // One handler is registered twice, and each route keeps its own value of hide. The const
  // assertion keeps the names as literal operation names instead of plain strings.
  for (const [name, hide] of [
    ['hideListing', true],
    ['restoreListing', false],
  ] as const) {
    app.route({
      ...consoleOperation(app, name),
      handler: async (request) => {
        const reason = request.body.reason.trim()
        if (!reason) refuse(hide ? '请输入下架原因' : '请输入恢复说明')
        const listing = await moderation.listing(Number(request.params.id))
        if (!listing) refuse('信息不存在')
        // Only a change to the state the listing already has is refused. A held listing passes
        // both checks, so it can be hidden or given back.
        if (hide && listing.moderation === 'hidden') refuse('该信息已下架')
        if (!hide && listing.moderation === 'shown') refuse('该信息正在展示')
        const message = hide ? hiddenMessage(listing.title, reason) : restoredMessage(listing.title, reason)
        await moderation.setModeration(listing, hide ? 'hidden' : 'shown', reason, message)
        await recordChange(app, request, {
          action: hide ? 'listing.hide' : 'listing.restore',
          target: `listing ${listing.id}`,
          detail: reason,
        })
        return ok(null, hide ? '已下架' : '已恢复')
      },
    })
  }
}

export default listingRoutes
