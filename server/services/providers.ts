/**
 * Outside services the operations hand work to. Each has a local stand-in so the service
 * runs on its own; a real provider replaces it through the build options.
 */

/** Real-name checks; without a provider the operations answer that they are not offered. */
export interface IdentityProvider {
  verify(fields: Record<string, unknown>): Promise<{ passed: boolean; message: string }>
}

/**
 * Confirms that the person asking really holds an outside account. An outside account id alone
 * proves nothing, so without this provider the outside-account login is not offered.
 */
export interface OutsideAccounts {
  confirm(unionId: string): Promise<boolean>
}
