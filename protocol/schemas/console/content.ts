/*
 * Declares the console operations that read and replace what the app shows everybody, mostly as
 * pairs of a read and a save. Banners and feedback types are saved as whole lists whose order is
 * the order given, so a caller reads the list, changes it and sends all of it back. Agreements and
 * texts are saved one at a time, picked by a path part that the read and the save share. Size caps
 * sit in the request schemas, so an oversized body fails validation.
 */
import { Type } from 'typebox'
import { AGREEMENT_TYPES } from '../../admin-operations'
import { oneOf, text } from '../fields'
import { nothing } from '../replies'
import { CONSOLE_TAG, type ConsoleSchemaGroup } from './operation'
import { bannerReply, versionReply } from './replies'

/**
 * Applied as `maxItems` in `saveBanners`: ten banners pass and eleven are refused. No `minItems`
 * stands beside it, so an empty array is valid and stands for a home page without banners.
 */
export const MAX_BANNERS = 10
/**
 * Applied in `saveFeedbackTypes` together with `minItems: 1`, so a save carries 1 to 20 types and,
 * unlike the banners, can't be an empty list.
 */
export const MAX_FEEDBACK_TYPES = 20
/** Long agreements run to tens of thousands of characters of markup. */
const MAX_HTML = 200_000

/**
 * `Object.keys` gives text, which is how a path carries the number, while the reply declares
 * `type` as an integer. The choices follow `AGREEMENT_TYPES`, so a key added there is accepted by
 * both the read and the save.
 */
const agreementParams = Type.Object({ type: oneOf(Object.keys(AGREEMENT_TYPES)) })
/**
 * The name isn't tied to the body of `saveText`: its three fields are all optional, so `about`
 * sent with only a `phone` passes the schema, and matching fields to the name is left to the
 * handler. The phone pattern takes "400-800-1234" (12 characters, within 5 to 20) and also empty
 * text, because its group is optional.
 */
const textParams = Type.Object({ name: oneOf(['about', 'contact']) })

/** What the app shows everybody: banners, agreements, texts, feedback types and the newest versions. */
export const contentSchemas = {
  uploadImage: {
    summary: 'Upload a picture for a banner (multipart field "files"); data is its stored path',
    tags: [CONSOLE_TAG],
    consumes: ['multipart/form-data'],
    reply: { type: 'string' },
  },
  banners: {
    summary: 'The home banners in their order',
    tags: [CONSOLE_TAG],
    reply: { type: 'array', items: bannerReply },
  },
  saveBanners: {
    summary: 'Replace the home banners, in the order given; pictures must be stored here',
    tags: [CONSOLE_TAG],
    body: Type.Object({
      banners: Type.Array(
        Type.Object({
          imgUrl: text(200, { minLength: 1 }),
          infoId: Type.Union([Type.Integer({ minimum: 1 }), Type.Null()]),
          title: text(40),
        }),
        { maxItems: MAX_BANNERS },
      ),
    }),
    reply: nothing,
  },
  agreement: {
    summary: 'An agreement: 1 privacy policy, 2 terms of use, 3 registration agreement (HTML)',
    tags: [CONSOLE_TAG],
    params: agreementParams,
    reply: {
      type: 'object',
      properties: { type: { type: 'integer' }, title: { type: 'string' }, content: { type: 'string' } },
    },
  },
  saveAgreement: {
    summary: 'Change an agreement; its HTML is cleaned as the app shows it',
    tags: [CONSOLE_TAG],
    params: agreementParams,
    body: Type.Object({ title: text(60, { minLength: 1 }), content: text(MAX_HTML) }),
    reply: nothing,
  },
  text: {
    summary: 'The about text (appName, intro as HTML) or the contact text (the service phone)',
    tags: [CONSOLE_TAG],
    params: textParams,
    reply: { type: 'object' },
  },
  saveText: {
    summary:
      'Change the about text ({ appName, intro }: intro is HTML, cleaned as the app shows it) or the contact text ({ phone })',
    tags: [CONSOLE_TAG],
    params: textParams,
    body: Type.Object({
      appName: Type.Optional(text(30)),
      intro: Type.Optional(text(20_000)),
      phone: Type.Optional(Type.String({ pattern: '^\\s*([\\d-]{5,20})?\\s*$' })),
    }),
    reply: nothing,
  },
  feedbackTypes: {
    summary: 'The feedback types in their order',
    tags: [CONSOLE_TAG],
    reply: {
      type: 'array',
      items: { type: 'object', properties: { id: { type: 'integer' }, name: { type: 'string' } } },
    },
  },
  saveFeedbackTypes: {
    summary:
      'Replace the feedback types, in the order given (a new one has no id); a type feedback was sent under stays',
    tags: [CONSOLE_TAG],
    body: Type.Object({
      types: Type.Array(
        Type.Object({ id: Type.Optional(Type.Integer({ minimum: 1 })), name: text(20, { minLength: 1 }) }),
        { minItems: 1, maxItems: MAX_FEEDBACK_TYPES },
      ),
    }),
    reply: nothing,
  },
  versions: {
    summary: 'The newest app version per platform (1 Android, 2 iOS)',
    tags: [CONSOLE_TAG],
    reply: { type: 'array', items: versionReply },
  },
  saveVersion: {
    summary: 'Release a newer version for a platform, or change the name and note of the newest',
    tags: [CONSOLE_TAG],
    body: Type.Object({
      type: Type.Union([Type.Literal(1), Type.Literal(2)]),
      versionCode: Type.Integer({ minimum: 1, maximum: 999_999_999 }),
      versionName: Type.String({ pattern: '^[0-9A-Za-z.-]{1,20}$' }),
      note: text(500),
    }),
    reply: nothing,
  },
} satisfies ConsoleSchemaGroup
