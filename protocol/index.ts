/**
 * What the app and the service agree on: the records, the reply envelope, the operations and the
 * listing fields. It imports from neither side, so both can import it.
 */
export * from './envelope'
export * from './listing-fields'
export * from './operations'
export * from './page'
export * from './types'
