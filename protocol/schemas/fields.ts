/**
 * The field shapes the operations' request schemas are made of. The app sends GET fields as text
 * and sometimes empty text for "no filter", and POST numbers either as numbers or as text, so
 * number fields accept both; the service reads them with its own helpers.
 */
import { Type } from 'typebox'
import { PHONE_NUMBER_RULE } from '../rules'

/**
 * The pattern of every text field: no control characters (tabs and line breaks aside), since a
 * NUL, for one, ends the text early for some of what reads it.
 */
export const PLAIN_TEXT = '^[^\\u0000-\\u0008\\u000B\\u000C\\u000E-\\u001F\\u007F]*$'

export const text = (maxLength: number, extra: { minLength?: number } = {}) =>
  Type.String({ maxLength, pattern: PLAIN_TEXT, ...extra })

/**
 * The loose shapes below keep their JSON schema word for word (a list of types, not `anyOf`), so
 * the validator's messages stay the same; `Unsafe` gives each the type a handler reads.
 */

/** A whole number, as a number or as (possibly empty) text. */
export const looseInt = Type.Unsafe<string | number>({
  type: ['integer', 'string'],
  pattern: '^\\s*-?\\d{0,9}\\s*$',
})

/** Coordinates and the like: a number, numeric text, empty text or null. */
export const looseNumber = Type.Unsafe<string | number | null>({
  type: ['number', 'string', 'null'],
  pattern: '^\\s*(-?\\d{1,4}(\\.\\d{0,15})?)?\\s*$',
})

/** A text field that older screens may also send as a number or null. */
export const looseText = (maxLength: number) =>
  Type.Unsafe<string | number | null>({ type: ['string', 'number', 'null'], maxLength, pattern: PLAIN_TEXT })

/** Comma-separated classification ids, or one as a number. */
export const idList = Type.Unsafe<string | number>({
  type: ['integer', 'string'],
  pattern: '^[\\d,\\s]{0,100}$',
})

/** A rule of `protocol/rules` as a pattern that lets spaces around the value pass: the service trims them. */
export const trimmedPattern = (rule: RegExp) => `^\\s*${rule.source.replace(/^\^|\$$/g, '')}\\s*$`

export const phoneField = Type.String({ pattern: trimmedPattern(PHONE_NUMBER_RULE) })
export const smsCodeField = Type.String({ pattern: '^\\s*\\d{6}\\s*$' })
/** Only a length cap: the password rule is checked where a password is set, never at a login. */
export const passwordField = text(64)

/** A choice of texts, written as `enum` so a wrong one reads "…取值不正确". */
export const oneOf = <T extends string>(values: readonly T[]) =>
  Type.Unsafe<T>({ type: 'string', enum: [...values] })

export const pageFields = { pageNo: Type.Optional(looseInt), pageSize: Type.Optional(looseInt) }

/** `id` of a record, as GET operations take it. */
export const idQuery = Type.Object({ id: looseInt })

export const tokenHeader = Type.Object({
  token: Type.Optional(Type.String({ description: 'the session token; empty text when signed out' })),
})
