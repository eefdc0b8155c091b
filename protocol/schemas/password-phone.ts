import { Type } from 'typebox'
import { passwordField, phoneField, smsCodeField, text } from './fields'
import type { SchemaGroup } from './operation'
import { nothing } from './replies'

/** A forgotten or changed password and a new phone. */
export const passwordPhoneSchemas = {
  forgetPassword: {
    summary: 'Set a new password with an SMS code (event "forget"); ends every session of the account',
    tags: ['account'],
    body: Type.Object({ phone: phoneField, smsCode: smsCodeField, password: passwordField }),
    reply: nothing,
  },
  changePassword: {
    summary: 'Change the password; every other session of the account ends',
    tags: ['account'],
    body: Type.Object({ oldPwd: passwordField, newPwd: passwordField, newPwd2: passwordField }),
    reply: nothing,
  },
  changePhone: {
    summary: 'Move the account to a new phone, proven by the SMS code sent to it (event "changePhone")',
    tags: ['account'],
    body: Type.Object({
      mobile: text(20),
      captcha: smsCodeField,
      newMobile: phoneField,
      newCaptcha: Type.Optional(text(10)),
    }),
    reply: nothing,
  },
} satisfies SchemaGroup
