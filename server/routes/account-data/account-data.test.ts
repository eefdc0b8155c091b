/*
 * Checks what deleting an account leaves behind and what the download of a member's data contains.
 * Both parts rest on busyMember, which takes a new member through the features that store
 * something of theirs and returns the ids, tokens and texts to look for. For the deletion,
 * tracesOf searches the database for those texts before and after; the account is deleted in that
 * block's setup, so its cases look at the aftermath, and the later ones change it further. One
 * service and its database are shared by the whole run, which is why people are registered afresh
 * and given a mark of their own.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  OPERATIONS,
  type AccountExport,
  type EvaluateRecord,
  type InfoRecord,
  type PageResult,
} from '../../../protocol'
import type { Db } from '../../db/database'
import {
  build,
  call,
  get,
  newPhone,
  post,
  register,
  requestCode,
  seedCategories,
  uploadPicture,
  type TestService,
} from '../../test/helper'

let t: TestService
beforeAll(async () => {
  t = await build()
  await seedCategories(t.db)
  // busyMember sends its feedback with type 1, and the download is expected to show this name for
  // it.
  await t.db
    .insertInto('feedback_types')
    .values({ config_name: 'feedback_type', config_value: '功能建议', sort: 1 })
    .execute()
})
afterAll(() => t.close())

type Person = Awaited<ReturnType<typeof register>>

/**
 * Hands back the reply as it is, because refusals are among the results the cases check.
 */
const deleteAccount = (token: string, captcha: string) =>
  post(t.app, OPERATIONS.deleteAccount.path, { captcha }, token)

/**
 * The given fields come last and so replace the defaults. The defaults place a listing in the
 * category and city that categoryTotal counts, so changing them here would upset the before and
 * after totals.
 */
async function publish(token: string, fields: Record<string, unknown>): Promise<number> {
  const reply = await post<number>(
    t.app,
    OPERATIONS.publishListing.path,
    { iconId: 1, classifyIds: 10, contactWay: '13612345678', cityName: '郑州市', ...fields },
    token,
  )
  // Throws with the service's own message, so a broken preparation shows up here and not as a
  // puzzling mismatch in a later case.
  if (reply.code !== 1) throw new Error(`listing refused: ${reply.msg}`)
  return reply.data
}

/**
 * What parentId refers to depends on evaluateType: with 1 the callers pass a listing's id, with 2
 * the id of the comment being answered.
 */
async function comment(token: string, parentId: number, content: string, evaluateType = 1): Promise<number> {
  const reply = await post<number>(
    t.app,
    OPERATIONS.addComment.path,
    { content, evaluateType, parentId },
    token,
  )
  if (reply.code !== 1) throw new Error(`comment refused: ${reply.msg}`)
  return reply.data
}

/**
 * A member who has used everything that keeps something of them: a profile with an avatar, a
 * listing with a photo, comments and replies, feedback, messages, a favourite, a saved search that
 * told them of a listing, two signed-in devices, codes asked for and a wrong password since the
 * last sign-in. Everything they wrote carries `mark`.
 */
