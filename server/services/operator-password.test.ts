/*
 * Calls `withOperatorPassword` on a fresh temporary data folder for each test, once without a
 * password set and once with one.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { DEFAULT_SETTINGS } from '../config'
import { OPERATOR_PASSWORD_FILE, withOperatorPassword } from './operator-password'

let dataDir = ''
afterEach(() => rmSync(dataDir, { recursive: true, force: true }))

describe("the console's first admin password in development", () => {
  it('is made up once, kept for its owner alone, and the same at every later start', () => {
    dataDir = mkdtempSync(join(tmpdir(), 'zelnaro-operator-'))
    const first = withOperatorPassword({ ...DEFAULT_SETTINGS, dataDir })
    expect(first.madeUp).toBe(true)
    // The pattern is wider than the real alphabet, which leaves out look-alikes such as `l`, `O`,
    // `0` and `1`.
    expect(first.settings.operatorPassword).toMatch(/^[A-Za-z0-9]{16}$/)
    // The mask drops the file type bits: 0o100600 becomes 0o600.
    expect(statSync(join(dataDir, OPERATOR_PASSWORD_FILE)).mode & 0o777).toBe(0o600)
    // The second call finds the file and must trim its trailing newline to match.
    expect(withOperatorPassword({ ...DEFAULT_SETTINGS, dataDir }).settings.operatorPassword).toBe(
      first.settings.operatorPassword,
    )
  })

  it('is the one set, when one is', () => {
    dataDir = mkdtempSync(join(tmpdir(), 'zelnaro-operator-'))
    const set = withOperatorPassword({ ...DEFAULT_SETTINGS, dataDir, operatorPassword: 'set-by-hand' })
    expect([set.settings.operatorPassword, set.madeUp]).toEqual(['set-by-hand', false])
  })
})
