/*
 * Checks that the token keeper holds this run's token and the device's copy in step, using a fake
 * platform whose store can be filled beforehand and inspected afterwards. The cases follow a token
 * from start-up through keeping to refusal.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import { createTokenKeeper } from './tokenKeeper'

/**
 * The store is filled before the keeper is made, because the keeper sets its token from the device
 * at creation.
 */
function setup(kept?: string) {
  const platform = createFakePlatform()
  if (kept !== undefined) platform.stored.set('user_token', kept)
  return { platform, tokens: createTokenKeeper(platform) }
}

describe('the token keeper', () => {
  it.each([
    ['a kept token', 'tok-1', 'tok-1', 'tok-1'],
    ['an empty kept token', '', undefined, ''],
    ['nothing kept', undefined, undefined, ''],
  ])('starts from %s', (_name, kept, token, header) => {
    const { tokens } = setup(kept)
    expect(tokens.token.value).toBe(token)
    expect(tokens.header()).toBe(header)
  })

  it('keeps a token on the device, and a device that refuses the write only logs it', async () => {
    const { platform, tokens } = setup()
    await tokens.keep('tok-2')
    expect(platform.stored.get('user_token')).toBe('tok-2')
    // Takes effect on the existing keeper because `set` is looked up on the storage object at each
    // call.
    platform.storage.set = () => Promise.reject(new Error('quota'))
    await expect(tokens.keep('tok-3')).resolves.toBeUndefined()
    expect(platform.callsOf('log')).toContainEqual(['token not stored', new Error('quota')])
  })

  it('forgets a refused token, in this run and on the device, and then tells the session', () => {
    const { platform, tokens } = setup('stale')
    const seen: [string | undefined, boolean][] = []
    // Records both places at the moment of the callback, proving the token is gone before the
    // session reset runs.
    const reset = vi.fn(() => seen.push([tokens.token.value, platform.stored.has('user_token')]))
    tokens.whenRefused(reset)
    tokens.refused()
    expect(reset).toHaveBeenCalledTimes(1)
    expect(seen).toEqual([[undefined, false]])
  })

  it('forgets a refused token when nothing is registered', () => {
    const { platform, tokens } = setup('stale')
    tokens.refused()
    expect(tokens.header()).toBe('')
    expect(platform.stored.has('user_token')).toBe(false)
  })
})
