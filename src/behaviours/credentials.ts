/**
 * The input checks of the sign-in screens, in one place so the login screen and
 * the screens that create or reset a password can never disagree. The rules
 * themselves are the protocol's, so the app lets through what the service takes.
 */
import { PASSWORD_RULE, PHONE_NUMBER_RULE } from '@protocol'

/** The mobile-number format check: the phone number rule of every account. */
export function isMobile(value: string): boolean {
  return PHONE_NUMBER_RULE.test(value)
}

/** A password the login screen accepts: 6 to 12 ASCII letters or digits. */
export function isPassword(value: string): boolean {
  return PASSWORD_RULE.test(value)
}

/** Phone fields of the code screens only count characters; the service decides the rest. */
export const PHONE_LENGTH = 11
export const CAPTCHA_LENGTH = 6

/** One input check: when `fails` holds, the attempt stops with `notice`. */
export interface Check {
  fails: boolean
  notice: string
}

/** The notice of the first failing check, in the order given, or null when all pass. */
export function firstFailure(checks: Check[]): string | null {
  return checks.find((check) => check.fails)?.notice ?? null
}

/**
 * Which eye a password row shows. The names are the code points of the icon
 * font the design was drawn with; we draw the two states as our own pictures.
 */
export type EyeState = 'E7E6' | 'E7E9'

export const EYE_PICTURES: Record<EyeState, string> = {
  E7E6: 'login/eye-masked',
  E7E9: 'login/eye-shown',
}

export function eyeState(masked: boolean): EyeState {
  return masked ? 'E7E6' : 'E7E9'
}