async function busyMember(mark: string, neighbour: Person) {
  const phone = newPhone()
  const me = await register(t, phone, 'mine1234')
  // Signing in again does not end the session from registration, so the member now holds two live
  // tokens, and deletion has to end both.
  const second = await post<{ token: string }>(t.app, OPERATIONS.passwordLogin.path, {
    phone,
    password: 'mine1234',
  })
  // The three uploads are returned in this order, and the download case picks the screenshot as
  // uploads[2].
  const avatar = await uploadPicture(t, me.token)
  const photo = await uploadPicture(t, me.token)
  const screenshot = await uploadPicture(t, me.token)
  const profile = {
    avatar,
    nickname: `${mark}昵称`,
    sex: 1,
    birthday: '1987-06-05',
    userAddress: `${mark}省${mark}市`,
  }
  expect((await post(t.app, OPERATIONS.changeProfile.path, profile, me.token)).code).toBe(1)

  const listing = await publish(me.token, {
    title: `${mark}木工`,
    contactName: `${mark}师傅`,
    contactWay: phone,
    imgUrls: JSON.stringify([photo]),
  })
  // A search saved before the neighbour publishes what it finds: the member is told by a message.
  const saved = await post(
    t.app,
    OPERATIONS.saveSearch.path,
    { iconId: 1, cityName: '郑州市', classifyIds: 10, title: '瓦工' },
    me.token,
  )
  expect(saved.code).toBe(1)
  // Fits the saved search on every point: same category and city, and a title that contains 瓦工.
  // That is where the one new listing in the download comes from.
  const theirs = await publish(neighbour.token, { title: '邻居的瓦工', contactWay: '13712345678' })
  expect((await post(t.app, OPERATIONS.addFavourite.path, { infoId: theirs }, me.token)).code).toBe(1)
  // Under the member's listing: a comment of the neighbour's, which leaves with it.
  await comment(neighbour.token, listing, '邻居问价')
  // On the neighbour's listing: a comment the neighbour answered, one nobody answered, a reply.
  const answered = await comment(me.token, theirs, `${mark}问还接活吗`)
  // This answer decides the fate of the comment above it: after the deletion the answered comment
  // stays as a placeholder, while the unanswered one that follows disappears.
  const answer = await comment(neighbour.token, answered, '邻居说接的', 2)
  await comment(me.token, theirs, `${mark}没人回的评论`)
  const neighbours = await comment(neighbour.token, theirs, '邻居自己的评论')
  // A reply by the member inside the neighbour's thread; after the deletion that thread is
  // expected to have no replies left.
  await comment(me.token, neighbours, `${mark}的回复`, 2)
  const report = { infoId: theirs, reason: '其他', note: `${mark}说要先交押金` }
  expect((await post(t.app, OPERATIONS.reportListing.path, report, me.token)).code).toBe(1)

  const feedback = {
    content: `${mark}反馈`,
    feedbackTypes: 1,
    image: screenshot,
    contactWay: phone,
  }
  expect((await post(t.app, OPERATIONS.addFeedback.path, feedback, me.token)).code).toBe(1)
  // Written straight into the table. A user_id of null addresses everybody, so the second message
  // has to outlive the member. It is also the one marked as read below, and the download shows a
  // read time for it alone.
  const [toMe, toAll] = await t.db
    .insertInto('messages')
    .values([
      {
        user_id: me.user.id,
        title: `${mark}的通知`,
        intro: '',
        content_html: '<p>审核通过</p>',
        create_time: '2025-03-01 10:00:00',
      },
      {
        user_id: null,
        title: '平台公告',
        intro: '',
        content_html: '<p>春节放假</p>',
        create_time: '2025-03-01 11:00:00',
      },
    ])
    .returning('id')
    .execute()
  expect((await post(t.app, OPERATIONS.readMessage.path, { id: toAll.id }, me.token)).code).toBe(1)
  // Gives the listing a banner that points at it, so the deletion has a reference from another
  // table to clear up.
  await t.db
    .insertInto('banners')
    .values({ img_url: 'banners/1.svg', info_id: listing, title: '', sort: 9 })
    .execute()

  // Neither the code nor the failed sign-in is followed by a success, so whatever they stored
  // under this phone is still there when the account is deleted.
  await requestCode(t, phone, 'forget')
  await post(t.app, OPERATIONS.passwordLogin.path, { phone, password: 'wrong999' })
  // The strings in traces are searched for as parts of longer texts, so mark has to be something
  // that no category name, notice or neighbour's text contains.
  return {
    ...me,
    phone,
    tokens: [me.token, second.data.token],
    listing,
    theirs,
    answered,
    answer,
    toMe: toMe.id,
    uploads: [avatar, photo, screenshot],
    traces: [
      phone,
      profile.nickname,
      profile.birthday,
      profile.userAddress,
      `${mark}`,
      avatar,
      photo,
      screenshot,
    ],
  }
}

/** Every table of the database as it stands, whatever migrations made it. */
async function everyRow(db: Db): Promise<Array<{ table: string; row: Record<string, unknown> }>> {
  const tables = await db.introspection.getTables()
  const found = []
  for (const { name } of tables) {
    // A table name cannot be passed as a bound value; sql.table puts it in as a quoted identifier.
    const { rows } = await sql<Record<string, unknown>>`select * from ${sql.table(name)}`.execute(db)
    found.push(...rows.map((row) => ({ table: name, row })))
  }
  return found
}

