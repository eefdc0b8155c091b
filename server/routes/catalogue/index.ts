/*
 * Answers the app's reading routes for content that is the same for everybody. Handlers turn loose
 * query values into integers where there are some, ask the catalogue or versions repository or the
 * configured regions, and wrap the result in the envelope. What the repositories hold wins over
 * the start's settings, which fill in for a missing version name or contact phone.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { VersionRecord } from '../../db/versions-repository'
import { CODE, ok, refuse } from '../../http/envelope'
import { optionalInt, type Loose } from '../input'
import { operation } from '../operation'

const UPDATE_PACKAGE = '/zelnaro/static/zelnaro.wgt'

/** 2 is iOS; everything else counts as 1, as the app sends it. */
function platformType(value: Loose): 1 | 2 {
  // Whatever is not 2, undefined included, becomes 1, so the version lookup gets no other number.
  return optionalInt(value) === 2 ? 2 : 1
}

/**
 * The record is spread first, so the fixed package path replaces a downloadUrl it may carry, for
 * both platforms.
 */
const withPackage = (version: VersionRecord) => ({ ...version, downloadUrl: UPDATE_PACKAGE })

/** What everybody sees: home banners, categories, agreements, versions, regions, about texts. */
const catalogueRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { catalogue, versions } = app.repositories
  const { settings, regions } = app.config

  app.route({
    ...operation(app, 'banners'),
    handler: async () => ok(await catalogue.banners()),
  })

  app.route({
    ...operation(app, 'categories'),
    handler: async () => ok(await catalogue.categories()),
  })

  app.route({
    ...operation(app, 'classifications'),
    handler: async (request) => {
      const iconId = optionalInt(request.query.iconId)
      if (iconId === undefined) refuse('缺少分类')
      return ok(await catalogue.classificationsOf(iconId))
    },
  })

  app.route({
    ...operation(app, 'agreement'),
    handler: async (request) => {
      const type = optionalInt(request.query.type)
      if (type === undefined) refuse('缺少类型')
      const agreement = await catalogue.agreement(type)
      if (!agreement) refuse('协议不存在')
      return ok(agreement)
    },
  })

  app.route({
    ...operation(app, 'checkUpdate'),
    handler: async (request) => {
      // An app that sends no version counts as 0. With 12 installed, a newest versionCode of 12 is
      // no update and 13 is.
      const installed = optionalInt(request.query.version) ?? 0
      const newest = await versions.newest(platformType(request.query.type))
      // An empty msg keeps the launch check silent: the app only shows a notice for a non-empty one.
      if (!newest || newest.versionCode <= installed) return { code: CODE.fail, msg: '', data: null }
      return ok(withPackage(newest), '发现新版本')
    },
  })

  app.route({
    ...operation(app, 'lastVersion'),
    handler: async (request) => {
      const newest = await versions.newest(platformType(request.query.type))
      // Unlike the update check, this route has no silent answer: without a release it refuses
      // with a text.
      if (!newest) refuse('暂无版本信息')
      return ok(withPackage(newest))
    },
  })

  app.route({
    ...operation(app, 'provinces'),
    handler: async () => ok(regions.provinces),
  })

  app.route({
    ...operation(app, 'cities'),
    handler: async (request) => {
      const id = optionalInt(request.query.provinceId)
      // No province chosen gives an empty list, not a refusal.
      return ok(id === undefined ? [] : regions.citiesOf(id))
    },
  })

  app.route({
    ...operation(app, 'aboutUs'),
    handler: async () => {
      const about = await catalogue.about()
      // The newest release, which the console may have moved past the start's setting.
      const newest = await versions.newest(1)
      // The version name is that of platform 1 for every caller. ?? replaces only null and
      // undefined, so a text saved as empty stays empty.
      return ok({
        logoUrl: about.logoUrl ?? '',
        appName: about.appName ?? 'Zelnaro',
        intro: about.intro ?? '',
        versionName: newest?.versionName ?? settings.latestVersions[1].versionName,
      })
    },
  })

  app.route({
    ...operation(app, 'contactUs'),
    handler: async () => {
      const { contactPhone } = await catalogue.texts()
      return ok({ configName: '客服电话', configValue: contactPhone ?? settings.contactPhone })
    },
  })
}

export default catalogueRoutes
