import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { AccountExport } from '../../../protocol'
import { currentUser } from '../../services/guards'
import { formatTime } from '../../lib/clock'
import { ok, refuse } from '../../http/envelope'
import { operation } from '../operation'

/** The signed-in user's own data: downloaded whole, or erased with the account. */
const accountDataRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const {
    users,
    listings,
    comments,
    messages,
    feedback,
    images,
    accounts,
    reports,
    favourites,
    savedSearches,
  } = app.repositories
  const { sms } = app

  app.route({
    ...operation(app, 'exportMyData'),
    handler: async (request) => {
      const userId = currentUser(request)
      const profile = await users.profile(userId)
      if (!profile) refuse('账号不存在')
      const data: AccountExport = {
        exportedAt: formatTime(app.config.clock.now()),
        profile,
        listings: await listings.ownedBy(userId),
        comments: await comments.writtenBy(userId),
        messages: await messages.keptFor(userId),
        feedback: await feedback.feedbackOf(userId),
        uploads: await images.uploadsOf(userId),
        reports: await reports.filedBy(userId),
        favourites: await favourites.keptBy(userId),
        savedSearches: await savedSearches.list(userId),
      }
      return ok(data)
    },
  })

  app.route({
    ...operation(app, 'deleteAccount'),
    handler: async (request) => {
      const user = await users.findById(currentUser(request))
      if (!user) refuse('账号不存在')
      await sms.consume(user.phone, 'deleteAccount', request.body.captcha.trim())
      const erased = await accounts.erase(user.id)
      if (!erased) refuse('账号不存在')
      // The account is gone whatever happens to the files now; one that cannot be removed is left
      // for the operator in the log rather than turning the answer into a failure.
      await app.images
        .discard(erased.imagePaths)
        .catch((error: unknown) =>
          request.log.warn(
            { err: error, paths: erased.imagePaths },
            'removing the images of a deleted account',
          ),
        )
      request.log.info({ userId: user.id }, 'account deleted')
      return ok(null, '账号已注销')
    },
  })
}

export default accountDataRoutes
