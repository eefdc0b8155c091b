import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import {
  ADMIN_OPERATIONS,
  AGREEMENT_TYPES,
  PLATFORM_LABELS,
  type AboutText,
  type BannerRecord,
  type ContactText,
  type FeedbackTypeRecord,
  type VersionRecord,
} from '../../../../protocol/admin-operations'
import { ok, refuse } from '../../../http/envelope'
import { isStoredPathShape } from '../../../services/images'
import { cleanRichText } from '../../../services/rich-text'
import { receiveImage } from '../../upload'
import { recordChange } from '../changes'
import { oneOf, text } from '../../schemas'
import { CONSOLE_TAG, consoleEnvelope } from '../schemas'

const MAX_BANNERS = 10
const MAX_FEEDBACK_TYPES = 20
/** Long agreements run to tens of thousands of characters of markup. */
const MAX_HTML = 200_000

const bannerSchema = Type.Object({
  imgUrl: text(200, { minLength: 1 }),
  infoId: Type.Union([Type.Integer({ minimum: 1 }), Type.Null()]),
  title: text(40),
})

const textParams = Type.Object({ name: oneOf(['about', 'contact']) })

const agreementParams = Type.Object({ type: oneOf(Object.keys(AGREEMENT_TYPES)) })

const versionSchema = {
  type: 'object',
  properties: {
    type: { type: 'integer' },
    versionCode: { type: 'integer' },
    versionName: { type: 'string' },
    note: { type: 'string' },
    createTime: { type: 'string' },
  },
}

