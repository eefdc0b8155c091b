/**
 * Field shapes of the console's requests. The console is our own page and sends JSON of the right
 * types, so nothing is loose here; numbers in query text and paths are counting numbers as text.
 */
import { Type } from 'typebox'
import { OPERATOR_NAME_PATTERN } from '../../admin-operations'
import { text } from '../fields'

/** A whole number above 0 as text, as query strings and paths carry numbers. */
export const countingText = (digits: number) => Type.String({ pattern: `^[1-9]\\d{0,${digits - 1}}$` })

export const pagingQuery = {
  pageNo: Type.Optional(countingText(6)),
  pageSize: Type.Optional(countingText(3)),
}

/** Digits of a phone, any part of it. */
export const phoneDigits = Type.String({ pattern: '^\\d{0,11}$' })

export const idParams = Type.Object({ id: countingText(9) })

export const operatorNameField = Type.String({ pattern: OPERATOR_NAME_PATTERN })

/** Why an operator did something: shown to the user where it concerns them, kept in the record. */
export const reasonBody = Type.Object({ reason: text(200, { minLength: 1 }) })
