/*
 * Registers the routes for SMS codes, agreements, app versions, identity checks, regions and
 * dialling numbers. Handlers read the db or a service held in ctx, answer through ok, and stop at
 * refuse when a check fails. Guards run before the SMS and identity handlers; the other routes set
 * none. The two version routes share one query and one row mapping, and the three identity routes
 * share one handler and one schema builder, so a change to these helpers reaches every route that
 * uses them.
 */
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context'
import { findUserByPhone } from '../db/users'
import { CODE, ok, refuse } from '../envelope'
import { SMS_EVENTS, type SmsEvent } from '../sms'
import { envelope, looseInt, optionalInt, phoneField, text, tokenHeader, type Loose } from './schemas'

/**
 * The item shape for both region routes. Fastify serialises a reply by its response schema and
 * leaves out undeclared properties, so a new region field must be added here before the client can
 * receive it.
 */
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

/**
 * Sent as downloadUrl for both platform types and for whichever version row is newest; the row
 * itself supplies the other fields.
 */
const UPDATE_PACKAGE = '/zelnaro/static/zelnaro.wgt'

/** 2 is iOS; everything else counts as 1, as the app sends it. */
function platformType(value: Loose): 1 | 2 {
  return optionalInt(value) === 2 ? 2 : 1
}

export async function commonRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const { db, sms } = ctx

  app.post<{ Body: { mobile: string; event: SmsEvent } }>(
    '/sms/aliSend',
    {
      preHandler: ctx.guard.visitor,
      schema: {
        summary: 'Text a 6-digit code to a phone for one use; at most one per phone per 60 s and a daily cap',
        tags: ['common'],
        headers: tokenHeader,
        body: {
          type: 'object',
          required: ['mobile', 'event'],
          properties: { mobile: phoneField, event: { type: 'string', enum: [...SMS_EVENTS] } },
        },
        response: envelope({
          type: 'string',
          description: "the sender's text (the development sender includes the code)",
        }),
      },
    },
    async (request, reply) => {
      const phone = request.body.mobile.trim()
      const event = request.body.event
      // Texts cost money and annoy people: only send a code that can be used for what it is asked for.
      if (event === 'register' && (await findUserByPhone(db, phone))) refuse('该手机号已注册，请直接登录')
      // The reverse of the register check: these two events need an existing account. For a number
      // without one, register goes on to send while login and forget are refused. An event not
      // named in any of these checks goes straight to sending.
      if ((event === 'login' || event === 'forget') && !(await findUserByPhone(db, phone))) {
        refuse('该手机号未注册，请先注册')
      }
      if (event === 'changePhone') {
        // The visitor guard can let a request through without a user, so this event checks for one
        // itself. It sends the signedOut code, which the client can tell apart from the plain
        // failure that refuse gives.
        if (request.userId === undefined)
          return reply.send({ code: CODE.signedOut, msg: '请先登录', data: null })
        if (await findUserByPhone(db, phone)) refuse('该手机号已被其他账号使用')
      }
      // Sending comes last because a text can't be called back. The sender's own text becomes the
      // reply's data.
      return ok(await sms.send(phone, event), '发送成功')
    },
  )

  app.get<{ Querystring: { type: Loose } }>(
    '/instruction/queryTerms',
    {
      schema: {
        summary: 'An agreement: 1 privacy policy, 2 terms of use, 3 registration agreement',
        tags: ['common'],
        querystring: { type: 'object', required: ['type'], properties: { type: looseInt } },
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
      const row = await db.selectFrom('agreements').selectAll().where('type', '=', type).executeTakeFirst()
      if (!row) refuse('协议不存在')
      // Only the HTML is encoded, not the title, so the client must decode agreementContent before
      // showing it: "<p>" travels as "%3Cp%3E".
      return ok({ title: row.title, agreementContent: encodeURIComponent(row.content_html) })
    },
  )

  // Newest means the highest version_code, not the latest create_time: of codes 102 and 103, 103
  // wins whichever was stored last. The result is undefined when the platform type has no rows,
  // and each caller handles that in its own way.
  async function newestVersion(type: 1 | 2) {
    return db
      .selectFrom('app_versions')
      .selectAll()
      .where('type', '=', type)
      .orderBy('version_code', 'desc')
      .limit(1)
      .executeTakeFirst()
  }

  // The parameter type is derived from the query above with undefined taken out, so a caller must
  // rule out a missing row first, and a changed column shows up here as a type error.
  const toVersion = (row: NonNullable<Awaited<ReturnType<typeof newestVersion>>>) => ({
    type: row.type,
    versionCode: row.version_code,
    versionName: row.version_name,
    note: row.note,
    downloadUrl: UPDATE_PACKAGE,
    createTime: row.create_time,
  })

  app.get<{ Querystring: { type?: Loose; version?: Loose } }>(
    '/app/version/checkUpdate',
    {
      schema: {
        summary:
          'code 1 with the newer version when one exists for the platform type (2 iOS, 1 other); else code 0 with an empty msg',
        tags: ['common'],
        querystring: { type: 'object', properties: { type: looseInt, version: looseInt } },
        response: envelope(versionSchema),
      },
    },
    async (request) => {
      // An app that sends no version counts as 0, so a stored version with a positive code is
      // newer than it.
      const installed = optionalInt(request.query.version) ?? 0
      const newest = await newestVersion(platformType(request.query.type))
      // An empty msg keeps the launch check silent: the app only shows a notice for a non-empty one.
      if (!newest || newest.version_code <= installed) return { code: CODE.fail, msg: '', data: null }
      return ok(toVersion(newest), '发现新版本')
    },
  )

  app.get<{ Querystring: { type?: Loose } }>(
    '/app/version/queryLastVersion',
    {
      schema: {
        summary: 'The newest version for a platform type',
        tags: ['common'],
        querystring: { type: 'object', properties: { type: looseInt } },
        response: envelope(versionSchema),
      },
    },
    async (request) => {
      const newest = await newestVersion(platformType(request.query.type))
      // Unlike the update check, a platform without versions is refused here with a text the user
      // can read.
      if (!newest) refuse('暂无版本信息')
      return ok(toVersion(newest))
    },
  )

  // The shared end of the three identity routes. It refuses before passing any field on when
  // ctx.identity is absent. Otherwise the provider's verdict decides, and its message is used when
  // it has one, with a fixed text as the fallback. All three routes call the same verify, so only
  // the fields tell the requests apart.
  const identity = async (fields: Record<string, unknown>) => {
    if (!ctx.identity) refuse('暂不支持实名认证')
    const result = await ctx.identity.verify(fields)
    if (!result.passed) refuse(result.message || '实名认证未通过')
    return ok(null, result.message || '认证成功')
  }
  // The computed key puts the field list under body or querystring, matching where the route reads
  // it. With 'querystring' and ['name', 'idCard'], both become optional texts built by text(500);
  // no field is required, so a missing one isn't stopped by this schema.
  const identitySchema = (summary: string, where: 'body' | 'querystring', fields: string[]) => ({
    summary,
    tags: ['identity'],
    headers: tokenHeader,
    response: envelope({ type: 'null' }),
    [where]: { type: 'object', properties: Object.fromEntries(fields.map((f) => [f, text(500)])) },
  })
  // guard.user runs first, so the handler is meant for a signed-in user. A missing body is handed
  // on as an empty object, which keeps verify from receiving undefined.
  app.post<{ Body: Record<string, unknown> }>(
    '/identity/identity/add',
    {
      preHandler: ctx.guard.user,
      schema: identitySchema(
        'Submit real-name details; answers that it is not offered without a provider',
        'body',
        [
          'identityAgainstUrl',
          'identityCard',
          'identityJustUrl',
          'identityName',
          'mobile',
          'verificationCode',
        ],
      ),
    },
    async (request) => identity(request.body ?? {}),
  )
  app.get<{ Querystring: Record<string, unknown> }>(
    '/identity/identity/realNameAuthentication',
    {
      preHandler: ctx.guard.user,
      schema: identitySchema('Read an identity card picture; not offered without a provider', 'querystring', [
        'identityType',
        'imageUrl',
      ]),
    },
    async (request) => identity(request.query),
  )
  app.get<{ Querystring: Record<string, unknown> }>(
    '/identity/identity/identityCard',
    {
      preHandler: ctx.guard.user,
      schema: identitySchema(
        'Check a name against an identity number; not offered without a provider',
        'querystring',
        ['name', 'idCard'],
      ),
    },
    async (request) => identity(request.query),
  )

  app.get(
    '/region/queryProvince',
    {
      schema: {
        summary: 'Provinces',
        tags: ['common'],
        response: envelope({ type: 'array', items: regionSchema }),
      },
    },
    async () => ok(ctx.regions.provinces),
  )

  app.get<{ Querystring: { provinceId?: Loose } }>(
    '/region/queryCity',
    {
      schema: {
        summary: 'Cities of a province (empty without a province)',
        tags: ['common'],
        querystring: { type: 'object', properties: { provinceId: looseInt } },
        response: envelope({ type: 'array', items: regionSchema }),
      },
    },
    async (request) => {
      const id = optionalInt(request.query.provinceId)
      // No province gives an empty list, not a refusal, so a picker can ask before anything is
      // chosen.
      return ok(id === undefined ? [] : ctx.regions.citiesOf(id))
    },
  )

  app.post<{ Body: { phone: string } }>(
    '/info/bindTrumpet',
    {
      schema: {
        summary: "The number to dial for a listing's contact",
        tags: ['common'],
        body: { type: 'object', required: ['phone'], properties: { phone: text(20) } },
        response: envelope({ type: 'string' }),
      },
    },
    async (request) => {
      const phone = request.body.phone.trim()
      // Surrounding spaces are trimmed first, then exactly eleven digits are required. A ten-digit
      // number is refused here without a query.
      if (!/^\d{11}$/.test(phone)) refuse('号码格式不正确')
      // The dialling service is for reaching people who posted here, not a relay to any number.
      const listed = await db
        .selectFrom('infos')
        .select('id')
        .where('contact_way', '=', phone)
        .limit(1)
        .executeTakeFirst()
      if (!listed) refuse('该号码暂不支持拨打')
      // The reply carries what numberFor returns for the phone, so a client should dial that and
      // not the number it sent in.
      return ok(await ctx.numbers.numberFor(phone), '获取成功')
    },
  )
}
