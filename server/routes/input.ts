/**
 * How routes read the loose fields their schemas let through (`protocol/schemas/fields`): numbers
 * as numbers or as text, empty text for "no filter", and pages capped at 50 rows.
 */
import { fieldLabel, refuse } from '../http/envelope'

export type Loose = string | number | null | undefined

/** `undefined` for absent or empty text. */
export function optionalInt(value: Loose): number | undefined {
  if (value === undefined || value === null) return undefined
  const trimmed = String(value).trim()
  if (trimmed === '') return undefined
  const n = Number(trimmed)
  return Number.isInteger(n) ? n : undefined
}

export function requiredInt(value: Loose, field: string): number {
  const n = optionalInt(value)
  if (n === undefined) refuse(`缺少${fieldLabel(field)}`)
  return n
}

export function optionalNumber(value: Loose): number | undefined {
  if (value === undefined || value === null) return undefined
  const trimmed = String(value).trim()
  if (trimmed === '') return undefined
  const n = Number(trimmed)
  return Number.isFinite(n) ? n : undefined
}

export function textOf(value: Loose): string {
  return value === undefined || value === null ? '' : String(value).trim()
}

export const MAX_PAGE_SIZE = 50
export const DEFAULT_PAGE_SIZE = 10

/** Page 1 and 10 rows unless asked otherwise; never more than 50 rows. */
export function page(pageNo: Loose, pageSize: Loose): { limit: number; offset: number } {
  const no = Math.max(1, optionalInt(pageNo) ?? 1)
  const size = Math.min(MAX_PAGE_SIZE, Math.max(1, optionalInt(pageSize) ?? DEFAULT_PAGE_SIZE))
  return { limit: size, offset: (no - 1) * size }
}
