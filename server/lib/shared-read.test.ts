import { describe, expect, it } from 'vitest'
import { sharedRead } from './shared-read'

/** A read that answers when told, with how many reads were sent before it. */
function gatedRead() {
  const gates: (() => void)[] = []
  let sent = 0
  const read = () => {
    const n = ++sent
    return new Promise<number>((resolve) => gates.push(() => resolve(n)))
  }
  const answer = async () => {
    gates.shift()?.()
    await new Promise((resolve) => setImmediate(resolve))
  }
  return { read, answer, sent: () => sent }
}

describe('a shared read', () => {
  it('is shared by those who come before it is sent, never by those who come after', async () => {
    const { read, answer, sent } = gatedRead()
    const current = sharedRead(read)
    const first = current()
    // These come while the first read is on its way: they get the next one, sent after it.
    const later = [current(), current()]
    expect(sent()).toBe(1)
    await answer()
    expect(await first).toBe(1)
    expect(sent()).toBe(2)
    await answer()
    expect(await Promise.all(later)).toEqual([2, 2])
  })

  it('sends a new read once the last one ended, even if it failed', async () => {
    let n = 0
    const current = sharedRead(async () => {
      n += 1
      if (n === 1) throw new Error('gone')
      return n
    })
    await expect(current()).rejects.toThrow('gone')
    expect(await current()).toBe(2)
    expect(await current()).toBe(3)
  })
})
