/**
 * JSON schemas shared by the routes. The app sends GET fields as text and sometimes empty text for
 * "no filter", and POST numbers either as numbers or as text, so number fields accept both and are
 * read with the helpers below. Response schemas document the protocol; replies are written as plain
 * JSON so that no field is ever dropped by a schema.
 */
import { Type } from 'typebox'
import { LISTING_TEXT_FIELDS } from '../../protocol'
import { refuse, fieldLabel, PLAIN_TEXT } from '../http/envelope'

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

export const phoneField = Type.String({ pattern: '^\\s*1[2-9]\\d{9}\\s*$' })
export const smsCodeField = Type.String({ pattern: '^\\s*\\d{6}\\s*$' })

/** A choice of texts, written as `enum` so a wrong one reads "…取值不正确". */
export const oneOf = <T extends string>(values: readonly T[]) =>
  Type.Unsafe<T>({ type: 'string', enum: [...values] })

export type Loose = string | number | null | undefined

/** `undefined` for absent or empty text. */
export function optionalInt(value: Loose): number | undefined {
  if (value === undefined || value === null) return undefined
  const trimmed = String(value).trim()
  if (trimmed === '') return undefined
  const n = Number(trimmed)
  return Number.isInteger(n) ? n : undefined
}

export function requiredInt(value: Loose, field: string): number {
  const n = optionalInt(value)
  if (n === undefined) refuse(`缺少${fieldLabel(field)}`)
  return n
}

export function optionalNumber(value: Loose): number | undefined {
  if (value === undefined || value === null) return undefined
  const trimmed = String(value).trim()
  if (trimmed === '') return undefined
  const n = Number(trimmed)
  return Number.isFinite(n) ? n : undefined
}

export function textOf(value: Loose): string {
  return value === undefined || value === null ? '' : String(value).trim()
}

export const MAX_PAGE_SIZE = 50
export const DEFAULT_PAGE_SIZE = 10

export const pageFields = { pageNo: Type.Optional(looseInt), pageSize: Type.Optional(looseInt) }

/** Page 1 and 10 rows unless asked otherwise; never more than 50 rows. */
export function page(pageNo: Loose, pageSize: Loose): { limit: number; offset: number } {
  const no = Math.max(1, optionalInt(pageNo) ?? 1)
  const size = Math.min(MAX_PAGE_SIZE, Math.max(1, optionalInt(pageSize) ?? DEFAULT_PAGE_SIZE))
  return { limit: size, offset: (no - 1) * size }
}

/** Documentation of the reply envelope around a `data` schema. */
export function envelope(data: Record<string, unknown> = {}, description?: string) {
  return {
    200: {
      description:
        description ?? '`code` 1 on success; 0 with `msg` for refused input; 2 when sign-in is needed',
      type: 'object',
      properties: {
        code: {
          type: 'integer',
          description: '1 success, 0 failure (see msg), 2 sign in again, 500 server error',
        },
        msg: { type: 'string' },
        data,
        message: { type: 'string', description: 'only with code 500' },
      },
    },
  }
}

export const pageOf = (record: Record<string, unknown>) => ({
  type: 'object',
  properties: { records: { type: 'array', items: record }, total: { type: 'integer' } },
})

export const tokenHeader = Type.Object({
  token: Type.Optional(Type.String({ description: 'the session token; empty text when signed out' })),
})

/** `id` of a record, as GET operations take it. */
export const idQuery = Type.Object({ id: looseInt })

export const infoRecordSchema = {
  type: 'object',
  additionalProperties: true,
  properties: {
    id: { type: 'integer' },
    iconId: { type: 'string', description: 'category number 1..7 as text' },
    infoTitle: { type: 'string' },
    title: { type: 'string' },
    classifyIds: { type: 'string' },
    classfy: { type: 'string', description: 'name of the classification' },
    workStatus: { type: 'integer', description: '0 idle, 1 busy' },
    state: { type: 'integer' },
    ...Object.fromEntries(LISTING_TEXT_FIELDS.map(({ name }) => [name, { type: 'string' }])),
    imgUrls: { type: 'string', description: 'JSON text of an array of image paths' },
    userId: { type: 'integer' },
    cityName: { type: 'string' },
    longitude: { type: ['number', 'null'] },
    latitude: { type: ['number', 'null'] },
    createTime: { type: 'string' },
    updateTime: { type: 'string' },
    moderation: {
      type: 'string',
      enum: ['shown', 'held', 'hidden'],
      description:
        'shown in the app, held for review, or hidden by an operator; only the owner gets the last two',
    },
  },
} as const

export const userInfoSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    nickname: { type: 'string' },
    avatar: { type: 'string' },
    mobile: { type: 'string' },
    sex: { type: 'integer' },
    birthday: { type: 'string' },
    userAddress: { type: 'string' },
    createTime: { type: 'string' },
  },
} as const

export const signInSchema = {
  type: 'object',
  properties: { token: { type: 'string' }, user: userInfoSchema },
} as const

export const evaluateSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    userId: { type: ['integer', 'null'], description: 'null once the author deleted their account' },
    nickname: { type: 'string' },
    avatar: { type: 'string' },
    content: { type: 'string' },
    createTime: { type: 'string' },
    infoId: { type: 'integer' },
    evaluateType: { type: 'integer' },
    secondEvaluates: { type: 'array', items: { type: 'object' } },
  },
} as const
