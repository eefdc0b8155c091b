/*
 * Registers the console operations that read and change content kept through the catalogue,
 * versions, images and listings repositories. Each saving handler first trims or cleans its input,
 * then checks it, then writes, and calls recordChange last, so a refused request leaves neither a
 * write nor a record behind. The checks rely on refuse ending the handler, because the lines after
 * it take the checked condition for granted.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import {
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
import { consoleOperation } from '../operation'

/** What the app shows everybody: banners, agreements, texts, feedback types and the newest versions. */
const contentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { catalogue, versions, images, listings } = app.repositories
  const { settings } = app.config

  app.route({
    ...consoleOperation(app, 'uploadImage'),
    handler: async (request) => ok(await receiveImage(app, request, null), '上传成功'),
  })

  app.route({
    ...consoleOperation(app, 'banners'),
    handler: async () => {
      const shown = await catalogue.banners()
      // An empty infoId from the repository means the banner links to no listing; the console gets
      // null for it, the same value saveBanners accepts.
      const banners: BannerRecord[] = shown.map((b) => ({
        imgUrl: b.imgUrl,
        infoId: b.infoId === '' ? null : b.infoId,
        title: b.title,
      }))
      return ok(banners)
    },
  })

  app.route({
    ...consoleOperation(app, 'saveBanners'),
    handler: async (request) => {
      const { banners } = request.body
      // The trimmed paths are kept by index, so the strings checked below are the very ones stored
      // later. An empty banner list passes each check and replaces the banners with none.
      const paths = banners.map((b) => b.imgUrl.trim())
      if (!paths.every(isStoredPathShape)) refuse('轮播图图片地址不正确，请重新上传')
      // The shape check runs first, so only well-formed paths reach the image lookup; a path may
      // look right and still name no stored image.
      const stored = await images.existing(paths)
      if (!paths.every((path) => stored.has(path))) refuse('轮播图图片不存在，请重新上传')
      // A banner with a null infoId skips the lookup. The others are looked up one by one, and the
      // first without an owner stops the save before anything is replaced.
      for (const banner of banners) {
        if (banner.infoId !== null && !(await listings.owner(banner.infoId))) {
          refuse(`信息${banner.infoId}不存在`)
        }
      }
      // paths was mapped from banners, so index i always has an entry; the empty fallback only
      // satisfies the type checker.
      await catalogue.replaceBanners(
        banners.map((b, i) => ({ imgUrl: paths[i] ?? '', infoId: b.infoId, title: b.title.trim() })),
      )
      // A banner without a title is recorded by its position, counted from 1: titles "招工" and ""
      // give "招工、第2张".
      await recordChange(app, request, {
        action: 'banners.save',
        target: 'banners',
        detail: banners.map((b, i) => b.title.trim() || `第${i + 1}张`).join('、'),
      })
      return ok(null, '轮播图已保存')
    },
  })

  app.route({
    ...consoleOperation(app, 'agreement'),
    handler: async (request) => {
      const type = Number(request.params.type)
      const agreement = await catalogue.agreement(type)
      // The repository returns the agreement text percent-encoded, so it is decoded here. An
      // agreement not saved yet opens as empty content, titled from AGREEMENT_TYPES where that has
      // an entry for the type.
      const content = agreement ? decodeURIComponent(agreement.agreementContent) : ''
      return ok({ type, title: agreement?.title ?? AGREEMENT_TYPES[type] ?? '', content })
    },
  })

  app.route({
    ...consoleOperation(app, 'saveAgreement'),
    handler: async (request) => {
      const type = Number(request.params.type)
      const title = request.body.title.trim()
      if (!title) refuse('请输入标题')
      const html = await cleanRichText(request.body.content)
      // The emptiness check looks at the cleaned HTML, so content of which cleaning leaves nothing
      // is refused too.
      if (!html.trim()) refuse('请输入协议内容')
      await catalogue.saveAgreement(type, title, html)
      await recordChange(app, request, {
        action: 'agreement.save',
        target: `agreement ${type}`,
        detail: title,
      })
      return ok(null, '协议已保存')
    },
  })

  app.route({
    ...consoleOperation(app, 'text'),
    handler: async (request) => {
      const texts = await catalogue.texts()
      if (request.params.name === 'contact') {
        // Until a phone has been saved, the one from the settings is shown.
        const contact: ContactText = { phone: texts.contactPhone ?? settings.contactPhone }
        return ok(contact)
      }
      const about: AboutText = { appName: texts.appName ?? 'Zelnaro', intro: texts.intro ?? '' }
      return ok(about)
    },
  })

  app.route({
    ...consoleOperation(app, 'saveText'),
    handler: async (request) => {
      // All three fields can be absent as far as the types go; which of them must be filled
      // depends on the name in the path.
      const { appName, intro, phone } = request.body
      if (request.params.name === 'contact') {
        // A missing phone and a blank one both become the empty string, so one check covers them.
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
      // An omitted intro is handed on as cleaned empty text, not skipped, so a caller that changes
      // only the name must send the current intro along.
      await catalogue.saveTexts({ appName: name, intro: await cleanRichText(intro ?? '') })
      await recordChange(app, request, { action: 'text.save', target: 'text about', detail: name })
      return ok(null, '已保存')
    },
  })

  app.route({
    ...consoleOperation(app, 'feedbackTypes'),
    handler: async () => {
      const rows = await catalogue.feedbackTypes()
      const types: FeedbackTypeRecord[] = rows.map((r) => ({ id: r.id, name: r.configValue }))
      return ok(types)
    },
  })

  app.route({
    ...consoleOperation(app, 'saveFeedbackTypes'),
    handler: async (request) => {
      // Names are trimmed before the checks, so "建议" and "建议 " count as the same name.
      const types = request.body.types.map((t) => ({ id: t.id, name: t.name.trim() }))
      if (types.some((t) => !t.name)) refuse('请输入反馈类型名称')
      // A set drops repeats: three names with one repeated give size 2 against length 3, and the
      // save is refused.
      if (new Set(types.map((t) => t.name)).size !== types.length) refuse('反馈类型不能重名')
      const known = new Set((await catalogue.feedbackTypes()).map((r) => r.id))
      // An entry without an id is a new type. An id that is no longer known means the list changed
      // after the operator loaded it.
      if (types.some((t) => t.id !== undefined && !known.has(t.id))) refuse('反馈类型已变化，请刷新后重试')
      // A type that still has feedback under it comes back as a name in the result, not as an
      // exception, so it must be tested before the change is recorded.
      const { inUse } = await catalogue.replaceFeedbackTypes(types)
      if (inUse !== undefined) refuse(`“${inUse}”下已有用户反馈，不能删除`)
      await recordChange(app, request, {
        action: 'feedbackTypes.save',
        target: 'feedback types',
        detail: types.map((t) => t.name).join('、'),
      })
      return ok(null, '反馈类型已保存')
    },
  })

  app.route({
    ...consoleOperation(app, 'versions'),
    handler: async () => {
      const newest: VersionRecord[] = []
      // The fixed order puts type 1 before type 2, and a type without any version is left out, so
      // the list holds none, one or two entries.
      for (const type of [1, 2] as const) {
        const version = await versions.newest(type)
        if (version) newest.push({ ...version, type })
      }
      return ok(newest)
    },
  })

  app.route({
    ...consoleOperation(app, 'saveVersion'),
    handler: async (request) => {
      const { type, versionCode, versionName, note } = request.body
      const newest = await versions.newest(type)
      // Only a lower code is refused: with 120 as the newest, 119 fails while 120 and 121 pass.
      // The first version of a type may have any code.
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
  })
}

export default contentRoutes
