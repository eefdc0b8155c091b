/**
 * The request and reply schemas of every operation, by the names of the operations table. Only
 * the service loads this module: the schema library would weigh on the phone app, which reads
 * the table alone (`protocol/operations`).
 */
import type { OperationName } from '../operations'
import { accountDataSchemas } from './account-data'
import { catalogueSchemas } from './catalogue'
import { commentSchemas } from './comments'
import { listingSchemas } from './listings'
import { messageSchemas } from './messages'
import type { OperationSchema } from './operation'
import { passwordPhoneSchemas } from './password-phone'
import { profileSchemas } from './profile'
import { reportSchemas } from './reports'
import { savedSchemas } from './saved'
import { signInSchemas } from './sign-in'
import { uploadSchemas } from './upload'

export * from './fields'
export { listingBody, MAX_PHOTOS, type ListingBody } from './listings'
export type { OperationSchema } from './operation'
export * from './replies'

/** One entry for each operation of the table: the type checker refuses a missing one. */
export const OPERATION_SCHEMAS = {
  ...catalogueSchemas,
  ...listingSchemas,
  ...reportSchemas,
  ...commentSchemas,
  ...savedSchemas,
  ...messageSchemas,
  ...signInSchemas,
  ...profileSchemas,
  ...passwordPhoneSchemas,
  ...accountDataSchemas,
  ...uploadSchemas,
} satisfies { [K in OperationName]: OperationSchema }

export type OperationSchemas = typeof OPERATION_SCHEMAS
