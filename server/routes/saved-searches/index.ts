/*
 * Serves the four operations on a user's saved searches: save, list, remove and open. Each handler
 * takes the user from the request and hands that id to the repository, so a record id sent by the
 * client is always looked up together with its user. Saving first passes through `settingsOf`,
 * which turns loosely typed input into settled values.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { SearchSettings } from '../../db/saved-searches-repository'
import { currentUser } from '../../services/guards'
import { ok, refuse } from '../../http/envelope'
import { optionalInt, requiredInt, textOf, type Loose } from '../input'
import { readStatus } from '../listings/changes'
import { operation } from '../operation'

/**
 * Shared by remove and open. A search of another user gets this same text, so the reply does not
 * reveal that it exists.
 */
const NOT_FOUND = '订阅不存在或已删除'

/** A list's settings as they came: empty text where nothing is set. */
interface SentSettings {
  iconId: Loose
  cityName?: Loose
  classifyIds?: Loose
  state?: Loose
  title?: Loose
}

/** A user's saved searches: kept, listed, opened (which starts their count of new listings over), removed. */
const savedSearchRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { savedSearches, catalogue } = app.repositories

  async function settingsOf(sent: SentSettings): Promise<SearchSettings> {
    const iconId = optionalInt(sent.iconId)
    // The category comes first because a classification is only valid within one.
    if (iconId === undefined || iconId < 1 || iconId > 7) refuse('请选择分类（1-7）')
    const classifyId = optionalInt(sent.classifyIds)
    if (classifyId !== undefined && !(await catalogue.classificationBelongs(classifyId, iconId)))
      refuse('分类不存在，请重新选择')
    // The settings left unset become null here. `??` is needed because state 0 is a real choice,
    // which `||` would turn into null.
    return {
      iconId,
      cityName: textOf(sent.cityName),
      classifyIds: classifyId ?? null,
      state: readStatus(sent.state) ?? null,
      // as sent, as the search takes it: blanks around a keyword are part of it
      title: sent.title === undefined || sent.title === null ? '' : String(sent.title),
    }
  }

  app.route({
    ...operation(app, 'saveSearch'),
    handler: async (request) => {
      // Arguments are evaluated from left to right, so a signed-out visitor is asked to sign in
      // before the settings are judged.
      const added = await savedSearches.add(currentUser(request), await settingsOf(request.body))
      // `add` returns either one of these two words or the saved search itself, which is what
      // remains after both checks.
      if (added === 'duplicate') refuse('已保存过该搜索')
      if (added === 'full') refuse('最多保存20个搜索')
      return ok(added, '保存成功')
    },
  })

  app.route({
    ...operation(app, 'savedSearches'),
    handler: async (request) => ok(await savedSearches.list(currentUser(request))),
  })

  app.route({
    ...operation(app, 'removeSavedSearch'),
    handler: async (request) => {
      const removed = await savedSearches.remove(currentUser(request), requiredInt(request.body.id, 'id'))
      if (!removed) refuse(NOT_FOUND)
      return ok(null, '删除成功')
    },
  })

  app.route({
    ...operation(app, 'openSavedSearch'),
    handler: async (request) => {
      // Opening also gives back the search, now with its count at 0, so the client needs no second
      // request for its settings.
      const opened = await savedSearches.open(currentUser(request), requiredInt(request.body.id, 'id'))
      if (!opened) refuse(NOT_FOUND)
      return ok(opened)
    },
  })
}

export default savedSearchRoutes
