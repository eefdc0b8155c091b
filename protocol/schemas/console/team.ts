/*
 * Declares how admins list, add, stop and restart operators, and page through the record of
 * changes. An operator is addressed by name rather than by id: `addOperator` takes the name in its
 * body, the stop and restart operations take it in the path.
 */
import { Type } from 'typebox'
import { OPERATOR_PASSWORD_MIN, OPERATOR_ROLES } from '../../admin-operations'
import { oneOf, text } from '../fields'
import { nothing, pageOf } from '../replies'
import { operatorNameField, pagingQuery } from './fields'
import { CONSOLE_TAG, type ConsoleSchemaGroup } from './operation'
import { actionReply, operatorReply } from './replies'

/**
 * Uses the same field as the body of `addOperator`, so a name that could be added can also be
 * addressed in a path. Loosening the pattern for one loosens it for both.
 */
const nameParams = Type.Object({ name: operatorNameField })

/** The console's accounts and the record of what they changed, for admins. */
export const teamSchemas = {
  operators: {
    summary: 'Every operator',
    tags: [CONSOLE_TAG],
    reply: { type: 'array', items: operatorReply },
  },
  addOperator: {
    summary: `Add an operator: a name of 2-32 letters, digits, "_", "." or "-", a password of at least ${OPERATOR_PASSWORD_MIN} characters`,
    tags: [CONSOLE_TAG],
    body: Type.Object({ name: operatorNameField, password: text(128), role: oneOf(OPERATOR_ROLES) }),
    reply: nothing,
  },
  stopOperator: {
    summary: 'Stop an operator: their sessions end at once and they cannot sign in',
    tags: [CONSOLE_TAG],
    params: nameParams,
    reply: nothing,
  },
  restartOperator: {
    summary: 'Let a stopped operator sign in again',
    tags: [CONSOLE_TAG],
    params: nameParams,
    reply: nothing,
  },
  record: {
    summary: 'The record of every change made in the console: who, when, what, on which object',
    tags: [CONSOLE_TAG],
    query: Type.Object(pagingQuery),
    reply: pageOf(actionReply),
  },
} satisfies ConsoleSchemaGroup
