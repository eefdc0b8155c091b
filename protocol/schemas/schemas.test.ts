import { describe, expect, it } from 'vitest'
import { OPERATIONS, type OperationName } from '../operations'
import { OPERATION_SCHEMAS } from '.'

const names = Object.keys(OPERATIONS) as OperationName[]

describe('the schemas of the operations table', () => {
  it.each(names)('%s takes its fields where its method sends them', (name) => {
    const { query, body } = OPERATION_SCHEMAS[name]
    if (OPERATIONS[name].method === 'GET') expect(body).toBeUndefined()
    else expect(query).toBeUndefined()
  })
})
