import { describe, expect, it } from 'vitest'
import { OPERATIONS, type OperationName } from '../operations'
import { PHONE_NUMBER_RULE } from '../rules'
import { OPERATION_SCHEMAS, trimmedPattern, type OperationSchema } from '.'

const names = Object.keys(OPERATIONS) as OperationName[]

describe('the schemas of the operations table', () => {
  it.each(names)('%s takes its fields where its method sends them', (name) => {
    const { query, body }: OperationSchema = OPERATION_SCHEMAS[name]
    if (OPERATIONS[name].method === 'GET') expect(body).toBeUndefined()
    else expect(query).toBeUndefined()
  })
})

describe("a rule as the service's schemas hold it", () => {
  const pattern = new RegExp(trimmedPattern(PHONE_NUMBER_RULE))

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
