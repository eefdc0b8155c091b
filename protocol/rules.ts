/**
 * The rules typed numbers and passwords follow, each written once: the app checks them before it
 * sends, and the service's schemas and checks hold them again. Each tests a whole value.
 */

/**
 * The phone number of an account (sign-in, registration, a reset, a phone change): 11 digits,
 * "1" first and 2 to 9 second.
 */
export const PHONE_NUMBER_RULE = /^1[2-9]\d{9}$/

/** A password: 6 to 12 ASCII letters or digits. */
export const PASSWORD_RULE = /^[0-9A-Za-z]{6,12}$/

/** A listing's contact number, as the service stores it: 11 digits, "1" first. */
export const LISTING_CONTACT_RULE = /^1\d{10}$/

/** The feedback contact: a QQ number (5 to 10 digits, not starting with 0) ... */
const QQ_NUMBER_RULE = /^[1-9]\d{4,9}$/
/** ... or a mobile number: "1", then 3 to 9, then nine more digits. */
const FEEDBACK_MOBILE_RULE = /^1[3-9]\d{9}$/

export function isFeedbackContact(value: string): boolean {
  return QQ_NUMBER_RULE.test(value) || FEEDBACK_MOBILE_RULE.test(value)
}

/** A number the phone dials, as the dialling operation answers it: digits, a leading "+" and dashes allowed. */
export const DIALLABLE_RULE = /^\+?\d[\d-]{2,19}$/

/** The service's own phone, as its settings give it: digits and dashes ("400-800-1234"). */
export const SERVICE_PHONE_RULE = /^[\d-]{5,20}$/
