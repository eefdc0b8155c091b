/**
 * What the app and the service agree on: the records, the reply envelope, the operations, the
 * listing fields and the profile's limits. It imports from neither side, so both can import it.
 */
export * from './envelope'
export * from './listing-fields'
export * from './operations'
export * from './page'
export * from './profile'
export * from './reports'
export * from './types'
