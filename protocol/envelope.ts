/**
 * The reply of every operation, the one envelope the service writes and the app reads. The
 * service always writes `code` as a number, with `msg` and `data` (null on a refusal); the app
 * takes any reply with a `code` for one and compares the code by value, so the text "1" counts
 * as 1.
 */
export interface ServiceResponse<T = unknown> {
  /** 1 success, 0 refused (`msg` says why), 2 sign in again, 500 server error (`message` says why) */
  code: number | string
  msg: string
  data: T
  /** only with code 500 */
  message?: string
}

/** 1 success, 0 refused (`msg` says why), 2 sign in again, 500 server error. */
export const CODE = { fail: 0, ok: 1, signedOut: 2, serverError: 500 } as const
