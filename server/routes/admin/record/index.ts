/*
 * Serves one reading route, which turns the query's page number and size into a limit and offset
 * and answers that page of operator actions.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../../../http/envelope'
import { consoleOperation, consolePaging } from '../operation'

/** What operators changed, newest first. */
const recordRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...consoleOperation(app, 'record'),
    handler: async (request) => ok(await app.repositories.operatorActions.page(consolePaging(request.query))),
  })
}

export default recordRoutes
