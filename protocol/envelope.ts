/** The reply of every operation, as the service writes it. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
  /** only with code 500 */
  message?: string
}

/** 1 success, 0 refused (`msg` says why), 2 sign in again, 500 server error. */
export const CODE = { fail: 0, ok: 1, signedOut: 2, serverError: 500 } as const
