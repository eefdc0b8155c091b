/*
 * Holds the reply shapes the console's operation groups share, and the function that wraps a
 * reply's data in the console's envelope. That function starts from the app's envelope and adds
 * the refusals for a missing session and for a change that isn't allowed, with their texts taken
 * from `ADMIN_MESSAGES`. The other constants are plain JSON schemas for one row or object, which
 * the groups use directly, in an array or through `pageOf`.
 */
import { ADMIN_MESSAGES } from '../../admin-operations'
import { envelopeSchema, type ReplySchema } from '../replies'

/**
 * A refusal has the same three fields as a normal answer, but its `data` can only be null.
 */
const refusal = (description: string) => ({
  description,
  type: 'object',
  properties: { code: { type: 'integer' }, msg: { type: 'string' }, data: { type: 'null' } },
})

/** The console's replies: the app's envelope, and the refusals of the console's guards. */
export function consoleEnvelopeSchema(data: ReplySchema) {
  // The spread comes first, so the 401 and 403 given here win over entries the app's envelope may
  // have under the same keys. An object holds one schema per status, which is why the two 403
  // cases share an entry and are told apart by their `msg`.
  return {
    ...envelopeSchema(data),
    401: refusal(`code 2, "${ADMIN_MESSAGES.signIn}": no live console session (the zelnaro_op cookie)`),
    403: refusal(
      `code 0, "${ADMIN_MESSAGES.badRequest}": a change without x-csrf-token; ` +
        `"${ADMIN_MESSAGES.notAllowed}": an admin-only operation asked by a moderator`,
    ),
  }
}

/**
 * One object used by both the report rows and the listing rows, so the two can't drift apart. Its
 * values must match `moderationStates` in `moderation.ts`.
 */
const moderation = { type: 'string', enum: ['shown', 'held', 'hidden'] }

export const sessionReply = {
  type: 'object',
  properties: {
    name: { type: 'string' },
    role: { type: 'string', enum: ['admin', 'moderator'] },
    csrfToken: { type: 'string', description: 'send it back in x-csrf-token with every change' },
  },
}

/**
 * One row stands for a listing, not for a report: `count` and `reasons` sum up its reports, and
 * `infoId` is what `resolveReports` takes to close them together.
 */
export const reportGroupReply = {
  type: 'object',
  properties: {
    infoId: { type: 'integer' },
    title: { type: 'string' },
    count: { type: 'integer' },
    reasons: { type: 'array', items: { type: 'string' } },
    lastTime: { type: 'string' },
    status: { type: 'string', enum: ['open', 'closed'] },
    moderation,
  },
}

/**
 * `moderation` and `ownerStopped` are separate facts: a row may read "shown" while its owner's
 * account is stopped, so a page needs both to tell whether the app shows the listing.
 */
export const listingReply = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    title: { type: 'string' },
    iconId: { type: 'integer' },
    cityName: { type: 'string' },
    userId: { type: 'integer' },
    ownerPhone: { type: 'string' },
    moderation,
    moderationReason: { type: 'string' },
    ownerStopped: { type: 'boolean' },
    openReports: { type: 'integer' },
    createTime: { type: 'string' },
  },
}

export const userReply = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    phone: { type: 'string' },
    nickname: { type: 'string' },
    createTime: { type: 'string' },
    stopped: { type: 'boolean' },
    stopReason: { type: 'string' },
    listings: { type: 'integer' },
    reports: { type: 'integer', description: "reports on the user's listings" },
  },
}

export const feedbackReply = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    userId: { type: 'integer' },
    phone: { type: 'string' },
    typeName: { type: 'string' },
    content: { type: 'string' },
    images: { type: 'array', items: { type: 'string' } },
    contactWay: { type: 'string' },
    createTime: { type: 'string' },
    answer: { type: 'string' },
    answerTime: { type: 'string' },
  },
}

/**
 * A banner that leads nowhere has a null `infoId` here, the form `saveBanners` takes back; the
 * app's own banner reply uses empty text for it.
 */
export const bannerReply = {
  type: 'object',
  properties: {
    imgUrl: { type: 'string' },
    infoId: { type: ['integer', 'null'] },
    title: { type: 'string' },
  },
}

export const versionReply = {
  type: 'object',
  properties: {
    type: { type: 'integer' },
    versionCode: { type: 'integer' },
    versionName: { type: 'string' },
    note: { type: 'string' },
    createTime: { type: 'string' },
  },
}

export const operatorReply = {
  type: 'object',
  properties: {
    name: { type: 'string' },
    role: { type: 'string' },
    stopped: { type: 'boolean' },
    createTime: { type: 'string' },
    createdBy: { type: 'string' },
  },
}

export const actionReply = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    operator: { type: 'string' },
    action: { type: 'string' },
    target: { type: 'string' },
    detail: { type: 'string' },
    createTime: { type: 'string' },
  },
}
