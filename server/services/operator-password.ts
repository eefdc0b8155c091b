import { randomInt } from 'node:crypto'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Settings } from '../config'

/** Where a development start keeps the first admin's made-up password, beside the database. */
export const OPERATOR_PASSWORD_FILE = 'operator-password'

const ALPHABET = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789'

function madeUpPassword(): string {
  return Array.from({ length: 16 }, () => ALPHABET[randomInt(ALPHABET.length)]).join('')
}

/**
 * The settings with the first admin's password. Without one set (only a development start gets
 * this far: a production start refuses), one is made up once and kept in the data folder, readable
 * by its owner alone, so every later start signs in with the same.
 */
export function withOperatorPassword(settings: Settings): { settings: Settings; madeUp: boolean } {
  if (settings.operatorPassword !== '') return { settings, madeUp: false }
  const file = join(settings.dataDir, OPERATOR_PASSWORD_FILE)
  let password = ''
  try {
    password = readFileSync(file, 'utf8').trim()
  } catch {
    // first start: made up below
  }
  if (password === '') {
    password = madeUpPassword()
    mkdirSync(settings.dataDir, { recursive: true })
    writeFileSync(file, `${password}\n`, { mode: 0o600 })
  }
  return { settings: { ...settings, operatorPassword: password }, madeUp: true }
}
