import { Type } from 'typebox'
import { SMS_EVENTS } from '../sms'
import { oneOf, passwordField, phoneField, smsCodeField, text } from './fields'
import type { SchemaGroup } from './operation'
import { nothing, signInSchema } from './replies'

/** Codes by text, registration and the ways to sign in. */
export const signInSchemas = {
  sendSmsCode: {
    summary: 'Text a 6-digit code to a phone for one use; at most one per phone per 60 s and a daily cap',
    tags: ['common'],
    body: Type.Object({ mobile: phoneField, event: oneOf(SMS_EVENTS) }),
    reply: { type: 'string', description: "the sender's text (the development sender includes the code)" },
  },
  register: {
    summary: 'Register with a phone, an SMS code (event "register") and a password; signs in',
    tags: ['account'],
    body: Type.Object({ phone: phoneField, password: passwordField, smsCode: smsCodeField }),
    reply: signInSchema,
  },
  passwordLogin: {
    summary: 'Password login',
    tags: ['account'],
    body: Type.Object({ phone: text(20), password: passwordField }),
    reply: signInSchema,
  },
  codeLogin: {
    summary: 'Login with an SMS code (event "login")',
    tags: ['account'],
    body: Type.Object({ mobile: phoneField, captcha: smsCodeField }),
    reply: signInSchema,
  },
  outsideLogin: {
    summary: 'Sign in with an outside account; offered only with a provider that confirms the account',
    tags: ['account'],
    body: Type.Object({ unionId: text(128, { minLength: 1 }) }),
    reply: signInSchema,
  },
  bindPhone: {
    summary:
      'Bind a phone (SMS code, event "bindPhone") to an outside account; links or creates the account and signs in',
    tags: ['account'],
    body: Type.Object({
      mobile: phoneField,
      captcha: smsCodeField,
      unionId: Type.Optional(text(128)),
      event: Type.Optional(text(20)),
    }),
    reply: signInSchema,
  },
  logout: {
    summary: 'Sign out: the token that came with the request stops working at once',
    tags: ['account'],
    reply: nothing,
  },
} satisfies SchemaGroup
