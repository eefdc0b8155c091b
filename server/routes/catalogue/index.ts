import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { OPERATIONS } from '../../../protocol'
import type { VersionRecord } from '../../db/versions-repository'
import { CODE, ok, refuse } from '../../http/envelope'
import { envelope, looseInt, optionalInt, type Loose } from '../schemas'

const regionSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    name: { type: 'string' },
    mername: { type: 'string' },
    sname: { type: 'string' },
    lat: { type: 'string' },
    lng: { type: 'string' },
    level: { type: 'integer' },
    pid: { type: 'integer' },
    spell: { type: 'string' },
    yzcode: { type: 'string' },
  },
} as const

const versionSchema = {
  type: 'object',
  properties: {
    type: { type: 'integer' },
    versionCode: { type: 'integer' },
    versionName: { type: 'string' },
    note: { type: 'string' },
    downloadUrl: { type: 'string' },
    createTime: { type: 'string' },
  },
} as const

const UPDATE_PACKAGE = '/zelnaro/static/zelnaro.wgt'

/** 2 is iOS; everything else counts as 1, as the app sends it. */
function platformType(value: Loose): 1 | 2 {
  return optionalInt(value) === 2 ? 2 : 1
}

const withPackage = (version: VersionRecord) => ({ ...version, downloadUrl: UPDATE_PACKAGE })

/** What everybody sees: home banners, categories, agreements, versions, regions, about texts. */
const catalogueRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { catalogue, versions } = app.repositories
  const { settings, regions } = app.config

  app.get(
    OPERATIONS.banners.path,
    {
      schema: {
        summary: 'Home banners; infoId is empty text for a banner that leads nowhere',
        tags: ['listing'],
        response: envelope({
          type: 'array',
          items: {
            type: 'object',
            properties: {
              id: { type: 'integer' },
              imgUrl: { type: 'string' },
              infoId: { type: ['integer', 'string'] },
              title: { type: 'string' },
            },
          },
        }),
      },
    },
    async () => ok(await catalogue.banners()),
  )

  app.get(
    OPERATIONS.categories.path,
    {
      schema: {
        summary: 'The eight first-level categories',
        tags: ['listing'],
        response: envelope({
          type: 'array',
          items: {
            type: 'object',
            properties: {
              id: { type: 'integer' },
              iconName: { type: 'string' },
              iconUrl: { type: 'string' },
              showFlag: { type: 'string' },
              issueName: { type: 'string' },
              sort: { type: 'integer' },
            },
          },
        }),
      },
    },
    async () => ok(await catalogue.categories()),
  )

  app.get(
    OPERATIONS.classifications.path,
    {
      schema: {
        summary: 'Classifications of a category (may be empty)',
        tags: ['listing'],
        querystring: Type.Object({ iconId: looseInt }),
        response: envelope({
          type: 'array',
          items: {
            type: 'object',
            properties: { id: { type: 'integer' }, classifyName: { type: 'string' } },
          },
        }),
      },
    },
    async (request) => {
      const iconId = optionalInt(request.query.iconId)
      if (iconId === undefined) refuse('缺少分类')
      return ok(await catalogue.classificationsOf(iconId))
    },
  )

  app.get(
    OPERATIONS.agreement.path,
    {
      schema: {
        summary: 'An agreement: 1 privacy policy, 2 terms of use, 3 registration agreement',
        tags: ['common'],
        querystring: Type.Object({ type: looseInt }),
        response: envelope({
          type: 'object',
          properties: {
            title: { type: 'string' },
            agreementContent: { type: 'string', description: 'HTML, percent-encoded as a URI component' },
          },
        }),
      },
    },
    async (request) => {
      const type = optionalInt(request.query.type)
      if (type === undefined) refuse('缺少类型')
      const agreement = await catalogue.agreement(type)
      if (!agreement) refuse('协议不存在')
      return ok(agreement)
    },
  )

  app.get(
    OPERATIONS.checkUpdate.path,
    {
      schema: {
        summary:
          'code 1 with the newer version when one exists for the platform type (2 iOS, 1 other); else code 0 with an empty msg',
        tags: ['common'],
        querystring: Type.Object({ type: Type.Optional(looseInt), version: Type.Optional(looseInt) }),
        response: envelope(versionSchema),
      },
    },
    async (request) => {
      const installed = optionalInt(request.query.version) ?? 0
      const newest = await versions.newest(platformType(request.query.type))
      // An empty msg keeps the launch check silent: the app only shows a notice for a non-empty one.
      if (!newest || newest.versionCode <= installed) return { code: CODE.fail, msg: '', data: null }
      return ok(withPackage(newest), '发现新版本')
    },
  )

  app.get(
    OPERATIONS.lastVersion.path,
    {
      schema: {
        summary: 'The newest version for a platform type',
        tags: ['common'],
        querystring: Type.Object({ type: Type.Optional(looseInt) }),
        response: envelope(versionSchema),
      },
    },
    async (request) => {
      const newest = await versions.newest(platformType(request.query.type))
      if (!newest) refuse('暂无版本信息')
      return ok(withPackage(newest))
    },
  )

  app.get(
    OPERATIONS.provinces.path,
    {
      schema: {
        summary: 'Provinces',
        tags: ['common'],
        response: envelope({ type: 'array', items: regionSchema }),
      },
    },
    async () => ok(regions.provinces),
  )

  app.get(
    OPERATIONS.cities.path,
    {
      schema: {
        summary: 'Cities of a province (empty without a province)',
        tags: ['common'],
        querystring: Type.Object({ provinceId: Type.Optional(looseInt) }),
        response: envelope({ type: 'array', items: regionSchema }),
      },
    },
    async (request) => {
      const id = optionalInt(request.query.provinceId)
      return ok(id === undefined ? [] : regions.citiesOf(id))
    },
  )

  app.get(
    OPERATIONS.aboutUs.path,
    {
      schema: {
        summary: 'About the app: logo path and texts',
        tags: ['account'],
        response: envelope({
          type: 'object',
          properties: {
            logoUrl: { type: 'string' },
            appName: { type: 'string' },
            intro: { type: 'string' },
            versionName: { type: 'string' },
          },
        }),
      },
    },
    async () => {
      const about = await catalogue.about()
      return ok({
        logoUrl: about.logoUrl ?? '',
        appName: about.appName ?? 'Zelnaro',
        intro: about.intro ?? '',
        versionName: settings.latestVersions[1].versionName,
      })
    },
  )

  app.get(
    OPERATIONS.contactUs.path,
    {
      schema: {
        summary: 'The customer-service phone number',
        tags: ['account'],
        response: envelope({
          type: 'object',
          properties: { configName: { type: 'string' }, configValue: { type: 'string' } },
        }),
      },
    },
    async () => ok({ configName: '客服电话', configValue: settings.contactPhone }),
  )
}

export default catalogueRoutes
