import { Type } from 'typebox'
import { looseInt, pageFields } from './fields'
import type { SchemaGroup } from './operation'
import { messageSchema, pageOf, savedSearchSchema } from './replies'

/** System messages: to everybody or to one user. */
export const messageSchemas = {
  messages: {
    summary: 'System messages, newest first',
    tags: ['message'],
    query: Type.Object(pageFields),
    reply: pageOf(messageSchema),
  },
  readMessage: {
    summary:
      'One message; opening it marks it read for this user. One about a saved search names it, so its list opens from here',
    tags: ['message'],
    body: Type.Object({ id: looseInt }),
    reply: {
      type: 'object',
      properties: {
        ...messageSchema.properties,
        content: { type: 'string', description: 'HTML, percent-encoded as a URI component' },
        savedSearch: {
          ...savedSearchSchema,
          type: ['object', 'null'],
          description: 'the saved search the message told of new listings for, while it is kept',
        },
        infoId: {
          type: ['integer', 'null'],
          description: 'the listing the message is about; null for none',
        },
        topic: {
          type: 'string',
          description:
            "what it is about: '' nothing to open, 'comment' a comment or answer under infoId, 'confirmState' the reader's listing infoId waits for its availability to be confirmed",
        },
      },
    },
  },
  unreadMessages: {
    summary: 'Unread messages of the signed-in user (0 when signed out)',
    tags: ['message'],
    reply: { type: 'integer' },
  },
} satisfies SchemaGroup
