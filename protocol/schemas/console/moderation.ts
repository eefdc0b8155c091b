/*
 * Declares how the console lists reports, listings and accounts, and the actions that change them.
 * The three lists share the paging fields and reply with a page of rows, whose `infoId` or `id` an
 * action then takes in its path as counting text. Hiding, restoring, stopping and restarting each
 * need a reason of at least one character, whereas `resolveReports` takes an action and an
 * optional note. An action replies with nothing, so a page that wants the new state has to ask for
 * the list again.
 */
import { Type } from 'typebox'
import { oneOf, text } from '../fields'
import { nothing, pageOf } from '../replies'
import { countingText, idParams, pagingQuery, phoneDigits, reasonBody } from './fields'
import { CONSOLE_TAG, type ConsoleSchemaGroup } from './operation'
import { listingReply, reportGroupReply, userReply } from './replies'

/**
 * `as const` keeps the three literals, so `oneOf` gives the handler the union of them; without it
 * the filter would be typed as any string. The `moderation` enum in `replies.ts` repeats the same
 * values, so a state added here must be added there too, or the filter and the rows disagree.
 */
const moderationStates = ['shown', 'held', 'hidden'] as const

/** Users' reports by listing, every listing whatever the app shows of it, and the accounts. */
export const moderationSchemas = {
  reports: {
    summary:
      'Reported listings, grouped, with the count and the reasons; open ones unless status says closed',
    tags: [CONSOLE_TAG],
    query: Type.Object({ status: Type.Optional(oneOf(['open', 'closed'])), ...pagingQuery }),
    reply: pageOf(reportGroupReply),
  },
  resolveReports: {
    summary:
      'Close every open report of a listing: hide hides it (the note is the reason its owner reads), dismiss gives a held listing back',
    tags: [CONSOLE_TAG],
    params: Type.Object({ infoId: countingText(9) }),
    body: Type.Object({ action: oneOf(['hide', 'dismiss']), note: Type.Optional(text(200)) }),
    reply: nothing,
  },
  listings: {
    summary: 'Listings by title keyword, category, city and owner phone (any part), with their state',
    tags: [CONSOLE_TAG],
    query: Type.Object({
      keyword: Type.Optional(text(50)),
      iconId: Type.Optional(countingText(2)),
      cityName: Type.Optional(text(30)),
      phone: Type.Optional(phoneDigits),
      status: Type.Optional(oneOf(moderationStates)),
      ...pagingQuery,
    }),
    reply: pageOf(listingReply),
  },
  hideListing: {
    summary:
      'Hide a listing: gone from the app for everyone but its owner, who gets a system message with the reason',
    tags: [CONSOLE_TAG],
    params: idParams,
    body: reasonBody,
    reply: nothing,
  },
  restoreListing: {
    summary: 'Give a hidden or held listing back to the app; its owner gets a system message',
    tags: [CONSOLE_TAG],
    params: idParams,
    body: reasonBody,
    reply: nothing,
  },
  users: {
    summary: 'Accounts whose phone holds the digits given, with their listing and report counts',
    tags: [CONSOLE_TAG],
    query: Type.Object({ phone: Type.Optional(phoneDigits), ...pagingQuery }),
    reply: pageOf(userReply),
  },
  stopUser: {
    summary:
      'Stop an account: its tokens stop at once (code 2), its sign-ins answer "账号已停用", its listings leave the app',
    tags: [CONSOLE_TAG],
    params: idParams,
    body: reasonBody,
    reply: nothing,
  },
  restartUser: {
    summary: 'Let a stopped account sign in again; its listings come back',
    tags: [CONSOLE_TAG],
    params: idParams,
    body: reasonBody,
    reply: nothing,
  },
} satisfies ConsoleSchemaGroup
