import type { ServiceResponse } from '../protocol'

/** The body of a service reply, typed by what the test expects its `data` to be. */
export async function envelopeOf<T = unknown>(reply: {
  json(): Promise<unknown>
}): Promise<ServiceResponse<T>> {
  return (await reply.json()) as ServiceResponse<T>
}
