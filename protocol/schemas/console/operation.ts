import type { TSchema } from 'typebox'
import type { AdminOperationName } from '../../admin-operations'
import type { OperationSchema } from '../operation'

/** A console operation's schemas: an app operation's, and the `:name` parts of its path. */
export interface ConsoleOperationSchema extends OperationSchema {
  params?: TSchema
}

/** The schemas of one group of console operations, by operation name. */
export type ConsoleSchemaGroup = { [K in AdminOperationName]?: ConsoleOperationSchema }

/** Every console operation's group in the document. */
export const CONSOLE_TAG = 'console'