/** Columns that hold an account's id, by their names: the owner, the addressee, a limit's user. */
const ACCOUNT_COLUMN = /(^|_)user_id$|^reporter_id$|^client$/

/** What in the database still names the person: a text of theirs anywhere, their id where ids of people go. */
async function tracesOf(person: { user: { id: number }; traces: string[] }): Promise<string[]> {
  // Returns one line per find, so a failing comparison with the empty list names the table and
  // column at once. The member's own row needs a check of its own, because its column is called
  // id, which the column pattern does not cover.
  const found: string[] = []
  for (const { table, row } of await everyRow(t.db)) {
    if (table === 'users' && row.id === person.user.id) found.push('users: the account itself')
    for (const [column, value] of Object.entries(row)) {
      // Both sides are compared as text, so an id stored as a string matches the numeric one too.
      // The pattern takes user_id and any name ending in _user_id, but not info_id.
      if (ACCOUNT_COLUMN.test(column) && String(value) === String(person.user.id)) {
        found.push(`${table}.${column}: the account's id`)
      }
      // Values that are not strings count as empty text and match no trace. One value can be
      // reported more than once: the nickname 甲乙丙昵称 contains both itself and the mark 甲乙丙.
      const text = typeof value === 'string' ? value : ''
      for (const trace of person.traces) if (text.includes(trace)) found.push(`${table}.${column}: ${trace}`)
    }
  }
  return found
}

/** A category's total in a city, as a list reads it from the kept counts (a full first page). */
async function categoryTotal(): Promise<number> {
  // With a page size of 1 a single listing fills the page. The neighbour's listing stays in this
  // category, so the page is still full after the deletion and both totals come about in the same
  // way.
  const query = { iconId: 1, cityName: '郑州市', pageSize: 1 }
  const list = await get<PageResult<InfoRecord>>(t.app, OPERATIONS.searchListings.path, query)
  return list.data.total
}

