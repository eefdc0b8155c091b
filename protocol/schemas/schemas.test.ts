/*
 * Checks the schema tables against the operations table, then two helpers the schemas rest on: the
 * pattern made from a shared rule and the test for a closed reply. All of it works on plain
 * values, with no service running.
 */
import { describe, expect, it } from 'vitest'
import { OPERATIONS, type OperationName } from '../operations'
import { PHONE_NUMBER_RULE } from '../rules'
import { closedObject, OPERATION_SCHEMAS, trimmedPattern, type OperationSchema } from '.'

const names = Object.keys(OPERATIONS) as OperationName[]

describe('the schemas of the operations table', () => {
  it.each(names)('%s takes its fields where its method sends them', (name) => {
    const { query, body }: OperationSchema = OPERATION_SCHEMAS[name]
    // Only the wrong side is forbidden: an operation that declares neither `query` nor `body`,
    // such as `favouriteIds`, passes.
    if (OPERATIONS[name].method === 'GET') expect(body).toBeUndefined()
    else expect(query).toBeUndefined()
  })
})

describe("a rule as the service's schemas hold it", () => {
  const pattern = new RegExp(trimmedPattern(PHONE_NUMBER_RULE))

  // Spaces around the number are accepted, but a leading letter is not; 11234567890 has the right
  // length and fails on its second digit.
  it.each([
    ['13800000000', true],
    [' 13800000000 ', true],
    ['11234567890', false],
    ['1380000000', false],
    ['x13800000000', false],
  ])('"%s" passes: %s', (value, passes) => {
    expect(pattern.test(value)).toBe(passes)
  })
})

describe('a reply schema closed enough to write replies from', () => {
  const closed = (properties: Record<string, unknown>) => ({
    type: 'object',
    additionalProperties: false,
    properties,
  })
  // Closedness must hold at every depth. The empty `closed({})` passes because `every` is true of
  // no properties, while an empty `anyOf` fails on its mere presence, despite the typed integer.
  it.each([
    ['every field named and typed', closed({ id: { type: 'integer' } }), true],
    ['a closed object in a closed array', closed({ list: { type: 'array', items: closed({}) } }), true],
    ['other fields allowed', { type: 'object', properties: { id: { type: 'integer' } } }, false],
    ['a field of no type', closed({ id: { description: 'anything' } }), false],
    ['an open object inside', closed({ inner: { type: 'object', properties: {} } }), false],
    ['an array of anything', closed({ list: { type: 'array' } }), false],
    ['a choice of schemas', closed({ id: { type: 'integer', anyOf: [] } }), false],
    ['no object at all', { type: 'integer' }, false],
  ])('%s: %s', (_case, schema, expected) => {
    expect(closedObject(schema)).toBe(expected)
  })
})
