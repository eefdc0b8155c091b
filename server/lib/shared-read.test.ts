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
  const answer = () => gates.shift()?.()
  const turn = () => new Promise((resolve) => setImmediate(resolve))
  return { read, answer, turn, sent: () => sent }
}

describe('a shared read', () => {
  it('is shared by those who ask in one turn, never by those who come once it was sent', async () => {
    const { read, answer, turn, sent } = gatedRead()
    const current = sharedRead(read)
    const together = [current(), current()]
    expect(sent()).toBe(0)
    await turn()
    expect(sent()).toBe(1)
    // This one comes while the first read is on its way: it gets a read of its own, sent after it.
    const later = current()
    await turn()
    expect(sent()).toBe(2)
    answer()
    answer()
    expect(await Promise.all(together)).toEqual([1, 1])
    expect(await later).toBe(2)
  })

  it('sends a new read after one that failed', async () => {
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