describe('deleting an account', () => {
  let neighbour: Person
  let member: Awaited<ReturnType<typeof busyMember>>
  let before: number

  // The total is taken after the member's listing is published and before the account goes, so the
  // difference is that one listing.
  beforeAll(async () => {
    neighbour = await register(t)
    member = await busyMember('甲乙丙', neighbour)
    before = await categoryTotal()
    // Shows that the search does find this member; without it, an empty result after the deletion
    // would prove nothing.
    expect(await tracesOf(member)).not.toEqual([])
    const code = await requestCode(t, member.phone, 'deleteAccount', member.token)
    expect(await deleteAccount(member.token, code)).toMatchObject({ code: 1, msg: '账号已注销' })
  })

  it('leaves nothing in any table that names the person', async () => {
    expect(await tracesOf(member)).toEqual([])
  })

  it('removes the files of their images', () => {
    // The path is passed as the message too, so a failure says which file is still there.
    for (const path of member.uploads) expect(existsSync(join(t.dataDir, 'images', path)), path).toBe(false)
  })

  it('ends every session: the old tokens answer code 2', async () => {
    for (const token of member.tokens) {
      expect(await get(t.app, OPERATIONS.profile.path, {}, token)).toMatchObject({ code: 2 })
    }
  })

  it('takes the listing out of every list, search, detail and count', async () => {
    const list = await get<PageResult<InfoRecord>>(t.app, OPERATIONS.searchListings.path, { iconId: 1 })
    expect(list.data.records.map((r) => r.id)).not.toContain(member.listing)
    // One less and not zero: the neighbour's listing was published in the same category and city.
    expect(await categoryTotal()).toBe(before - 1)
    const search = await get<PageResult<InfoRecord>>(t.app, OPERATIONS.searchListings.path, {
      title: '甲乙丙',
    })
    expect(search.data).toEqual({ records: [], total: 0 })
    expect(await get(t.app, OPERATIONS.listing.path, { id: member.listing })).toMatchObject({
      code: 0,
      msg: '信息不存在或已删除',
    })
    const comments = await get(t.app, OPERATIONS.listingComments.path, { infoId: member.listing })
    // The neighbour's question stood under this listing and has gone along with it.
    expect(comments.data).toEqual({ records: [], total: 0 })
    const banners = await get<Array<{ infoId: unknown }>>(t.app, OPERATIONS.banners.path)
    expect(banners.data.map((b) => b.infoId)).not.toContain(member.listing)
  })

  it("keeps the neighbour's answer under a placeholder that names nobody; the rest of theirs goes", async () => {
    const comments = await get<PageResult<EvaluateRecord>>(t.app, OPERATIONS.listingComments.path, {
      infoId: member.theirs,
    })
    // Two comments remain at the top level: the neighbour's own and the placeholder. Replies are
    // nested in secondEvaluates and not counted, and the newer comment comes first.
    expect(comments.data.total).toBe(2)
    const [own, placeholder] = comments.data.records
    expect(own).toMatchObject({ content: '邻居自己的评论', secondEvaluates: [] })
    expect(placeholder).toMatchObject({
      id: member.answered,
      userId: null,
      nickname: '已注销用户',
      avatar: '',
      content: '该评论已删除',
      secondEvaluates: [{ id: member.answer, userId: neighbour.user.id, content: '邻居说接的' }],
    })
    // Type 2 asks for comments received, type 1 for those written. The placeholder still stands
    // under the neighbour's listing but must not show up as received.
    const received = await call<PageResult<EvaluateRecord>>(t.app, 'GET', OPERATIONS.myComments.path, {
      query: { type: 2 },
      token: neighbour.token,
    })
    expect(received.data.records.map((c) => c.content)).toEqual([])
    const written = await call<PageResult<EvaluateRecord>>(t.app, 'GET', OPERATIONS.myComments.path, {
      query: { type: 1 },
      token: neighbour.token,
    })
    // 邻居问价 is missing although the neighbour wrote it, because it belonged to the deleted listing.
    expect(written.data.records.map((c) => c.content)).toEqual(['邻居自己的评论', '邻居说接的'])
  })

  // Has to run after the case above: it adds a reply to the placeholder and then removes the
  // placeholder that case reads.
  it('lets the placeholder be answered, and removed by the owner of the listing', async () => {
    expect((await comment(neighbour.token, member.answered, '还有人吗', 2)) > 0).toBe(true)
    const removed = await call(t.app, 'GET', OPERATIONS.deleteComment.path, {
      query: { id: member.answered },
      token: neighbour.token,
    })
    expect(removed).toMatchObject({ code: 1 })
  })

  it('lets the phone register anew, as a stranger to the old account', async () => {
    // The new account starts with a name made from the phone's last four digits: a phone ending in
    // 1234 gives 用户1234.
    const again = await register(t, member.phone)
    expect(again.user.id).not.toBe(member.user.id)
    expect(again.user.nickname).toBe(`用户${member.phone.slice(-4)}`)
    const mine = await call<PageResult<InfoRecord>>(t.app, 'GET', OPERATIONS.myListings.path, {
      query: { iconId: 1 },
      token: again.token,
    })
    expect(mine.data.total).toBe(0)
  })
})

