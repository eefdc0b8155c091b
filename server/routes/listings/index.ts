import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { OPERATIONS } from '../../../protocol'
import { currentUser } from '../../services/guards'
import { isContactHandle } from '../../db/contact-handle'
import type { ListingSearch } from '../../db/listings-repository'
import { ok, refuse } from '../../http/envelope'
import {
  envelope,
  idList,
  idQuery,
  infoRecordSchema,
  looseInt,
  looseNumber,
  optionalInt,
  optionalNumber,
  page,
  pageFields,
  pageOf,
  requiredInt,
  text,
  textOf,
  tokenHeader,
  type Loose,
} from '../schemas'
import { checkComplete, listingBody, listingChanges, readStatus } from './changes'
import { LISTING_GONE, shownListing } from './view'

const searchQuery = Type.Object({
  address: Type.Optional(text(50)),
  iconId: Type.Optional(looseInt),
  classifyIds: Type.Optional(idList),
  title: Type.Optional(text(50)),
  sort: Type.Optional(looseInt),
  state: Type.Optional(looseInt),
  cityName: Type.Optional(text(30)),
  longitude: Type.Optional(looseNumber),
  latitude: Type.Optional(looseNumber),
  ...pageFields,
})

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

  async function ownListing(userId: number, idValue: Loose, verb: string) {
    const id = requiredInt(idValue, 'id')
    const listing = await listings.owner(id)
    if (!listing) refuse(LISTING_GONE)
    if (listing.userId !== userId) refuse(`只能${verb}自己发布的信息`)
    return listing
  }

  app.post(
    OPERATIONS.publishListing.path,
    {
      preHandler: app.guard.user,
      schema: {
        summary: "Publish a listing in category 1..7 (the editor's whole form)",
        tags: ['listing'],
        headers: tokenHeader,
        body: Type.Object(listingBody.properties, { additionalProperties: true, required: ['iconId'] }),
        response: envelope({ type: 'integer', description: 'id of the new listing' }),
      },
    },
    async (request) => {
      const iconId = optionalInt(request.body.iconId)
      if (iconId === undefined || iconId < 1 || iconId > 7) refuse('请选择发布分类（1-7）')
      const userId = currentUser(request)
      const fields = await listingChanges(checks, request.body, iconId, userId)
      checkComplete(fields)
      const id = await listings.create({ userId, iconId }, fields)
      return ok(id, '发布成功')
    },
  )

  app.post(
    OPERATIONS.editListing.path,
    {
      preHandler: app.guard.user,
      schema: {
        summary: "Save changes to one of the user's own listings; fields not sent stay as they are",
        tags: ['listing'],
        headers: tokenHeader,
        body: Type.Object(listingBody.properties, { additionalProperties: true, required: ['id'] }),
        response: envelope({ type: 'null' }),
      },
    },
    async (request) => {
      const listing = await ownListing(currentUser(request), request.body.id, '修改')
      // The category stays: the classification and the editor both belong to it.
      const changes = await listingChanges(checks, request.body, listing.iconId, listing.userId)
      checkComplete({ ...(await listings.required(listing.id)), ...changes })
      await listings.update(listing.id, changes)
      return ok(null, '修改成功')
    },
  )

  app.get(
    OPERATIONS.searchListings.path,
    {
      preHandler: app.guard.viewer,
      schema: {
        summary:
          'Listings by category, classification, availability, city, keyword (literal text in the title); sort 0 newest, 1 nearest; pageSize at most 50',
        tags: ['listing'],
        querystring: searchQuery,
        response: envelope(pageOf(infoRecordSchema)),
      },
    },
    async (request) => {
      const q = request.query
      const filter: ListingSearch = {
        iconId: optionalInt(q.iconId),
        classifyIds: classifyList(q.classifyIds),
        workStatus: optionalInt(q.state),
        cityName: q.cityName || undefined,
        keyword: q.title?.trim() || undefined,
        address: q.address?.trim() || undefined,
      }
      const longitude = optionalNumber(q.longitude)
      const latitude = optionalNumber(q.latitude)
      const nearest =
        optionalInt(q.sort) === 1 && longitude !== undefined && latitude !== undefined
          ? { longitude, latitude }
          : undefined
      return ok(
        await listings.search(filter, page(q.pageNo, q.pageSize), { nearest, viewerId: request.userId }),
      )
    },
  )

  app.get(
    OPERATIONS.myListings.path,
    {
      preHandler: app.guard.user,
      schema: {
        summary: "The signed-in user's own listings, newest first",
        tags: ['listing'],
        headers: tokenHeader,
        querystring: Type.Object({
          iconId: Type.Optional(looseInt),
          classifyIds: Type.Optional(idList),
          ...pageFields,
        }),
        response: envelope(pageOf(infoRecordSchema)),
      },
    },
    async (request) => {
      const q = request.query
      const filter = { iconId: optionalInt(q.iconId) || undefined, classifyIds: classifyList(q.classifyIds) }
      return ok(await listings.mine(currentUser(request), filter, page(q.pageNo, q.pageSize)))
    },
  )

  app.get(
    OPERATIONS.listing.path,
    {
      preHandler: app.guard.viewer,
      schema: {
        summary: 'One listing',
        tags: ['listing'],
        querystring: idQuery,
        response: envelope(infoRecordSchema),
      },
    },
    async (request) => {
      const view = await shownListing(listings, requiredInt(request.query.id, 'id'), request.userId)
      return ok(view.record)
    },
  )

  app.get(
    OPERATIONS.deleteListing.path,
    {
      preHandler: app.guard.user,
      schema: {
        summary: "Delete one of the user's own listings (with its comments)",
        tags: ['listing'],
        headers: tokenHeader,
        querystring: idQuery,
        response: envelope({ type: 'null' }),
      },
    },
    async (request) => {
      const listing = await ownListing(currentUser(request), request.query.id, '删除')
      await listings.remove(listing.id)
      return ok(null, '删除成功')
    },
  )

  app.get(
    OPERATIONS.changeListingState.path,
    {
      preHandler: app.guard.user,
      schema: {
        summary: "Set the availability of one of the user's own listings: 0 idle, 1 busy",
        tags: ['listing'],
        headers: tokenHeader,
        querystring: Type.Object({ id: looseInt, state: looseInt }),
        response: envelope({ type: 'null' }),
      },
    },
    async (request) => {
      const state = readStatus(request.query.state)
      if (state === undefined) refuse('缺少状态')
      const listing = await ownListing(currentUser(request), request.query.id, '修改')
      await listings.update(listing.id, { workStatus: state })
      return ok(null, '修改成功')
    },
  )

  app.post(
    OPERATIONS.dialNumber.path,
    {
      schema: {
        summary:
          "The number to dial for a listing's contact: `phone` is the `contactWay` a listing reply carries (its handle)",
        tags: ['common'],
        body: Type.Object({ phone: text(40) }),
        response: envelope({ type: 'string' }),
      },
    },
    async (request) => {
      await app.limits.dialed(request.ip)
      // Only a handle dials, and whatever else comes gets the same answer: a number taken as it
      // came would tell whether it is some poster's, and hand that poster's number to anyone.
      const given = request.body.phone.trim()
      const phone = isContactHandle(given) ? await listings.contactOf(given) : undefined
      if (!phone) refuse('该号码暂不支持拨打')
      return ok(await app.dial.numberFor(phone), '获取成功')
    },
  )
}

export default listingRoutes
