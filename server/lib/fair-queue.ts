export interface FairQueueOptions<T, R> {
  /** tasks that run at once */
  slots: number
  /** tasks that may wait for a slot, of all clients together */
  room: number
  run(task: T): Promise<R>
  /** what a task that finds no room is rejected with */
  full(): Error
}

export interface FairQueue<T, R> {
  /** Whether a task of `client` would find room now. */
  admits(client: string): boolean
  /** Runs the task in its client's turn; rejects at once, or later to make room, with `full()`. */
  submit(client: string, task: T): Promise<R>
  /** tasks waiting for a slot */
  waiting(): number
}

interface Waiting<T, R> {
  task: T
  resolve(result: R): void
  reject(error: Error): void
}

/**
 * A few slots shared by many clients. Each client waits in a line of its own and the lines take
 * turns, so a client that sends a flood waits behind its own flood, not in front of everyone.
 * When the room is full, the longest line gives up its newest place to a client whose line is
 * shorter: no client holds more than its share of the room while others want some.
 */
export function createFairQueue<T, R>(options: FairQueueOptions<T, R>): FairQueue<T, R> {
  // A Map keeps its order: the first line takes the next turn, then goes to the back.
  const lines = new Map<string, Waiting<T, R>[]>()
  let waiting = 0
  let running = 0

  const longestOther = (client: string): [string, Waiting<T, R>[]] | undefined => {
    let longest: [string, Waiting<T, R>[]] | undefined
    for (const entry of lines)
      if (entry[0] !== client && (!longest || entry[1].length > longest[1].length)) longest = entry
    return longest
  }
  /** The line a newcomer of `client` may take a place from, if the room is full. */
  const giver = (client: string) => {
    const longest = longestOther(client)
    const own = lines.get(client)?.length ?? 0
    return longest && longest[1].length > own + 1 ? longest : undefined
  }
  const dropNewest = ([client, line]: [string, Waiting<T, R>[]]) => {
    const dropped = line.pop()
    waiting -= 1
    if (line.length === 0) lines.delete(client)
    dropped?.reject(options.full())
  }
  const pump = () => {
    while (running < options.slots && waiting > 0) {
      const [client, line] = lines.entries().next().value as [string, Waiting<T, R>[]]
      const next = line.shift() as Waiting<T, R>
      waiting -= 1
      lines.delete(client)
      if (line.length > 0) lines.set(client, line)
      running += 1
      options
        .run(next.task)
        .then(next.resolve, next.reject)
        .finally(() => {
          running -= 1
          pump()
        })
    }
  }

  return {
    admits: (client) => waiting < options.room || giver(client) !== undefined,
    submit(client, task) {
      if (waiting >= options.room) {
        const from = giver(client)
        if (!from) return Promise.reject(options.full())
        dropNewest(from)
      }
      return new Promise<R>((resolve, reject) => {
        const line = lines.get(client) ?? []
        line.push({ task, resolve, reject })
        lines.set(client, line)
        waiting += 1
        pump()
      })
    },
    waiting: () => waiting,
  }
}