describe('the code that deletes an account', () => {
  // An undefined phone stands for the account's own number, and an expected code of 2 also means
  // that the request is sent without a token.
  it.each([
    ['signed out', undefined, 2, '请先登录'],
    ['another phone', newPhone(), 0, '请使用当前账号的手机号获取验证码'],
  ])('is not sent %s', async (_case, phone, code, msg) => {
    const me = await register(t)
    t.clock.advance(61_000)
    const reply = await post(
      t.app,
      OPERATIONS.sendSmsCode.path,
      { mobile: phone ?? me.user.mobile, event: 'deleteAccount' },
      code === 2 ? undefined : me.token,
    )
    expect(reply).toMatchObject({ code, msg })
  })

  // The login code is genuine and meant for this very phone, yet the answer is the same as if no
  // code had been requested: codes are kept apart by purpose.
  it('must be the one of its own purpose; a wrong one keeps the account', async () => {
    const me = await register(t)
    const loginCode = await requestCode(t, me.user.mobile, 'login')
    expect(await deleteAccount(me.token, loginCode)).toMatchObject({ code: 0, msg: '请先获取验证码' })
    const code = await requestCode(t, me.user.mobile, 'deleteAccount', me.token)
    // Picks a code sure to be wrong: 000000, unless that happens to be the real one, and then
    // 111111.
    const wrong = code === '000000' ? '111111' : '000000'
    expect(await deleteAccount(me.token, wrong)).toMatchObject({ code: 0, msg: '验证码错误' })
    expect(await get(t.app, OPERATIONS.profile.path, {}, me.token)).toMatchObject({ code: 1 })
    // The right code still works after one wrong attempt, so a typing error does not use it up.
    expect(await deleteAccount(me.token, code)).toMatchObject({ code: 1 })
  })

  it('needs a signed-in user', async () => {
    expect(await deleteAccount('', '123456')).toMatchObject({ code: 2 })
  })
})

describe('downloading my data', () => {
  it('hands over the profile, listings, comments, messages, feedback, uploads, reports, favourites and saved searches, and nobody else’s', async () => {
    const neighbour = await register(t)
    const member = await busyMember('丁戊己', neighbour)
    const reply = await get<AccountExport>(t.app, OPERATIONS.exportMyData.path, {}, member.token)
    expect(reply.code).toBe(1)
    const data = reply.data
    expect(data.profile).toMatchObject({
      id: member.user.id,
      mobile: member.phone,
      nickname: '丁戊己昵称',
      birthday: '1987-06-05',
      userAddress: '丁戊己省丁戊己市',
    })
    expect(data.listings).toEqual([
      expect.objectContaining({ id: member.listing, title: '丁戊己木工', contactWay: member.phone }),
    ])
    // Exact lists in the order of writing: an extra comment, such as the neighbour's answer, would
    // fail here as well.
    expect(data.comments.map((c) => c.content)).toEqual([
      '丁戊己问还接活吗',
      '丁戊己没人回的评论',
      '丁戊己的回复',
    ])
    // The comment was posted with the listing's id as parentId. The download puts that id in
    // infoId and keeps parentId for the comment being answered, so here it is null.
    expect(data.comments[0]).toMatchObject({ infoId: member.theirs, infoTitle: '邻居的瓦工', parentId: null })
    expect(data.messages.map((m) => [m.title, m.readTime === null])).toEqual([
      ['您订阅的「郑州市 · 类1A · “瓦工”」有1条新信息', true],
      // what the neighbour's comment and answer told the member
      ['您的信息有新评论', true],
      ['您的评论有新回复', true],
      ['丁戊己的通知', true],
      ['平台公告', false],
    ])
    expect(data.favourites.map((f) => [f.infoId, f.info?.infoTitle])).toEqual([[member.theirs, '邻居的瓦工']])
    expect(data.savedSearches).toEqual([
      expect.objectContaining({ title: '瓦工', label: '郑州市 · 类1A · “瓦工”', newCount: 1 }),
    ])
    // The image was sent as a single string and comes back as a list.
    expect(data.feedback).toEqual([
      expect.objectContaining({ type: '功能建议', content: '丁戊己反馈', images: [member.uploads[2]] }),
    ])
    // Both sides are sorted, because the order of the uploads is not part of what is promised
    // here.
    expect(data.uploads.map((u) => u.path).sort()).toEqual([...member.uploads].sort())
    expect(data.reports).toEqual([
      expect.objectContaining({
        infoId: member.theirs,
        reason: '其他',
        note: '丁戊己说要先交押金',
        status: 'open',
      }),
    ])
    // Searches the whole download as text, so a field named password or token is caught just like
    // a value, along with the two things the neighbour wrote to the member.
    const text = JSON.stringify(data)
    expect(text).not.toMatch(/scrypt|password|token|邻居问价|邻居说接的/)
  })

  it('needs a signed-in user', async () => {
    expect(await get(t.app, OPERATIONS.exportMyData.path)).toMatchObject({ code: 2 })
  })
})
