/** What a texted code is for: the app names it when it asks for a code, and the code serves only that. */
export const SMS_EVENTS = [
  'register',
  'login',
  'forget',
  'bindPhone',
  'changePhone',
  'deleteAccount',
] as const
export type SmsEvent = (typeof SMS_EVENTS)[number]
