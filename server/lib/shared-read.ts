/**
 * A read that callers arriving together share, never one sent before a caller arrived: while a
 * read is on its way, those who come next wait for it to end and share the one sent after it.
 * Each caller so gets an answer read after it asked, and at most two reads are ever pending.
 */
export function sharedRead<T>(read: () => Promise<T>): () => Promise<T> {
  let sent: Promise<T> | undefined
  let next: Promise<T> | undefined
  const send = (): Promise<T> => {
    const reading = read()
    sent = reading
    const done = () => {
      if (sent === reading) sent = undefined
    }
    reading.then(done, done)
    return reading
  }
  return () => {
    if (next) return next
    if (!sent) return send()
    const waiting = sent.then(
      () => undefined,
      () => undefined,
    )
    next = waiting.then(() => {
      next = undefined
      return send()
    })
    return next
  }
}
