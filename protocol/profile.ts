/** The longest nickname the service keeps, in characters; the profile editor lets no more be typed. */
export const NICKNAME_MAX_LENGTH = 16
