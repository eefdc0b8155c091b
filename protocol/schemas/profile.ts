import { Type, type TSchema } from 'typebox'
import { NICKNAME_MAX_LENGTH } from '../profile'
import { looseInt, text } from './fields'
import type { SchemaGroup } from './operation'
import { nothing, userInfoSchema } from './replies'

/** Real-name fields are handed to the provider as they come, each at most 500 characters. */
const identityFields = <K extends string>(names: readonly K[]) =>
  Type.Object(
    Object.fromEntries(names.map((name) => [name, Type.Optional(text(500))])) as unknown as Record<
      K,
      TSchema
    >,
  )

/** The signed-in user's profile, feedback and real-name checks. */
export const profileSchemas = {
  profile: {
    summary: "The signed-in user's profile",
    tags: ['account'],
    reply: userInfoSchema,
  },
  changeProfile: {
    summary: 'Change the profile: only avatar, nickname, sex, birthday and address; absent fields stay',
    tags: ['account'],
    body: Type.Object({
      avatar: Type.Optional(text(200)),
      nickname: Type.Optional(text(NICKNAME_MAX_LENGTH)),
      sex: Type.Optional(looseInt),
      birthday: Type.Optional(text(30)),
      userAddress: Type.Optional(text(100)),
    }),
    reply: nothing,
  },
  feedbackTypes: {
    summary: 'Feedback types',
    tags: ['account'],
    reply: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          id: { type: 'integer' },
          configName: { type: 'string' },
          configValue: { type: 'string' },
        },
      },
    },
  },
  addFeedback: {
    summary: 'Send feedback (image: stored paths joined by ",")',
    tags: ['account'],
    body: Type.Object({
      content: text(500),
      feedbackTypes: looseInt,
      image: Type.Optional(text(1000)),
      contactWay: text(20),
    }),
    reply: nothing,
  },
  identityAdd: {
    summary: 'Submit real-name details; answers that it is not offered without a provider',
    tags: ['identity'],
    body: identityFields([
      'identityAgainstUrl',
      'identityCard',
      'identityJustUrl',
      'identityName',
      'mobile',
      'verificationCode',
    ]),
    reply: nothing,
  },
  identityPicture: {
    summary: 'Read an identity card picture; not offered without a provider',
    tags: ['identity'],
    query: identityFields(['identityType', 'imageUrl']),
    reply: nothing,
  },
  identityCard: {
    summary: 'Check a name against an identity number; not offered without a provider',
    tags: ['identity'],
    query: identityFields(['name', 'idCard']),
    reply: nothing,
  },
} satisfies SchemaGroup
