export interface ByteLru<V> {
  /** The value, now the most recently used. */
  get(key: string): V | undefined
  /** Keeps the value, in place of one under the same key; false when it is too large to keep. */
  set(key: string, value: V, bytes: number): boolean
  delete(key: string): void
  clear(): void
  /** bytes held */
  bytes(): number
}

/**
 * Values kept within a budget of bytes, the least recently used going first. A value larger than
 * a tenth of the budget is not kept: it would push out many others for one.
 */
export function createByteLru<V>(budget: number): ByteLru<V> {
  // A Map keeps its order: the first entry is the least recently used.
  const entries = new Map<string, { value: V; bytes: number }>()
  let held = 0

  const remove = (key: string) => {
    const entry = entries.get(key)
    if (!entry) return
    entries.delete(key)
    held -= entry.bytes
  }

  return {
    get(key) {
      const entry = entries.get(key)
      if (!entry) return undefined
      entries.delete(key)
      entries.set(key, entry)
      return entry.value
    },
    set(key, value, bytes) {
      remove(key)
      if (bytes > budget / 10) return false
      entries.set(key, { value, bytes })
      held += bytes
      for (const [oldest, entry] of entries) {
        if (held <= budget) break
        entries.delete(oldest)
        held -= entry.bytes
      }
      return true
    },
    delete: remove,
    clear() {
      entries.clear()
      held = 0
    },
    bytes: () => held,
  }
}
