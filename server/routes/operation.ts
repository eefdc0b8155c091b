import type { FastifyInstance, FastifySchema } from 'fastify'
import type { TSchema } from 'typebox'
import { OPERATIONS, type Access, type OperationMethod, type OperationName } from '../../protocol'
import {
  envelopeSchema,
  OPERATION_SCHEMAS,
  tokenHeader,
  type OperationSchema,
  type OperationSchemas,
} from '../../protocol/schemas'
import type { Guard } from '../services/guards'

type QueryOf<K extends OperationName> = OperationSchemas[K] extends { query: infer Q extends TSchema }
  ? Q
  : undefined
type BodyOf<K extends OperationName> = OperationSchemas[K] extends { body: infer B extends TSchema }
  ? B
  : undefined

/** Route options of one operation; a handler typed by its request schema completes them. */
export interface OperationRoute<K extends OperationName> {
  method: OperationMethod
  url: string
  preHandler?: Guard
  schema: FastifySchema & { querystring: QueryOf<K>; body: BodyOf<K> }
}

/** The operations that refuse a stale token document the header they read it from. */
const READS_TOKEN_HEADER: ReadonlySet<Access> = new Set(['user', 'visitor'])

/**
 * Everything the protocol says of an operation, as Fastify serves it: its method and path, the
 * guard its access asks for, and its request and reply schemas. A route module adds the handler:
 *
 * ```ts
 * app.route({ ...operation(app, 'banners'), handler: async () => ok(await catalogue.banners()) })
 * ```
 */
export function operation<K extends OperationName>(app: FastifyInstance, name: K): OperationRoute<K> {
  const { method, path, access } = OPERATIONS[name]
  const { query, body, reply, ...doc }: OperationSchema = OPERATION_SCHEMAS[name]
  const schema: FastifySchema = {
    ...doc,
    ...(READS_TOKEN_HEADER.has(access) && { headers: tokenHeader }),
    ...(query && { querystring: query }),
    ...(body && { body }),
    response: envelopeSchema(reply),
  }
  return {
    method,
    url: path,
    ...(access !== 'anyone' && { preHandler: app.guard[access] }),
    schema: schema as OperationRoute<K>['schema'],
  }
}
