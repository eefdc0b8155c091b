import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ADMIN_OPERATIONS } from '../../../../protocol/admin-operations'
import { cityKey } from '../../../db/listings-repository'
import { ok, refuse } from '../../../http/envelope'
import { oneOf, text } from '../../schemas'
import { recordChange } from '../changes'
import { hiddenMessage, restoredMessage } from '../owner-messages'
import {
  CONSOLE_TAG,
  consoleEnvelope,
  consolePage,
  consolePaging,
  countingText,
  idParams,
  pagingQuery,
  reasonBody,
} from '../schemas'

const listingSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    title: { type: 'string' },
    iconId: { type: 'integer' },
    cityName: { type: 'string' },
    userId: { type: 'integer' },
    ownerPhone: { type: 'string' },
    moderation: { type: 'string', enum: ['shown', 'held', 'hidden'] },
    moderationReason: { type: 'string' },
    ownerStopped: { type: 'boolean' },
    openReports: { type: 'integer' },
    createTime: { type: 'string' },
  },
}

/** Every listing, whatever the app shows of it; hiding one and giving it back. */
const listingRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { moderation } = app.repositories

  app.get(
    ADMIN_OPERATIONS.listings.path,
    {
      onRequest: app.operatorGuard.operator,
      schema: {
        summary: 'Listings by title keyword, category, city and owner phone (any part), with their state',
        tags: [CONSOLE_TAG],
        querystring: Type.Object({
          keyword: Type.Optional(text(50)),
          iconId: Type.Optional(countingText(2)),
          cityName: Type.Optional(text(30)),
          phone: Type.Optional(Type.String({ pattern: '^\\d{0,11}$' })),
          status: Type.Optional(oneOf(['shown', 'held', 'hidden'])),
          ...pagingQuery,
        }),
        response: consoleEnvelope(consolePage(listingSchema)),
      },
    },
    async (request) => {
      const { keyword, iconId, cityName, phone, status } = request.query
      const filter = {
        keyword: keyword?.trim() || undefined,
        iconId: iconId === undefined ? undefined : Number(iconId),
        cityKey: cityName?.trim() ? cityKey(cityName.trim()) : undefined,
        phone: phone || undefined,
        moderation: status,
      }
      return ok(await moderation.listings(filter, consolePaging(request.query)))
    },
  )

  for (const [operation, hide] of [
    [ADMIN_OPERATIONS.hideListing, true],
    [ADMIN_OPERATIONS.restoreListing, false],
  ] as const) {
    app.post(
      operation.path,
      {
        onRequest: app.operatorGuard.operator,
        schema: {
          summary: hide
            ? 'Hide a listing: gone from the app for everyone but its owner, who gets a system message with the reason'
            : 'Give a hidden or held listing back to the app; its owner gets a system message',
          tags: [CONSOLE_TAG],
          params: idParams,
          body: reasonBody,
          response: consoleEnvelope({ type: 'null' }),
        },
      },
      async (request) => {
        const reason = request.body.reason.trim()
        if (!reason) refuse(hide ? '请输入下架原因' : '请输入恢复说明')
        const listing = await moderation.listing(Number(request.params.id))
        if (!listing) refuse('信息不存在')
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
    )
  }
}

export default listingRoutes
