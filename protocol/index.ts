/**
 * What the app and the service agree on: the records, the reply envelope, the operations, the
 * listing fields, the profile's limits, the rules of typed numbers and passwords and the codes'
 * uses. It imports from neither side, so both
 * can import it. The operations' schemas (`./schemas`) are not here: they are built with the
 * service's schema library, which the phone app never loads.
 */
export * from './envelope'
export * from './freshness'
export * from './listing-fields'
export * from './operations'
export * from './page'
export * from './profile'
export * from './reports'
export * from './rules'
export * from './sms'
export * from './saved'
export * from './types'
