import { Type } from 'typebox'
import { oneOf, text } from '../fields'
import { nothing, pageOf } from '../replies'
import { idParams, pagingQuery } from './fields'
import { CONSOLE_TAG, type ConsoleSchemaGroup } from './operation'
import { feedbackReply } from './replies'

/** Feedback read and answered, and system messages to one user or everyone. */
export const messageSchemas = {
  feedback: {
    summary: 'Feedback, unanswered first; status open or answered narrows it',
    tags: [CONSOLE_TAG],
    query: Type.Object({ status: Type.Optional(oneOf(['open', 'answered'])), ...pagingQuery }),
    reply: pageOf(feedbackReply),
  },
  answerFeedback: {
    summary: 'Answer feedback: the user gets the answer as a system message',
    tags: [CONSOLE_TAG],
    params: idParams,
    body: Type.Object({ content: text(1000, { minLength: 1 }) }),
    reply: nothing,
  },
  sendMessage: {
    summary:
      'Send a system message (content is HTML, cleaned as the app shows it) to one user, or to everyone without userId',
    tags: [CONSOLE_TAG],
    body: Type.Object({
      title: text(40, { minLength: 1 }),
      content: text(20_000, { minLength: 1 }),
      userId: Type.Optional(Type.Integer({ minimum: 1 })),
    }),
    reply: { type: 'object', properties: { id: { type: 'integer' } } },
  },
} satisfies ConsoleSchemaGroup
