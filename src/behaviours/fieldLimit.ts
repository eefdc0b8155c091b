/** The length of a text as a text field counts it: in characters, so an emoji is one. */
export function textLength(value: unknown): number {
  return value === undefined || value === null ? 0 : [...String(value)].length
}

/**
 * How many characters a text field lets the user type. The kit's field cuts whatever it holds
 * to its limit, the value it was loaded with too; what was stored must come back as it was
 * unless the user edits it, so the limit never falls below the length of the loaded value.
 */
export function typingLimit(limit: number, loaded: unknown): number
export function typingLimit(limit: number | undefined, loaded: unknown): number | undefined
export function typingLimit(limit: number | undefined, loaded: unknown): number | undefined {
  return limit === undefined ? undefined : Math.max(limit, textLength(loaded))
}
