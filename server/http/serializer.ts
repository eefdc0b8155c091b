import fastJson from 'fast-json-stringify'
import { closedObject, type ReplySchema } from '../../protocol/schemas'

const plainJson = (data: unknown) => JSON.stringify(data)

/**
 * How a reply is written. Response schemas document the protocol; a reply whose envelope is
 * closed (it names every field, see `closedObject`) is written by a serialiser compiled from it,
 * which skips the work `JSON.stringify` redoes on every reply. Any other goes out as it is, so a
 * loose schema never drops a field.
 */
export function replySerializer(schema: unknown): (data: unknown) => string {
  const envelope = schema as ReplySchema
  return closedObject(envelope) ? fastJson(envelope) : plainJson
}
