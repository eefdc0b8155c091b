/*
 * Runs the operator console and the app's API against one built service and checks that what an
 * operator saves is what app users then read. A typical test writes through consoleCall, usually
 * by way of asAdmin, and reads back through the app's get, post or the served home page. The
 * service, its seeded data and the admin session are created once and shared, so changes made by
 * one test are still there for those after it. For that reason tests register fresh users or
 * compare with values read beforehand. Replies carry code 1 for success and code 0 with a message
 * for a refusal.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Banner, FeedbackType, SystemMessage } from '../../../../protocol'
import {
  ADMIN_PREFIX,
  CSRF_HEADER,
  type ActionRecord,
  type AdminFeedback,
  type AdminPage,
  type BannerRecord,
  type VersionRecord,
} from '../../../../protocol/admin-operations'
import { FIRST_REPLIES_ID } from '../../../../protocol'
import {
  consoleCall,
  FIRST_ADMIN,
  newOperator,
  signInOperator,
  type ConsoleSession,
} from '../../../test/console'
import { build, get, post, register, type TestService } from '../../../test/helper'

/**
 * Used by both upload routes below: the console's, with a cookie and CSRF token, and the app's,
 * with a user token.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * Filled in beforeAll, so it is undefined while the describe blocks are being collected; the
 * it.each tables must not use it.
 */
let t: TestService
let admin: ConsoleSession
// A built app of one empty page, which the service serves with the home tab's first replies.
const appDir = mkdtempSync(join(tmpdir(), 'zelnaro-console-app-'))
// The page is written before the build so that the directory is complete when the service receives
// it. The operator password is part of the build settings, which is why the admin can sign in
// straight afterwards.
beforeAll(async () => {
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><html><body></body></html>')
  t = await build({ seed: true, staticDir: appDir, settings: { operatorPassword: FIRST_ADMIN.password } })
  admin = await signInOperator(t.app)
})
// Closes the service before deleting the directory it serves from.
afterAll(async () => {
  await t.close()
  rmSync(appDir, { recursive: true, force: true })
})

/**
 * Reads t and admin when it is called, not when it is defined, so it may be declared before
 * beforeAll has run.
 */
const asAdmin = <T = unknown>(method: 'GET' | 'POST' | 'PUT', path: string, body?: unknown) =>
  consoleCall<T>(t.app, method, path, { session: admin, body })

/**
 * Builds the multipart body by hand and returns the stored path, which is the value a banner's
 * imgUrl expects.
 */
