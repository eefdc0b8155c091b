/*
 * Gathers the console's route plugins into one, so that the caller registers a single plugin and
 * decides the prefix.
 */
import type { FastifyPluginAsync } from 'fastify'
import contentRoutes from './content'
import feedbackRoutes from './feedback'
import listingRoutes from './listings'
import messageRoutes from './messages'
import operatorRoutes from './operators'
import recordRoutes from './record'
import reportRoutes from './reports'
import sessionRoutes from './session'
import userRoutes from './users'

/** The operator console's operations; registered under the console's prefix. */
const consoleOperations: FastifyPluginAsync = async (app) => {
  // Each registration is awaited, so a plugin has loaded before the next one starts and a failure
  // stops the sequence there. A new group of routes has to be added here to be served.
  await app.register(sessionRoutes)
  await app.register(reportRoutes)
  await app.register(listingRoutes)
  await app.register(userRoutes)
  await app.register(feedbackRoutes)
  await app.register(messageRoutes)
  await app.register(contentRoutes)
  await app.register(operatorRoutes)
  await app.register(recordRoutes)
}

export default consoleOperations
