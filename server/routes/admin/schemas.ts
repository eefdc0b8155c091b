/**
 * Schemas shared by the console's routes. The console is our own page and sends JSON of the right
 * types, so nothing is loose here: ids are integers, texts are texts.
 */
import { Type } from 'typebox'
import { ADMIN_MESSAGES } from '../../../protocol/admin-operations'
import { envelope, text } from '../schemas'

export const CONSOLE_TAG = 'console'

/** The console's replies: the app's envelope, with the refusals of the console guards. */
export function consoleEnvelope(data: Record<string, unknown> = {}) {
  const refusal = (description: string) => ({
    description,
    type: 'object',
    properties: { code: { type: 'integer' }, msg: { type: 'string' }, data: { type: 'null' } },
  })
  return {
    ...envelope(data, '`code` 1 on success; 0 with `msg` for refused input'),
    401: refusal(`code 2, "${ADMIN_MESSAGES.signIn}": no live console session (the zelnaro_op cookie)`),
    403: refusal(
      `code 0, "${ADMIN_MESSAGES.badRequest}": a change without x-csrf-token; ` +
        `"${ADMIN_MESSAGES.notAllowed}": an admin-only operation asked by a moderator`,
    ),
  }
}

export const consolePage = (record: Record<string, unknown>) => ({
  type: 'object',
  properties: { records: { type: 'array', items: record }, total: { type: 'integer' } },
})

/** A whole number above 0 as text, as query strings and paths carry numbers. */
export const countingText = (digits: number) => Type.String({ pattern: `^[1-9]\\d{0,${digits - 1}}$` })

export const pagingQuery = {
  pageNo: Type.Optional(countingText(6)),
  pageSize: Type.Optional(countingText(3)),
}

export const MAX_CONSOLE_PAGE = 100

/** Page 1 and 20 rows unless asked otherwise; never more than 100. */
export function consolePaging(query: { pageNo?: string; pageSize?: string }) {
  const size = Math.min(MAX_CONSOLE_PAGE, Number(query.pageSize ?? 20))
  return { limit: size, offset: (Number(query.pageNo ?? 1) - 1) * size }
}

/** Why an operator did something: shown to the user where it concerns them, kept in the record. */
export const reasonBody = Type.Object({ reason: text(200, { minLength: 1 }) })

export const idParams = Type.Object({ id: countingText(9) })
