import { Type } from 'typebox'
import { OPERATOR_SESSION_HOURS } from '../../admin-operations'
import { text } from '../fields'
import { nothing } from '../replies'
import { CONSOLE_TAG, type ConsoleSchemaGroup } from './operation'
import { sessionReply } from './replies'

/** Signing in to the console and out of it. */
export const sessionSchemas = {
  signIn: {
    summary: `Sign in to the console: sets the zelnaro_op cookie (${OPERATOR_SESSION_HOURS} h); 5 wrong passwords lock the name for 15 minutes`,
    tags: [CONSOLE_TAG],
    body: Type.Object({ name: text(64, { minLength: 1 }), password: text(128, { minLength: 1 }) }),
    reply: sessionReply,
  },
  session: {
    summary: 'The signed-in operator, for a console page opened again while its session lasts',
    tags: [CONSOLE_TAG],
    reply: sessionReply,
  },
  signOut: {
    summary: 'Sign out: ends this session and drops the cookie',
    tags: [CONSOLE_TAG],
    reply: nothing,
  },
} satisfies ConsoleSchemaGroup
