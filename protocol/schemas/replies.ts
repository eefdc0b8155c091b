/**
 * What the operations answer, as JSON schema for the protocol's document. A reply whose `data` is
 * a closed object (every field named and typed, nothing else allowed, all the way down) is written
 * by the service from its schema; any other reply goes out as plain JSON, so a loose schema never
 * drops a field.
 */
import { LISTING_TEXT_FIELDS } from '../listing-fields'

/** A reply's `data`, as JSON schema. */
export type ReplySchema = Record<string, unknown>

const typesOf = (schema: ReplySchema): unknown[] =>
  Array.isArray(schema.type) ? schema.type : schema.type === undefined ? [] : [schema.type]

const isSchema = (value: unknown): value is ReplySchema => typeof value === 'object' && value !== null

/** Whether a value's schema names its type, and for an object or array, closes what they hold. */
function closedValue(schema: ReplySchema): boolean {
  const types = typesOf(schema)
  if (types.length === 0 || 'anyOf' in schema || 'oneOf' in schema || 'allOf' in schema) return false
  if (types.includes('object') && !closedObject(schema)) return false
  if (types.includes('array') && !(isSchema(schema.items) && closedValue(schema.items))) return false
  return true
}

/**
 * Whether a schema is an object that names every field it may hold (`additionalProperties:
 * false`), each of them typed and closed in turn: such a reply can be written from its schema
 * without losing anything.
 */
export function closedObject(schema: ReplySchema): boolean {
  if (!typesOf(schema).includes('object') || schema.additionalProperties !== false) return false
  const properties = schema.properties
  if (!isSchema(properties)) return false
  return Object.values(properties).every((property) => isSchema(property) && closedValue(property))
}

/** A closed object's schema that also allows null (a refusal carries `data: null`). */
function orNull(schema: ReplySchema): ReplySchema {
  const types = typesOf(schema)
  return types.includes('null') ? schema : { ...schema, type: [...types, 'null'] }
}

/**
 * The reply envelope around a `data` schema, as the document shows every reply. Around a closed
 * object it is closed too, and its `data` may be null, as in a refusal.
 */
export function envelopeSchema(data: ReplySchema) {
  const closed = closedObject(data)
  return {
    200: {
      description: '`code` 1 on success; 0 with `msg` for refused input; 2 when sign-in is needed',
      type: 'object',
      ...(closed && { additionalProperties: false }),
      properties: {
        code: {
          type: 'integer',
          description: '1 success, 0 failure (see msg), 2 sign in again, 500 server error',
        },
        msg: { type: 'string' },
        data: closed ? orNull(data) : data,
        message: { type: 'string', description: 'only with code 500' },
      },
    },
  }
}

export const nothing = { type: 'null' } as const

/** A page of records and the list's total; closed when its record is. */
export const pageOf = (record: ReplySchema) => ({
  type: 'object',
  ...(closedObject(record) && { additionalProperties: false }),
  properties: { records: { type: 'array', items: record }, total: { type: 'integer' } },
})

/**
 * A listing as every list, the search and the detail send it: closed, so those replies are written
 * from it. A field the service adds to a listing must be named here too, or it is not sent.
 */
export const infoRecordSchema = {
  type: 'object',
  additionalProperties: false,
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
    longitude: { type: ['number', 'string'], description: 'empty text when the listing has no position' },
    latitude: { type: ['number', 'string'], description: 'empty text when the listing has no position' },
    createTime: { type: 'string' },
    updateTime: { type: 'string' },
    moderation: {
      type: 'string',
      enum: ['shown', 'held', 'hidden'],
      description:
        'shown in the app, held for review, or hidden by an operator; only the owner gets the last two',
    },
    statusTime: {
      type: 'integer',
      description:
        'when the owner last confirmed workStatus (ms since 1970): publishing, an edit, a status change, confirmState',
    },
    closed: {
      type: 'integer',
      description: '1 while the owner has closed it (done, filled); only the owner gets it',
    },
    distance: {
      type: 'integer',
      description: 'metres from the position of a nearest-first list (sort 1) only',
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

export const regionSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    name: { type: 'string' },
    mername: { type: 'string' },
    sname: { type: 'string' },
    lat: { type: 'string' },
    lng: { type: 'string' },
    level: { type: 'integer' },
    pid: { type: 'integer' },
    spell: { type: 'string' },
    yzcode: { type: 'string' },
  },
} as const

export const versionSchema = {
  type: 'object',
  properties: {
    type: { type: 'integer' },
    versionCode: { type: 'integer' },
    versionName: { type: 'string' },
    note: { type: 'string' },
    downloadUrl: { type: 'string' },
    createTime: { type: 'string' },
  },
} as const

export const messageSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    title: { type: 'string' },
    intro: { type: 'string' },
    createTime: { type: 'string' },
    readFlag: { type: 'integer', description: '1 once the user has opened it' },
  },
} as const

export const favouriteSchema = {
  type: 'object',
  properties: {
    infoId: { type: 'integer' },
    createTime: { type: 'string', description: 'when it was made a favourite' },
    info: { ...infoRecordSchema, type: ['object', 'null'], description: 'null once deleted or hidden' },
  },
} as const

export const savedSearchSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    iconId: { type: 'integer', description: 'category 1..7' },
    cityName: { type: 'string', description: 'empty: every city' },
    classifyIds: { type: ['integer', 'string'], description: 'one classification, or empty text' },
    state: { type: ['integer', 'string'], description: '0 idle, 1 busy, or empty text' },
    title: { type: 'string', description: 'the keyword, or empty text' },
    label: { type: 'string', description: 'as the user reads it, e.g. 郑州市 · 瓦工' },
    newCount: {
      type: 'integer',
      description: 'listings its list shows that others published since it was last opened',
    },
    createTime: { type: 'string' },
  },
} as const
