/** The service's reply envelope as the browser tests read it. */
export interface Envelope<T = unknown> {
  code: number
  msg?: string
  data: T
}

/** The body of a service reply, typed by what the test expects its `data` to be. */
export async function envelopeOf<T = unknown>(reply: { json(): Promise<unknown> }): Promise<Envelope<T>> {
  return (await reply.json()) as Envelope<T>
}
