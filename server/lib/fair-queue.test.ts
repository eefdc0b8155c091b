/*
 * Drives the queue one task at a time through gates, so the order of turns and refusals is fixed
 * and not left to timing.
 */
import { describe, expect, it } from 'vitest'
import { createFairQueue } from './fair-queue'

/** A queue whose tasks finish when the test says so, noting the order they ran in. */
function queueWithGates(slots: number, room: number) {
  const ran: string[] = []
  const gates: (() => void)[] = []
  const queue = createFairQueue<string, string>({
    slots,
    room,
    run: (task) =>
      new Promise((resolve) => {
        ran.push(task)
        gates.push(() => resolve(task))
      }),
    full: () => new Error('full'),
  })
  const finishNext = async () => {
    gates.shift()?.()
    // Lets the promise callbacks run, so the freed slot has started its next task before the
    // caller goes on.
    await new Promise((resolve) => setImmediate(resolve))
  }
  return { queue, ran, finishNext }
}

describe('a fair queue', () => {
  it('lets a newcomer in ahead of a flood, which waits behind itself', async () => {
    const { queue, ran, finishNext } = queueWithGates(1, 4)
    // a1 takes the slot, a2 to a5 fill the room and a6 is refused. Then b1 takes a5's place, since
    // a's line of 4 exceeds b's 0 by more than one.
    const flood = ['a1', 'a2', 'a3', 'a4', 'a5', 'a6'].map((task) => queue.submit('a', task).catch(String))
    const newcomer = queue.submit('b', 'b1')
    for (let i = 0; i < 5; i++) await finishNext()
    expect(ran).toEqual(['a1', 'a2', 'b1', 'a3', 'a4'])
    expect(await newcomer).toBe('b1')
    // a6 found no room; a5 gave its place to b1.
    expect(await Promise.all(flood)).toEqual(['a1', 'a2', 'a3', 'a4', 'Error: full', 'Error: full'])
  })

  it('is full for everyone once every line holds its share of the room', async () => {
    const { queue } = queueWithGates(1, 2)
    void queue.submit('a', 'a1')
    void queue.submit('a', 'a2')
    void queue.submit('b', 'b1').catch(() => undefined)
    // With a2 and b1 waiting, even c gets nothing: a line of 1 is not longer than 0 + 1.
    expect([queue.admits('a'), queue.admits('b'), queue.admits('c')]).toEqual([false, false, false])
    expect(queue.waiting()).toBe(2)
  })
})