async function uploadPicture(session: ConsoleSession): Promise<string> {
  // The header carries this text as it is, while each separator in the body puts two more dashes
  // in front and the last one adds two behind. The line breaks must be CRLF for the body to parse.
  const boundary = '----console-boundary'
  const response = await t.app.inject({
    method: 'POST',
    url: `${ADMIN_PREFIX}/images`,
    headers: {
      'content-type': `multipart/form-data; boundary=${boundary}`,
      cookie: `zelnaro_op=${session.cookie}`,
      [CSRF_HEADER]: session.csrfToken,
    },
    payload: Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="files"; filename="b.png"\r\n` +
          'Content-Type: image/png\r\n\r\n',
      ),
      PNG,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
  })
  const reply = response.json<{ code: number; data: string }>()
  // Fails here when the upload is refused, so a later banner check does not fail over a missing
  // path instead.
  expect(reply.code).toBe(1)
  return reply.data
}

/** The replies the served home page carries for its first screen. */
async function homePageBanners(): Promise<Banner[]> {
  const html = (await t.app.inject({ method: 'GET', url: '/' })).body
  // The lazy group stops at the first closing tag. A dot does not match a line break, so the JSON
  // has to sit on one line to be found.
  const block = new RegExp(`<script type="application/json" id="${FIRST_REPLIES_ID}">(.*?)</script>`).exec(
    html,
  )
  // A page without the block gives an empty object and then an empty list, so the test fails on a
  // clear comparison and not on a parse error.
  const replies = JSON.parse(block?.[1] ?? '{}') as Record<string, { data: Banner[] }>
  return replies['/index/queryBanners']?.data ?? []
}

describe('content an admin changes shows in the app at its next read', () => {
  it('banners: an uploaded picture, a new order, in the reply and in the served home page', async () => {
    const before = await asAdmin<BannerRecord[]>('GET', '/banners')
    const picture = await uploadPicture(admin)
    // The new picture goes in front of one banner kept from the old list, so the check covers both
    // an addition and a changed order.
    const banners = [{ imgUrl: picture, infoId: 2, title: '春季开工' }, ...before.body.data.slice(0, 1)]
    expect((await asAdmin('PUT', '/banners', { banners })).body.code).toBe(1)

    const shown = (await get<Banner[]>(t.app, '/index/queryBanners')).data
    // The console stores a missing link as null while the app reply shows '', so the expected side
    // maps null to '' and leaves the 2 as it is.
    expect(shown.map((b) => [b.imgUrl, b.infoId])).toEqual(banners.map((b) => [b.imgUrl, b.infoId ?? '']))
    // The page embeds its own copy of the reply, so this would catch a page still carrying the old
    // banners after the API has moved on.
    expect((await homePageBanners()).map((b) => b.imgUrl)).toEqual(banners.map((b) => b.imgUrl))
    const served = await t.app.inject({ method: 'GET', url: `/images/${picture}` })
    expect(served.statusCode).toBe(200)
  })

  // Three separate checks are hit: a path of the wrong form, a well-formed path with no stored
  // picture, and an existing picture whose linked info does not exist.
  it.each([
    [{ imgUrl: '../../etc/passwd', infoId: null, title: '' }, '轮播图图片地址不正确，请重新上传'],
    [{ imgUrl: 'uploads/202501/none.png', infoId: null, title: '' }, '轮播图图片不存在，请重新上传'],
    [{ imgUrl: 'banners/1.svg', infoId: 999_999, title: '' }, '信息999999不存在'],
  ])('banners: refuses %j', async (banner, msg) => {
    expect((await asAdmin('PUT', '/banners', { banners: [banner] })).body).toMatchObject({ code: 0, msg })
  })

  it('an agreement, cleaned of what the app would never show', async () => {
    // The 2 in the path is the same value the app passes as type when it reads the agreement
    // below.
    const saved = await asAdmin('PUT', '/agreements/2', {
      title: '用户协议（修订）',
      content: '<h3>第一条</h3><p onclick="steal()">遵守<script>alert(1)</script>规则</p>',
    })
    expect(saved.body.code).toBe(1)
    const { data } = await get<{ title: string; agreementContent: string }>(
      t.app,
      '/instruction/queryTerms',
      {
        type: 2,
      },
    )
    expect(data.title).toBe('用户协议（修订）')
    // The app receives the text URI-encoded, so it is decoded first. The onclick attribute goes
    // and its paragraph stays, while the script element goes together with its content.
    expect(decodeURIComponent(data.agreementContent)).toBe('<h3>第一条</h3><p>遵守规则</p>')
  })

  it('the about and contact texts', async () => {
    await asAdmin('PUT', '/texts/about', {
      appName: 'Zelnaro 建材',
      intro: '<p style="position:fixed">简介</p>',
    })
    await asAdmin('PUT', '/texts/contact', { phone: '400-900-1234' })
    // A partial match, because the reply also holds the logo path and the version name, which this
    // test does not set.
    expect((await get(t.app, '/instruction/queryAboutUs')).data).toMatchObject({
      appName: 'Zelnaro 建材',
      intro: '<p>简介</p>',
    })
    expect((await get(t.app, '/instruction/contactUs')).data).toMatchObject({ configValue: '400-900-1234' })
    expect((await asAdmin('GET', '/texts/contact')).body.data).toEqual({ phone: '400-900-1234' })
  })

  it('the feedback types, renamed, reordered and added to; one feedback was sent under stays', async () => {
    const types = (await asAdmin<{ id: number; name: string }[]>('GET', '/feedback-types')).body.data
    // The first two types are moved or dropped, and the third, rest[0], is the one that receives a
    // feedback. The test therefore needs at least three seeded types.
    const [first, second, ...rest] = types
    if (!first || !second) throw new Error('the demo data has feedback types')
    const user = await register(t)
    await post(
      t.app,
      '/feedback/addFeedback',
      { content: '好用', feedbackTypes: rest[0]?.id, contactWay: '13900001234' },
      user.token,
    )

    // Leaves out all of rest, including the type just used, so the whole save is expected to be
    // refused with that type's name.
    const saved = await asAdmin('PUT', '/feedback-types', {
      types: [{ id: second.id, name: '改进建议' }, { id: first.id, name: first.name }, { name: '投诉' }],
    })
    expect(saved.body).toMatchObject({ code: 0, msg: `“${rest[0]?.name}”下已有用户反馈，不能删除` })
    // Now first is the type left out, which this test sent no feedback under, so dropping it is
    // allowed. The entry without an id is a new type.
    const kept = [
      { id: second.id, name: '改进建议' },
      ...rest.map((r) => ({ id: r.id, name: r.name })),
      { name: '投诉' },
    ]
    expect((await asAdmin('PUT', '/feedback-types', { types: kept })).body.code).toBe(1)
    const shown = (await get<FeedbackType[]>(t.app, '/feedback/getFeedBackType')).data
    // Compares names in sequence, so it proves the rename, the new order, the removal and the
    // addition at once.
    expect(shown.map((f) => f.configValue)).toEqual(kept.map((k) => k.name))
  })

  it('the newest version per platform, which the update check offers; never an older one', async () => {
    expect(
      (
        await asAdmin('PUT', '/versions', {
          type: 2,
          versionCode: 110,
          versionName: '1.1.0',
          note: '举报功能',
        })
      ).body.code,
    ).toBe(1)
    const newest = (await asAdmin<VersionRecord[]>('GET', '/versions')).body.data
    expect(newest.find((v) => v.type === 2)).toMatchObject({
      versionCode: 110,
      versionName: '1.1.0',
      note: '举报功能',
    })
    // An app at 102 is offered 110, the version just saved for the same platform.
    expect((await get(t.app, '/app/version/checkUpdate', { type: 2, version: 102 })).data).toMatchObject({
      versionCode: 110,
    })
    // 105 is above the 102 used in the check but below the saved 110, so it is refused, and the
    // message quotes the number to beat.
    expect(
      (await asAdmin('PUT', '/versions', { type: 2, versionCode: 105, versionName: '1.0.5', note: '' })).body,
    ).toMatchObject({
      code: 0,
      msg: '版本号不能低于当前最新版本110',
    })
  })
})

describe('system messages', () => {
  // Returns the user's current count; the tests compare it before and after, since a new user need
  // not start at zero.
  const unread = async (token: string) => (await get<number>(t.app, '/message/getMsgNum', {}, token)).data

  it('to one user reach that user alone, cleaned, with a plain line for the list', async () => {
    const [to, other] = [await register(t), await register(t)]
    const [toBefore, otherBefore] = [await unread(to.token), await unread(other.token)]
    const sent = await asAdmin('POST', '/messages', {
      title: '账号提醒',
      content: '<p>请勿<img src=x onerror="alert(1)">向他人转账</p>',
      userId: to.user.id,
    })
    expect(sent.body.code).toBe(1)
    // The addressee goes up by one and the second user stays put, which shows the message was not
    // sent to all.
    expect([await unread(to.token), await unread(other.token)]).toEqual([toBefore + 1, otherBefore])
    const list = await get<{ records: SystemMessage[] }>(
      t.app,
      '/message/list',
      { pageNo: 1, pageSize: 1 },
      to.token,
    )
    // The intro is the content without tags: the text on both sides of the removed image closes up
    // into one line. The message just sent is expected first, so a page of one is enough.
    expect(list.data.records[0]).toMatchObject({ title: '账号提醒', intro: '请勿向他人转账' })
  })

  it('to everyone reach every user', async () => {
    const [a, b] = [await register(t), await register(t)]
    const before = [await unread(a.token), await unread(b.token)]
    // Leaving out userId is what addresses the message to all users.
    await asAdmin('POST', '/messages', { title: '春节公告', content: '<p>春节期间正常服务</p>' })
    expect([await unread(a.token), await unread(b.token)]).toEqual(before.map((n) => n + 1))
  })

  // The first body has markup but no text, so it counts as empty content; the second names a user
  // who does not exist.
  it.each([
    [{ title: '空', content: '<p> </p>' }, '请输入消息内容'],
    [{ title: '谁', content: '<p>x</p>', userId: 999_999 }, '用户不存在'],
  ])('refuses %j', async (body, msg) => {
    expect((await asAdmin('POST', '/messages', body)).body).toMatchObject({ code: 0, msg })
  })
})

describe('feedback', () => {
  it('is read with its pictures, and an answer reaches the user as a system message, once', async () => {
    const user = await register(t)
    const picture = (
      await t.app.inject({
        method: 'POST',
        url: '/zelnaro/api/v1/common/uploadImageAli',
        headers: { token: user.token, 'content-type': 'multipart/form-data; boundary=b' },
        payload: Buffer.concat([
          Buffer.from('--b\r\nContent-Disposition: form-data; name="files"; filename="a.png"\r\n\r\n'),
          PNG,
          Buffer.from('\r\n--b--\r\n'),
        ]),
      })
    ).json<{ data: string }>().data
    const types = (await get<FeedbackType[]>(t.app, '/feedback/getFeedBackType')).data
    // The content holds a tag on purpose, to follow it through the console and the answer. The
    // user's mobile satisfies the contact rule of the feedback route.
    await post(
      t.app,
      '/feedback/addFeedback',
      {
        content: '列表<b>加载</b>慢',
        feedbackTypes: types[0]?.id,
        image: picture,
        contactWay: user.user.mobile,
      },
      user.token,
    )
    const moderator = await newOperator(t.app, admin, 'moderator')
    // The list may hold feedback left by earlier tests, so a large page is fetched and the record
    // is found by user id instead of by position.
    const open = await consoleCall<AdminPage<AdminFeedback>>(t.app, 'GET', '/feedback', {
      session: moderator,
      query: { status: 'open', pageSize: 100 },
    })
    const sent = open.body.data.records.find((f) => f.userId === user.user.id)
    // The console gets the text exactly as typed, and the stored picture string as a list.
    expect(sent).toMatchObject({
      content: '列表<b>加载</b>慢',
      images: [picture],
      phone: user.user.mobile,
      answer: '',
    })

    const answer = (content: string) =>
      consoleCall(t.app, 'POST', `/feedback/${sent?.id}/answer`, { session: moderator, body: { content } })
    expect((await answer('已优化，请更新到最新版本')).body.code).toBe(1)
    // The second answer is refused, and the message read next still carries the first one, so the
    // user is not told twice.
    expect((await answer('再说一次')).body).toMatchObject({ code: 0, msg: '该反馈已回复' })

    const list = await get<{ records: SystemMessage[] }>(
      t.app,
      '/message/list',
      { pageNo: 1, pageSize: 1 },
      user.token,
    )
    const message = list.data.records[0]
    expect(message).toMatchObject({ title: '意见反馈回复', intro: '已优化，请更新到最新版本' })
    const detail = await post<{ content?: string }>(
      t.app,
      '/message/readById',
      { id: message?.id },
      user.token,
    )
    // The user's own words come back as a quote with the tag escaped, so it reads as typed text
    // and is not rendered as bold.
    expect(decodeURIComponent(detail.data.content ?? '')).toBe(
      '<blockquote><p>列表&lt;b&gt;加载&lt;/b&gt;慢</p></blockquote><p>已优化，请更新到最新版本</p>',
    )
  })
})

describe('operators', () => {
  it('a stopped operator is signed out at once and cannot sign in; an admin cannot stop themselves', async () => {
    const moderator = await newOperator(t.app, admin, 'moderator')
    expect((await asAdmin('POST', `/operators/${moderator.name}/stop`)).body.code).toBe(1)
    // Uses the session opened before the stop, so a 401 shows that the existing session ended and
    // not just that new sign-ins are blocked.
    expect((await consoleCall(t.app, 'GET', '/session', { session: moderator })).status).toBe(401)
    // The password is correct, so the refusal comes from the stopped state; after the restart the
    // same pair is used to sign in again.
    const again = await consoleCall(t.app, 'POST', '/session', {
      body: { name: moderator.name, password: moderator.password },
    })
    expect(again.body).toMatchObject({ code: 0, msg: '账号已停用' })
    expect((await asAdmin('POST', `/operators/${moderator.name}/restart`)).body.code).toBe(1)
    await signInOperator(t.app, moderator.name, moderator.password)

    expect((await asAdmin('POST', '/operators/admin/stop')).body).toMatchObject({
      code: 0,
      msg: '不能停用自己的账号',
    })
    // Password and role differ from the existing operator's, which leaves the name as the sole
    // reason for the refusal.
    const taken = await asAdmin('POST', '/operators', {
      name: moderator.name,
      password: 'another-pw',
      role: 'admin',
    })
    expect(taken.body).toMatchObject({ code: 0, msg: '该用户名已存在' })
  })

  it('the record lists who changed what, on which object, newest first', async () => {
    const moderator = await newOperator(t.app, admin, 'moderator')
    await asAdmin('PUT', '/texts/contact', { phone: '400-800-5678' })
    const { records } = (await asAdmin<AdminPage<ActionRecord>>('GET', '/record')).body.data
    // Two changes are made in a known order, the operator first and the phone second, and are
    // expected in reverse. Taking just the top two rows keeps entries from earlier tests out of
    // the comparison.
    expect(records.slice(0, 2).map((r) => [r.operator, r.action, r.target, r.detail])).toEqual([
      ['admin', 'text.save', 'text contact', '400-800-5678'],
      ['admin', 'operator.add', `operator ${moderator.name}`, '审核员'],
    ])
  })
})
