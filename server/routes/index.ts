/*
 * Gathers the route groups of all resources into one plugin, which sets up tagged replies for the
 * shared reads and then registers each group in turn. The groups get their repositories and
 * services from the app passed down to them.
 */
import type { FastifyPluginAsync } from 'fastify'
import { conditionalReads } from '../http/conditional'
import { SHARED_READ_ROUTES } from '../http/shared-reads'
import accountDataRoutes from './account-data'
import catalogueRoutes from './catalogue'
import commentRoutes from './comments'
import favouriteRoutes from './favourites'
import listingRoutes from './listings'
import messageRoutes from './messages'
import passwordPhoneRoutes from './password-phone'
import profileRoutes from './profile'
import reportRoutes from './reports'
import savedSearchRoutes from './saved-searches'
import signInRoutes from './sign-in'
import uploadRoutes from './upload'

/** The routes of the reads the same for everyone, whose replies go out tagged. */
const SHARED_ROUTE_URLS: ReadonlySet<string> = new Set(SHARED_READ_ROUTES.keys())

/** Every operation, one group per resource; registered under the operations' prefix. */
const operations: FastifyPluginAsync = async (app) => {
  // Stays ahead of the groups: in Fastify a child plugin inherits only the hooks its parent had
  // when the child was registered.
  conditionalReads(app, SHARED_ROUTE_URLS)
  await app.register(catalogueRoutes)
  await app.register(listingRoutes)
  await app.register(commentRoutes)
  await app.register(reportRoutes)
  await app.register(favouriteRoutes)
  await app.register(savedSearchRoutes)
  await app.register(messageRoutes)
  await app.register(signInRoutes)
  await app.register(profileRoutes)
  await app.register(passwordPhoneRoutes)
  await app.register(accountDataRoutes)
  await app.register(uploadRoutes)
}

export default operations
