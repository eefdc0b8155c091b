/*
 * Builds the repositories over one database handle and one clock, and hangs them on the Fastify
 * instance as `app.repositories`. Guards, limits, images, the reply cache and other plugins reach
 * the data through that object. Most repositories stand alone; saved searches, listings,
 * moderation and favourites are wired to each other, which fixes the order in which the first two
 * are made.
 */
import fp from 'fastify-plugin'
import { createAccountsRepository } from '../../db/accounts-repository'
import { createAlertsRepository } from '../../db/alerts'
import { createCatalogueRepository } from '../../db/catalogue-repository'
import { createCommentsRepository } from '../../db/comments-repository'
import { createDataVersionRepository } from '../../db/data-version-repository'
import { createFeedbackRepository } from '../../db/feedback-repository'
import { createFavouritesRepository } from '../../db/favourites-repository'
import { createImagesRepository } from '../../db/images-repository'
import { createLimitsRepository } from '../../db/limits-repository'
import { createListingsRepository } from '../../db/listings-repository'
import { createLoginFailuresRepository } from '../../db/login-failures-repository'
import { createMessagesRepository } from '../../db/messages-repository'
import { createModerationRepository } from '../../db/moderation-repository'
import { createOperatorActionsRepository } from '../../db/operator-actions-repository'
import { createOperatorsRepository } from '../../db/operators-repository'
import { createReportsRepository } from '../../db/reports-repository'
import { createSavedSearchesRepository } from '../../db/saved-searches-repository'
import { createSessionsRepository } from '../../db/sessions-repository'
import { createSignInAddressesRepository } from '../../db/sign-in-addresses-repository'
import { createSmsCodesRepository } from '../../db/sms-codes-repository'
import { createUsersRepository } from '../../db/users-repository'
import { createVersionsRepository } from '../../db/versions-repository'
import type { Db } from '../../db/database'
import type { Clock } from '../../lib/clock'

export function createRepositories(db: Db, clock: Clock) {
  // Made ahead of the returned object because its `alertFor` is handed to two other repositories.
  // It is passed on as a bare function, so it must not rely on `this` being the saved searches
  // repository.
  const savedSearches = createSavedSearchesRepository(db, clock)
  // A listing that comes into the lists, published or given back, is matched against the saved
  // searches as it commits.
  const whenShown = savedSearches.alertFor
  // Kept in a constant so that favourites works with the same instance that callers get as
  // `repositories.listings`, including its `whenShown` hook. Moderation receives that hook
  // separately, since it is not given the listings repository.
  const listings = createListingsRepository(db, clock, { whenShown })
  return {
    accounts: createAccountsRepository(db),
    alerts: createAlertsRepository(db, clock),
    catalogue: createCatalogueRepository(db),
    comments: createCommentsRepository(db, clock),
    dataVersion: createDataVersionRepository(db),
    feedback: createFeedbackRepository(db, clock),
    favourites: createFavouritesRepository(db, clock, listings),
    images: createImagesRepository(db, clock),
    limits: createLimitsRepository(db, clock),
    listings,
    loginFailures: createLoginFailuresRepository(db),
    messages: createMessagesRepository(db, clock),
    moderation: createModerationRepository(db, clock, { whenShown }),
    operatorActions: createOperatorActionsRepository(db, clock),
    operators: createOperatorsRepository(db, clock),
    reports: createReportsRepository(db, clock),
    savedSearches,
    sessions: createSessionsRepository(db, clock),
    signInAddresses: createSignInAddressesRepository(db, clock),
    smsCodes: createSmsCodesRepository(db),
    users: createUsersRepository(db, clock),
    versions: createVersionsRepository(db, clock),
  }
}

/**
 * Inferred from the function, so a repository added to the returned object appears on
 * `app.repositories` without a second declaration to keep in step.
 */
export type Repositories = ReturnType<typeof createRepositories>

declare module 'fastify' {
  interface FastifyInstance {
    /** every query of the service, by the table group it reads */
    repositories: Repositories
  }
}

/**
 * The database plugin finishes waiting for the server and migrating before this one runs, so
 * plugins that query while they load, as first-admin does, find the newest schema.
 */
export default fp(
  async (app) => {
    app.decorate('repositories', createRepositories(app.db, app.config.clock))
  },
  { name: 'repositories', dependencies: ['config', 'database'] },
)
