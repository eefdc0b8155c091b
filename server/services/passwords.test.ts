/*
 * Checks that refusing an unusable stored hash costs one derivation, as a real account would, and
 * that hashes made on the password threads verify both there and in place. The first group counts
 * tasks through a wrapped derive function; the second runs a one-thread pool and closes it even
 * when an assertion fails.
 */
import { describe, expect, it } from 'vitest'
import { deriveInPlace, hashPassword, verifyPassword, type Derive, type DeriveTask } from './password-hash'
import { createPasswordPool } from './passwords'
import { TEST_SCRYPT } from '../test/helper'

const OTHER_COST = { N: 2048, r: 8, p: 1 }

describe('checking a password', () => {
  it.each([
    ['no account', null],
    ['an account without a password', ''],
    ['an unreadable hash', 'md5$0cc175b9c0f1b6a831c399e269772661'],
  ])('costs one derivation at the cost of a real account for %s, and never passes', async (_case, stored) => {
    const fallback = await hashPassword('known-to-nobody', OTHER_COST)
    const tasks: DeriveTask[] = []
    const counting: Derive = (task) => {
      tasks.push(task)
      return deriveInPlace(task)
    }
    // The password is the one the fallback was made from, so the keys match and only the missing
    // real hash turns the answer to false.
    expect(await verifyPassword('known-to-nobody', stored, counting, fallback)).toBe(false)
    expect(tasks.map(({ N, r, p }) => ({ N, r, p }))).toEqual([OTHER_COST])
  })

  it('hashes and checks on the password threads', async () => {
    const passwords = await createPasswordPool({ cost: TEST_SCRYPT, threads: 1, queue: 4 })
    try {
      const stored = await passwords.hash('abc12345', '10.0.0.1')
      expect(await passwords.verify('abc12345', stored, '10.0.0.1')).toBe(true)
      expect(await passwords.verify('abc12346', stored, '10.0.0.1')).toBe(false)
      expect(await verifyPassword('abc12345', stored)).toBe(true)
    } finally {
      await passwords.close()
    }
  })
})
