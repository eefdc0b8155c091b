import type { TSchema } from 'typebox'
import type { OperationName } from '../operations'
import type { ReplySchema } from './replies'

/** What travels with one operation, for the service to check and for the protocol's document. */
export interface OperationSchema {
  /** its line in the document */
  summary: string
  /** its group in the document */
  tags: string[]
  /** the fields of a GET, read from the query text */
  query?: TSchema
  /** the fields of a POST, read from the JSON body */
  body?: TSchema
  /** `data` of a successful reply */
  reply: ReplySchema
  /** a body other than JSON, such as an upload's form */
  consumes?: string[]
}

/** The schemas of one group of operations, by operation name. */
export type SchemaGroup = { [K in OperationName]?: OperationSchema }