/** What the app shows everybody: banners, agreements, texts, feedback types and the newest versions. */
const contentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { catalogue, versions, images, listings } = app.repositories
  const { settings } = app.config
  const admin = app.operatorGuard.admin

  app.post(
    ADMIN_OPERATIONS.uploadImage.path,
    {
      onRequest: admin,
      schema: {
        summary: 'Upload a picture for a banner (multipart field "files"); data is its stored path',
        tags: [CONSOLE_TAG],
        consumes: ['multipart/form-data'],
        response: consoleEnvelope({ type: 'string' }),
      },
    },
    async (request) => ok(await receiveImage(app, request, null), '上传成功'),
  )

  app.get(
    ADMIN_OPERATIONS.banners.path,
    {
      onRequest: admin,
      schema: {
        summary: 'The home banners in their order',
        tags: [CONSOLE_TAG],
        response: consoleEnvelope(),
      },
    },
    async () => {
      const shown = await catalogue.banners()
      const banners: BannerRecord[] = shown.map((b) => ({
        imgUrl: b.imgUrl,
        infoId: b.infoId === '' ? null : b.infoId,
        title: b.title,
      }))
      return ok(banners)
    },
  )

  app.put(
    ADMIN_OPERATIONS.saveBanners.path,
    {
      onRequest: admin,
      schema: {
        summary: 'Replace the home banners, in the order given; pictures must be stored here',
        tags: [CONSOLE_TAG],
        body: Type.Object({ banners: Type.Array(bannerSchema, { maxItems: MAX_BANNERS }) }),
        response: consoleEnvelope({ type: 'null' }),
      },
    },
    async (request) => {
      const { banners } = request.body
      const paths = banners.map((b) => b.imgUrl.trim())
      if (!paths.every(isStoredPathShape)) refuse('轮播图图片地址不正确，请重新上传')
      const stored = await images.existing(paths)
      if (!paths.every((path) => stored.has(path))) refuse('轮播图图片不存在，请重新上传')
      for (const banner of banners) {
        if (banner.infoId !== null && !(await listings.owner(banner.infoId))) {
          refuse(`信息${banner.infoId}不存在`)
        }
      }
      await catalogue.replaceBanners(
        banners.map((b, i) => ({ imgUrl: paths[i] ?? '', infoId: b.infoId, title: b.title.trim() })),
      )
      await recordChange(app, request, {
        action: 'banners.save',
        target: 'banners',
        detail: banners.map((b, i) => b.title.trim() || `第${i + 1}张`).join('、'),
      })
      return ok(null, '轮播图已保存')
    },
  )

  app.get(
    ADMIN_OPERATIONS.agreement.path,
    {
      onRequest: admin,
      schema: {
        summary: 'An agreement: 1 privacy policy, 2 terms of use, 3 registration agreement (HTML)',
        tags: [CONSOLE_TAG],
        params: agreementParams,
        response: consoleEnvelope(),
      },
    },
    async (request) => {
      const type = Number(request.params.type)
      const agreement = await catalogue.agreement(type)
      const content = agreement ? decodeURIComponent(agreement.agreementContent) : ''
      return ok({ type, title: agreement?.title ?? AGREEMENT_TYPES[type] ?? '', content })
    },
  )

  app.put(
    ADMIN_OPERATIONS.saveAgreement.path,
    {
      onRequest: admin,
      schema: {
        summary: 'Change an agreement; its HTML is cleaned as the app shows it',
        tags: [CONSOLE_TAG],
        params: agreementParams,
        body: Type.Object({ title: text(60, { minLength: 1 }), content: text(MAX_HTML) }),
        response: consoleEnvelope({ type: 'null' }),
      },
    },
    async (request) => {
      const type = Number(request.params.type)
      const title = request.body.title.trim()
      if (!title) refuse('请输入标题')
      const html = await cleanRichText(request.body.content)
      if (!html.trim()) refuse('请输入协议内容')
      await catalogue.saveAgreement(type, title, html)
      await recordChange(app, request, {
        action: 'agreement.save',
        target: `agreement ${type}`,
        detail: title,
      })
      return ok(null, '协议已保存')
    },
  )

  app.get(
    ADMIN_OPERATIONS.text.path,
    {
      onRequest: admin,
      schema: {
        summary: 'The about text (appName, intro as HTML) or the contact text (the service phone)',
        tags: [CONSOLE_TAG],
        params: textParams,
        response: consoleEnvelope(),
      },
    },
    async (request) => {
      const texts = await catalogue.texts()
      if (request.params.name === 'contact') {
        const contact: ContactText = { phone: texts.contactPhone ?? settings.contactPhone }
        return ok(contact)
      }
      const about: AboutText = { appName: texts.appName ?? 'Zelnaro', intro: texts.intro ?? '' }
      return ok(about)
    },
  )

  app.put(
    ADMIN_OPERATIONS.saveText.path,
    {
      onRequest: admin,
      schema: {
        summary:
          'Change the about text ({ appName, intro }: intro is HTML, cleaned as the app shows it) or the contact text ({ phone })',
        tags: [CONSOLE_TAG],
        params: textParams,
        body: Type.Object({
          appName: Type.Optional(text(30)),
          intro: Type.Optional(text(20_000)),
          phone: Type.Optional(Type.String({ pattern: '^\\s*([\\d-]{5,20})?\\s*$' })),
        }),
        response: consoleEnvelope({ type: 'null' }),
      },
    },
    async (request) => {
      const { appName, intro, phone } = request.body
      if (request.params.name === 'contact') {
        const contactPhone = phone?.trim() ?? ''
        if (!contactPhone) refuse('请输入客服电话')
        await catalogue.saveTexts({ contactPhone })
        await recordChange(app, request, {
          action: 'text.save',
          target: 'text contact',
          detail: contactPhone,
        })
        return ok(null, '已保存')
      }
      const name = appName?.trim() ?? ''
      if (!name) refuse('请输入应用名称')
      await catalogue.saveTexts({ appName: name, intro: await cleanRichText(intro ?? '') })
      await recordChange(app, request, { action: 'text.save', target: 'text about', detail: name })
      return ok(null, '已保存')
    },
  )

  app.get(
    ADMIN_OPERATIONS.feedbackTypes.path,
    {
      onRequest: admin,
      schema: {
        summary: 'The feedback types in their order',
        tags: [CONSOLE_TAG],
        response: consoleEnvelope(),
      },
    },
    async () => {
      const rows = await catalogue.feedbackTypes()
      const types: FeedbackTypeRecord[] = rows.map((r) => ({ id: r.id, name: r.configValue }))
      return ok(types)
    },
  )

  app.put(
    ADMIN_OPERATIONS.saveFeedbackTypes.path,
    {
      onRequest: admin,
      schema: {
        summary:
          'Replace the feedback types, in the order given (a new one has no id); a type feedback was sent under stays',
        tags: [CONSOLE_TAG],
        body: Type.Object({
          types: Type.Array(
            Type.Object({
              id: Type.Optional(Type.Integer({ minimum: 1 })),
              name: text(20, { minLength: 1 }),
            }),
            { minItems: 1, maxItems: MAX_FEEDBACK_TYPES },
          ),
        }),
        response: consoleEnvelope({ type: 'null' }),
      },
    },
    async (request) => {
      const types = request.body.types.map((t) => ({ id: t.id, name: t.name.trim() }))
      if (types.some((t) => !t.name)) refuse('请输入反馈类型名称')
      if (new Set(types.map((t) => t.name)).size !== types.length) refuse('反馈类型不能重名')
      const known = new Set((await catalogue.feedbackTypes()).map((r) => r.id))
      if (types.some((t) => t.id !== undefined && !known.has(t.id))) refuse('反馈类型已变化，请刷新后重试')
      const { inUse } = await catalogue.replaceFeedbackTypes(types)
      if (inUse !== undefined) refuse(`“${inUse}”下已有用户反馈，不能删除`)
      await recordChange(app, request, {
        action: 'feedbackTypes.save',
        target: 'feedback types',
        detail: types.map((t) => t.name).join('、'),
      })
      return ok(null, '反馈类型已保存')
    },
  )

  app.get(
    ADMIN_OPERATIONS.versions.path,
    {
      onRequest: admin,
      schema: {
        summary: 'The newest app version per platform (1 Android, 2 iOS)',
        tags: [CONSOLE_TAG],
        response: consoleEnvelope({ type: 'array', items: versionSchema }),
      },
    },
    async () => {
      const newest: VersionRecord[] = []
      for (const type of [1, 2] as const) {
        const version = await versions.newest(type)
        if (version) newest.push({ ...version, type })
      }
      return ok(newest)
    },
  )

  app.put(
    ADMIN_OPERATIONS.saveVersion.path,
    {
      onRequest: admin,
      schema: {
        summary: 'Release a newer version for a platform, or change the name and note of the newest',
        tags: [CONSOLE_TAG],
        body: Type.Object({
          type: Type.Union([Type.Literal(1), Type.Literal(2)]),
          versionCode: Type.Integer({ minimum: 1, maximum: 999_999_999 }),
          versionName: Type.String({ pattern: '^[0-9A-Za-z.-]{1,20}$' }),
          note: text(500),
        }),
        response: consoleEnvelope({ type: 'null' }),
      },
    },
    async (request) => {
      const { type, versionCode, versionName, note } = request.body
      const newest = await versions.newest(type)
      if (newest && versionCode < newest.versionCode) {
        refuse(`版本号不能低于当前最新版本${newest.versionCode}`)
      }
      await versions.save(type, versionCode, versionName, note.trim())
      await recordChange(app, request, {
        action: 'version.save',
        target: `version ${PLATFORM_LABELS[type]}`,
        detail: `${versionCode} (${versionName})`,
      })
      return ok(null, '版本已保存')
    },
  )
}

export default contentRoutes
