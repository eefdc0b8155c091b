/*
 * Builds the request body of the listing editors and declares the listing operations around it.
 * The body's text fields and their length caps come from the shared table in `listing-fields`, so
 * a field added there is accepted here with no further change. Publishing and editing use the same
 * properties and differ in the one they require: `iconId` for a new listing, `id` for an existing
 * one. The searches and lists reply with pages of the same listing record that `listing` returns
 * alone.
 */
import { Type, type Static, type TOptional } from 'typebox'
import {
  LISTING_FIELDS,
  LISTING_TEXT_FIELDS,
  type ListingField,
  type ListingTextField,
} from '../listing-fields'
import { idList, idQuery, looseInt, looseNumber, looseText, pageFields, text } from './fields'
import type { SchemaGroup } from './operation'
import { infoRecordSchema, nothing, pageOf } from './replies'

/**
 * Counts photos only when they come as an array; `photosField` bounds the text form by its length
 * instead.
 */
export const MAX_PHOTOS = 9

/**
 * JSON Schema applies each keyword to its own type: `maxLength` to the text form, `maxItems` and
 * `items` to the array, none of them to null. Nine paths of 200 characters make 1800, and quotes,
 * commas and brackets add 28, so a full set fits within 2000. The number of paths inside the text
 * isn't visible to the schema and is left to the code that parses it.
 */
const photosField = Type.Unsafe<string | string[] | null>({
  type: ['string', 'array', 'null'],
  maxLength: 2000,
  maxItems: MAX_PHOTOS,
  items: { type: 'string', maxLength: 200 },
  description: 'JSON text of an array of stored image paths (at most 9)',
})

/**
 * Reads a cap from the shared table by field name. A name the table lacks, or an entry without
 * `maxLength`, gives 0, and `looseText(0)` then refuses all text but the empty one. Renaming
 * `title` in the table would therefore block every titled listing, with no type error here, since
 * `name` is a plain string.
 */
const limitOf = (name: string) =>
  (LISTING_FIELDS as readonly ListingField[]).find((field) => field.name === name)?.maxLength ?? 0

type LooseText = ReturnType<typeof looseText>
/**
 * `Object.fromEntries` forgets which keys it was given, so the cast restores them; without it
 * `ListingBody` would lose the names of these fields. It is spread into `listingBody` after
 * `title` and `state` and before `imgUrls`, so a table entry named like an earlier property would
 * replace it, and a later property would replace the entry.
 */
const textFields = Object.fromEntries(
  LISTING_TEXT_FIELDS.map(({ name, maxLength }) => [name, Type.Optional(looseText(maxLength))]),
) as Record<ListingTextField['name'], TOptional<LooseText>>

/**
 * What the editors send: the whole form, plus, when editing, every field of the listing as it came
 * (so other fields pass through unchecked). The published fields come from the shared table.
 */
export const listingBody = Type.Object(
  {
    id: Type.Optional(looseInt),
    iconId: Type.Optional(looseInt),
    title: Type.Optional(looseText(limitOf('title'))),
    infoTitle: Type.Optional(looseText(limitOf('title'))),
    classifyIds: Type.Optional(looseInt),
    state: Type.Optional(looseInt),
    workStatus: Type.Optional(looseInt),
    ...textFields,
    imgUrls: Type.Optional(photosField),
    cityName: Type.Optional(looseText(30)),
    longitude: Type.Optional(looseNumber),
    latitude: Type.Optional(looseNumber),
  },
  { additionalProperties: true },
)

/**
 * Every declared field may be undefined in this type, even `iconId` when publishing and `id` when
 * editing: those are required only in the bodies of the two operations. Numbers may also arrive as
 * text, so a handler has to convert them before use.
 */
export type ListingBody = Static<typeof listingBody>

/** Listings: publishing, editing, the search, a user's own, and dialling a listing's contact. */
export const listingSchemas = {
  publishListing: {
    summary: "Publish a listing in category 1..7 (the editor's whole form)",
    tags: ['listing'],
    body: Type.Object(listingBody.properties, { additionalProperties: true, required: ['iconId'] }),
    reply: { type: 'integer', description: 'id of the new listing' },
  },
  editListing: {
    summary: "Save changes to one of the user's own listings; fields not sent stay as they are",
    tags: ['listing'],
    body: Type.Object(listingBody.properties, { additionalProperties: true, required: ['id'] }),
    reply: nothing,
  },
  searchListings: {
    summary:
      'Listings by category, classification, availability, city, keyword (literal text, as sent, in the title, classification, brand, business scope or remark; blanks alone in the title only); sort 0 newest, 1 nearest; pageSize at most 50',
    tags: ['listing'],
    query: Type.Object({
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
    }),
    reply: pageOf(infoRecordSchema),
  },
  myListings: {
    summary: "The signed-in user's own listings, newest first",
    tags: ['listing'],
    query: Type.Object({
      iconId: Type.Optional(looseInt),
      classifyIds: Type.Optional(idList),
      ...pageFields,
    }),
    reply: pageOf(infoRecordSchema),
  },
  listing: {
    summary: 'One listing',
    tags: ['listing'],
    query: idQuery,
    reply: infoRecordSchema,
  },
  deleteListing: {
    summary: "Delete one of the user's own listings (with its comments)",
    tags: ['listing'],
    query: idQuery,
    reply: nothing,
  },
  changeListingState: {
    summary: "Set the availability of one of the user's own listings: 0 idle, 1 busy",
    tags: ['listing'],
    query: Type.Object({ id: looseInt, state: looseInt }),
    reply: nothing,
  },
  confirmListingState: {
    summary:
      "The owner's one tap on a worker's or team's listing: still free (state 0) or now busy (1), as of now (statusTime)",
    tags: ['listing'],
    body: Type.Object({ id: looseInt, state: looseInt }),
    reply: nothing,
  },
  closeListing: {
    summary:
      "Close one of the user's own purchase requests (done) or jobs (filled): it leaves every list and search of the app, and stays in theirs",
    tags: ['listing'],
    body: idQuery,
    reply: nothing,
  },
  reopenListing: {
    summary: "Open one of the user's own closed listings again: it is back in the app's lists",
    tags: ['listing'],
    body: idQuery,
    reply: nothing,
  },
  newestListings: {
    summary: "A city's newest listings of every category, newest first (the home tab's feed)",
    tags: ['listing'],
    query: Type.Object({ cityName: text(30), ...pageFields }),
    reply: pageOf(infoRecordSchema),
  },
  dialNumber: {
    summary:
      "The number to dial for a listing's contact: `phone` is the `contactWay` a listing reply carries (its handle)",
    tags: ['common'],
    body: Type.Object({ phone: text(40) }),
    reply: { type: 'string' },
  },
} satisfies SchemaGroup
