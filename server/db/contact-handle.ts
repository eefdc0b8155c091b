import { randomBytes } from 'node:crypto'

/** 128 random bits: nothing about the listing or its number can be read from it or guessed. */
export function newContactHandle(): string {
  return `c${randomBytes(16).toString('base64url')}`
}

export function isContactHandle(value: string): boolean {
  return /^c[A-Za-z0-9_-]{22}$/.test(value)
}
