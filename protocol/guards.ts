/**
 * Small checks of values that come from outside (a reply, stored text, a query, an event's
 * payload, a thrown error), written once for the app and the service alike.
 */

/** Something with properties to read: an object or a list, never null. */
export function isObject(value: unknown): value is object {
  return typeof value === 'object' && value !== null
}

/** An object that is not a list: a record as JSON writes one. */
export function isRecord(value: unknown): value is object {
  return isObject(value) && !Array.isArray(value)
}

/** No text at all: absent, or the empty text. A blank (" ") is text. */
export function isEmptyText(value: unknown): boolean {
  return value === undefined || value === null || String(value) === ''
}

/** Nothing but white space, or absent: what a person would call an empty field. */
export function isBlank(value: unknown): boolean {
  return value === undefined || value === null || String(value).trim() === ''
}
