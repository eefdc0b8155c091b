import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ActionEntry } from '../../db/operator-actions-repository'
import { currentOperator } from '../../services/operator-guards'

/** Every change an operator makes goes into the record under their name. */
export function recordChange(
  app: FastifyInstance,
  request: FastifyRequest,
  entry: Omit<ActionEntry, 'operator'>,
): Promise<void> {
  return app.repositories.operatorActions.add({ operator: currentOperator(request).name, ...entry })
}
