/*
 * Pins the rules for typed contacts, phone numbers and passwords at their edges: lengths just
 * inside and just outside, and leading digits that decide.
 */
import { describe, expect, it } from 'vitest'
import { isFeedbackContact, LISTING_CONTACT_RULE, PASSWORD_RULE, PHONE_NUMBER_RULE } from './rules'

describe('the rules of typed numbers and passwords', () => {
  // Short numbers pass with five to ten digits and no leading 0; '13912345678' passes as a mobile
  // number.
  it.each([
    ['12345', true],
    ['1234567890', true],
    ['1234', false],
    ['01234', false],
    ['12345678901', false],
    ['13912345678', true],
    ['12912345678', false],
    ['', false],
  ])('the feedback contact "%s" is accepted: %s', (value, accepted) => {
    expect(isFeedbackContact(value)).toBe(accepted)
  })

  // '12345678901' passes here, though the feedback contact refuses it.
  it.each([
    ['13800000000', true],
    ['12345678901', true],
    ['11234567890', false],
    ['10234567890', false],
    ['1380000000', false],
    ['138000000001', false],
  ])('the phone number "%s" is an account phone: %s', (value, accepted) => {
    expect(PHONE_NUMBER_RULE.test(value)).toBe(accepted)
  })

  // Looser on the second digit: '11234567890' is stored here but is no account phone.
  it.each([
    ['11234567890', true],
    ['13800000000', true],
    ['21234567890', false],
    ['1123456789', false],
  ])('the listing contact "%s" is stored: %s', (value, accepted) => {
    expect(LISTING_CONTACT_RULE.test(value)).toBe(accepted)
  })

  // Six and twelve characters pass, five and thirteen fail. 'abc 123' has a fitting length, so the
  // space alone fails it.
  it.each([
    ['abc123', true],
    ['ABCdef123456', true],
    ['abc12', false],
    ['abcdef1234567', false],
    ['abc 123', false],
    ['密码abc123', false],
  ])('the password "%s" follows the rule: %s', (value, accepted) => {
    expect(PASSWORD_RULE.test(value)).toBe(accepted)
  })
})
