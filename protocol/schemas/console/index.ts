/**
 * The request and reply schemas of every console operation, by the names of `ADMIN_OPERATIONS`.
 * Only the service loads this module, as with the app's operations.
 */
import type { AdminOperationName } from '../../admin-operations'
import { contentSchemas } from './content'
import { messageSchemas } from './messages'
import { moderationSchemas } from './moderation'
import type { ConsoleOperationSchema } from './operation'
import { sessionSchemas } from './session'
import { teamSchemas } from './team'

export { MAX_BANNERS, MAX_FEEDBACK_TYPES } from './content'
export { CONSOLE_TAG, type ConsoleOperationSchema } from './operation'
export { consoleEnvelopeSchema } from './replies'

/** One entry for each console operation: the type checker refuses a missing one. */
export const CONSOLE_SCHEMAS = {
  ...sessionSchemas,
  ...moderationSchemas,
  ...messageSchemas,
  ...contentSchemas,
  ...teamSchemas,
} satisfies { [K in AdminOperationName]: ConsoleOperationSchema }

export type ConsoleSchemas = typeof CONSOLE_SCHEMAS
