/** The records live with the protocol the app and the service share. */
export * from '@protocol'
