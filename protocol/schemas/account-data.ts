/*
 * Describes two operations on the signed-in user's own data: an export that replies with one
 * object holding everything kept, and an account deletion that takes an SMS code and replies with
 * nothing. The export reuses the app's user and listing schemas, so a change to either also
 * changes what the export declares.
 */
import { Type } from 'typebox'
import { smsCodeField } from './fields'
import type { SchemaGroup } from './operation'
import { infoRecordSchema, nothing, userInfoSchema } from './replies'

/**
 * The items are declared as bare objects, so the fields named in the description are checked by
 * nothing here; when a list gains or loses a field, its text has to be changed by hand.
 */
const listOf = (description: string) => ({ type: 'array', description, items: { type: 'object' } })

/**
 * There is no `required` list, so by JSON Schema a reply that lacks one of these parts still fits.
 */
const exportSchema = {
  type: 'object',
  properties: {
    exportedAt: { type: 'string' },
    profile: userInfoSchema,
    listings: { type: 'array', items: infoRecordSchema },
    comments: listOf('what the user wrote: id, infoId, infoTitle, parentId, content, createTime'),
    messages: listOf('messages to the user alone and those they opened, with readTime'),
    feedback: listOf('type, content, images, contactWay, createTime'),
    uploads: listOf('images the user uploaded: path, createTime'),
    reports: listOf('listings the user reported: infoId, reason, note, createTime, status'),
    favourites: listOf('listings the user keeps: infoId, createTime, info (null once gone)'),
    savedSearches: listOf('saved searches: their settings, label, newCount, createTime'),
  },
} as const

/** The signed-in user's own data: downloaded whole, or erased with the account. */
export const accountDataSchemas = {
  exportMyData: {
    summary: 'Everything the service keeps about the signed-in user, for them to download',
    tags: ['account'],
    reply: exportSchema,
  },
  deleteAccount: {
    summary:
      'Delete the account, proven by an SMS code to its phone (event "deleteAccount"): its personal data is erased, its listings and comments leave the app, and the phone may register anew',
    tags: ['account'],
    body: Type.Object({ captcha: smsCodeField }),
    reply: nothing,
  },
} satisfies SchemaGroup
