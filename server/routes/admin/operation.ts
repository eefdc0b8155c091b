import type { FastifyInstance, FastifySchema } from 'fastify'
import type { TSchema } from 'typebox'
import {
  ADMIN_OPERATIONS,
  type AdminMethod,
  type AdminOperationName,
} from '../../../protocol/admin-operations'
import {
  CONSOLE_SCHEMAS,
  consoleEnvelopeSchema,
  type ConsoleSchemas,
} from '../../../protocol/schemas/console'
import type { OperatorGuard } from '../../services/operator-guards'

type Part<K extends AdminOperationName, P extends string> = ConsoleSchemas[K] extends {
  [key in P]: infer S extends TSchema
}
  ? S
  : undefined

/** Route options of one console operation; a handler typed by its request schemas completes them. */
export interface ConsoleRoute<K extends AdminOperationName> {
  method: AdminMethod
  url: string
  onRequest?: OperatorGuard
  schema: FastifySchema & { querystring: Part<K, 'query'>; body: Part<K, 'body'>; params: Part<K, 'params'> }
}

/**
 * Everything the protocol says of a console operation, as Fastify serves it: its method and path,
 * the guard its access asks for (run before the body is read), and its schemas.
 */
export function consoleOperation<K extends AdminOperationName>(
  app: FastifyInstance,
  name: K,
): ConsoleRoute<K> {
  const { method, path, access } = ADMIN_OPERATIONS[name]
  const { query, body, params, reply, ...doc } = CONSOLE_SCHEMAS[
    name
  ] as ConsoleSchemas[AdminOperationName] & {
    query?: TSchema
    body?: TSchema
    params?: TSchema
  }
  const schema: FastifySchema = {
    ...doc,
    ...(query && { querystring: query }),
    ...(body && { body }),
    ...(params && { params }),
    response: consoleEnvelopeSchema(reply),
  }
  return {
    method,
    url: path,
    ...(access !== 'anyone' && { onRequest: app.operatorGuard[access] }),
    schema: schema as ConsoleRoute<K>['schema'],
  }
}

export const MAX_CONSOLE_PAGE = 100

/** Page 1 and 20 rows unless asked otherwise; never more than 100. */
export function consolePaging(query: { pageNo?: string; pageSize?: string }) {
  const size = Math.min(MAX_CONSOLE_PAGE, Number(query.pageSize ?? 20))
  return { limit: size, offset: (Number(query.pageNo ?? 1) - 1) * size }
}
