/**
 * A read that callers arriving together share, never one sent before a caller arrived: those who
 * ask in the same turn of the event loop share one read, sent once that turn is over. Each caller
 * so gets an answer read after it asked, and waits one read, not the end of another's first.
 */
export function sharedRead<T>(read: () => Promise<T>): () => Promise<T> {
  let gathering: Promise<T> | undefined
  return () => {
    gathering ??= new Promise<void>((resolve) => setImmediate(resolve)).then(() => {
      gathering = undefined
      return read()
    })
    return gathering
  }
}
