/*
 * Describes what the favourites and saved-search operations take and answer, keyed by operation
 * name. `satisfies SchemaGroup` makes the compiler refuse a key that is no operation name, while
 * each entry keeps its own precise type. The two caps only fill in the summary texts here; no
 * schema in the group counts what a user already keeps. Neither `favouriteSchema` nor
 * `savedSearchSchema` sets `additionalProperties: false`, so `closedObject` is false for them and
 * `pageOf` leaves the favourites page open, even though the listing inside each favourite is
 * closed.
 */
import { Type } from 'typebox'
import { FAVOURITES_CAP, SAVED_SEARCHES_CAP } from '../saved'
import { idQuery, looseInt, pageFields, text } from './fields'
import type { SchemaGroup } from './operation'
import { favouriteSchema, nothing, pageOf, savedSearchSchema } from './replies'

/**
 * One schema object shared by `addFavourite` and `removeFavourite`, so a field added or tightened
 * here changes both requests; give one its own `Type.Object` if they must differ.
 */
const infoIdBody = Type.Object({ infoId: looseInt })

/** What a signed-in user keeps: favourite listings and saved searches. */
export const savedSchemas = {
  addFavourite: {
    summary: `Keep a listing the app shows among the signed-in user's favourites (at most ${FAVOURITES_CAP})`,
    tags: ['favourite'],
    body: infoIdBody,
    reply: nothing,
  },
  removeFavourite: {
    summary: 'No longer keep a listing among the favourites, whether it is still there or not',
    tags: ['favourite'],
    body: infoIdBody,
    reply: nothing,
  },
  favourites: {
    summary: 'The favourites, newest first; a deleted or hidden listing comes with `info` null',
    tags: ['favourite'],
    query: Type.Object(pageFields),
    reply: pageOf(favouriteSchema),
  },
  favouriteIds: {
    summary:
      'Every listing id among the favourites: the app marks its stars from these, as the public lists and details say nothing of who asks',
    tags: ['favourite'],
    reply: { type: 'array', items: { type: 'integer' } },
  },
  saveSearch: {
    summary: `Save the settings of a list (empty text where nothing is set) so new listings that match are told of; at most ${SAVED_SEARCHES_CAP}`,
    tags: ['saved search'],
    body: Type.Object({
      iconId: looseInt,
      cityName: Type.Optional(text(30)),
      classifyIds: Type.Optional(looseInt),
      state: Type.Optional(looseInt),
      title: Type.Optional(text(50)),
    }),
    reply: savedSearchSchema,
  },
  savedSearches: {
    summary: 'The saved searches, newest first, each with its new listings since it was last opened',
    tags: ['saved search'],
    reply: { type: 'array', items: savedSearchSchema },
  },
  removeSavedSearch: {
    summary: 'Remove one of the saved searches; its messages stay',
    tags: ['saved search'],
    body: idQuery,
    reply: nothing,
  },
  openSavedSearch: {
    summary: 'The user opens the list of a saved search: its last-opened time is now and nothing is new',
    tags: ['saved search'],
    body: idQuery,
    reply: savedSearchSchema,
  },
} satisfies SchemaGroup
