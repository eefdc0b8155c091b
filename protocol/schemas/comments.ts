import { Type } from 'typebox'
import { idQuery, looseInt, pageFields, text } from './fields'
import type { SchemaGroup } from './operation'
import { evaluateSchema, nothing, pageOf } from './replies'

/** Comments on listings and the replies to them. */
export const commentSchemas = {
  listingComments: {
    summary: "A listing's comments, newest first, each with its replies (secondEvaluates)",
    tags: ['listing'],
    query: Type.Object({ infoId: looseInt, ...pageFields }),
    reply: pageOf(evaluateSchema),
  },
  myComments: {
    summary: "type 1: comments the user wrote; type 2: comments others wrote on the user's listings",
    tags: ['listing'],
    query: Type.Object({ type: looseInt, ...pageFields }),
    reply: pageOf(evaluateSchema),
  },
  deleteComment: {
    summary: 'Delete a comment: its author, or the owner of the listing it is on (replies go with it)',
    tags: ['listing'],
    query: idQuery,
    reply: nothing,
  },
  addComment: {
    summary: 'evaluateType 1 comments on listing parentId; 2 replies to comment parentId',
    tags: ['listing'],
    body: Type.Object({
      content: text(1000),
      evaluateType: looseInt,
      parentId: looseInt,
      parentUserId: Type.Optional(looseInt),
    }),
    reply: { type: 'integer', description: 'id of the new comment' },
  },
} satisfies SchemaGroup
