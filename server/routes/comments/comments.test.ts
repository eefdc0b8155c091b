/*
 * Runs the app's comment routes against one service and reads its database where the replies do
 * not show enough. Three users play fixed parts: the owner has the shared listing, the visitor
 * mostly writes the comments, and the stranger is neither author nor owner where deleting is
 * refused. Tests that compare whole lists or totals make a listing or a user of their own, since
 * others leave comments on the shared listing. The comment helper throws on a refusal, so tests of
 * refusals post directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { EvaluateRecord, PageResult } from '../../../protocol'
import { build, get, post, register, seedCategories, type TestService } from '../../test/helper'

let t: TestService
type Person = { token: string; user: { id: number; nickname: string } }
let owner: Person
let visitor: Person
let stranger: Person
let listing: number

beforeAll(async () => {
  t = await build()
  await seedCategories(t.db)
  owner = await register(t)
  visitor = await register(t)
  stranger = await register(t)
  listing = await newListing()
})
afterAll(() => t.close())

async function newListing(token = owner.token): Promise<number> {
  const reply = await post<number>(
    t.app,
    '/info/issueInfo',
    { iconId: 1, title: '王师傅', contactWay: '13812345678', cityName: '郑州市' },
    token,
  )
  return reply.data
}

/**
 * For evaluateType 1 parentId is a listing; for 2 it is the comment replied to.
 */
async function comment(token: string, parentId: number, content: string, evaluateType = 1): Promise<number> {
  // A second passes before each comment, so no two share a time and newest first has one right
  // order.
  t.clock.advance(1000)
  // parentUserId is a made-up number; a test below shows that the service works out the addressee
  // itself.
  const reply = await post<number>(
    t.app,
    '/evaluate/addEvaluate',
    { content, evaluateType, parentId, parentUserId: 999 },
    token,
  )
  if (reply.code !== 1) throw new Error(`comment refused: ${reply.msg}`)
  return reply.data
}

const commentsOf = (infoId: number, pageNo = 1) =>
  get<PageResult<EvaluateRecord>>(t.app, '/evaluate/queryEvaluateByInfoId', { infoId, pageNo, pageSize: 10 })

describe('comments on a listing', () => {
  it('come newest first, each with its replies in order', async () => {
    const id = await newListing()
    const first = await comment(visitor.token, id, '请问还接活吗？')
    await comment(owner.token, first, '接的，欢迎电话', 2)
    await comment(stranger.token, first, '我也想问', 2)
    const second = await comment(stranger.token, id, '师傅手艺好')
    const reply = await commentsOf(id)
    // Four rows were written, but replies are not counted: the total is of top-level comments.
    expect(reply.data.total).toBe(2)
    // The two directions differ: comments run newest first, while replies keep the order they were
    // written in.
    expect(reply.data.records.map((c) => [c.id, c.content, c.secondEvaluates.map((r) => r.content)])).toEqual(
      [
        [second, '师傅手艺好', []],
        [first, '请问还接活吗？', ['接的，欢迎电话', '我也想问']],
      ],
    )
    expect(reply.data.records[1]).toMatchObject({
      userId: visitor.user.id,
      nickname: visitor.user.nickname,
      avatar: '',
      createTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} /) as string,
    })
  })

  it('are addressed by the service, whatever parentUserId the app sent', async () => {
    const id = await newListing()
    const top = await comment(visitor.token, id, '多少钱一天')
    const answer = await comment(owner.token, top, '电话聊', 2)
    const rows = await t.db
      .selectFrom('evaluates')
      .select(['id', 'parent_user_id'])
      .where('id', 'in', [top, answer])
      .execute()
    // A comment goes to the listing's owner, a reply to the author of the comment it answers.
    expect(Object.fromEntries(rows.map((r) => [r.id, r.parent_user_id]))).toEqual({
      [top]: owner.user.id,
      [answer]: visitor.user.id,
    })
  })

  it('page by top-level comments', async () => {
    const id = await newListing()
    // Numbered 0 to 11: page 1 takes 11 down to 2, which leaves 1 and 0 for page 2.
    for (let i = 0; i < 12; i++) await comment(visitor.token, id, `第${i}条`)
    expect((await commentsOf(id, 1)).data.records).toHaveLength(10)
    const second = await commentsOf(id, 2)
    expect(second.data).toMatchObject({ total: 12 })
    expect(second.data.records.map((c) => c.content)).toEqual(['第1条', '第0条'])
  })

  it.each([
    ['empty text', { content: '' }, '请输入评论'],
    ['blanks only', { content: ' \n\t ' }, '请输入评论'],
    ['more than 200 characters', { content: '好'.repeat(201) }, '评论不能超过200个字'],
    ['an unknown kind', { evaluateType: 3 }, '评论类型取值不正确'],
    ['a listing that does not exist', { parentId: 999999 }, '信息不存在或已删除'],
    ['a reply to a comment that does not exist', { evaluateType: 2, parentId: 999999 }, '评论不存在或已删除'],
  ])('refuse %s', async (_case, fields, msg) => {
    // The case's fields come last and replace those of an otherwise acceptable body, so the
    // message is due to them alone.
    const body = { content: '不错', evaluateType: 1, parentId: listing, ...fields }
    expect(await post(t.app, '/evaluate/addEvaluate', body, visitor.token)).toMatchObject({ code: 0, msg })
  })

  it('take a reply only to a comment, not to a reply', async () => {
    const top = await comment(visitor.token, listing, '在吗')
    const answer = await comment(owner.token, top, '在', 2)
    // The parent exists but is itself a reply, so threads stay one level deep.
    expect(
      await post(
        t.app,
        '/evaluate/addEvaluate',
        { content: '好的', evaluateType: 2, parentId: answer },
        visitor.token,
      ),
    ).toMatchObject({
      code: 0,
      msg: '只能回复评论',
    })
  })

  it('need a signed-in user', async () => {
    expect(
      (await post(t.app, '/evaluate/addEvaluate', { content: '你好', evaluateType: 1, parentId: listing }))
        .code,
    ).toBe(2)
  })

  it('keep 200 characters that are emoji', async () => {
    // Each emoji is one code point but two UTF-16 units, so a limit on the string's length would
    // see 400 and refuse it.
    const content = '👍'.repeat(200)
    const id = await comment(visitor.token, listing, content)
    const row = await t.db.selectFrom('evaluates').select('content').where('id', '=', id).executeTakeFirst()
    expect(row?.content).toBe(content)
  })
})

describe('my comments', () => {
  it('lists what I wrote (type 1) and what others wrote on my listings (type 2)', async () => {
    // A new user, so both lists hold exactly what this test writes.
    const me = await register(t)
    const mine = await newListing(me.token)
    const onMine = await comment(visitor.token, mine, '价格多少')
    await comment(me.token, mine, '自己的评论不算收到')
    const written = await comment(me.token, listing, '我写的')
    const kind = (type: number) =>
      get<PageResult<EvaluateRecord>>(
        t.app,
        '/evaluate/myEvaluate',
        { type, pageNo: 1, pageSize: 10 },
        me.token,
      )
    // The user's comment on their own listing counts as written, and the total of 1 below shows
    // that it is not received.
    expect((await kind(1)).data.records.map((c) => c.content)).toEqual(['我写的', '自己的评论不算收到'])
    const received = await kind(2)
    expect(received.data).toMatchObject({ total: 1 })
    expect(received.data.records[0]).toMatchObject({
      id: onMine,
      nickname: visitor.user.nickname,
      infoTitle: '王师傅',
    })
    expect(written).toBeGreaterThan(0)
    expect((await get(t.app, '/evaluate/myEvaluate', { type: 3 }, me.token)).code).toBe(0)
  })
})

describe('deleting a comment', () => {
  // The people are behind functions because this table is built before beforeAll has registered
  // them.
  it.each([
    ['its author', () => visitor],
    ['the owner of the listing', () => owner],
  ])('is allowed for %s, and takes its replies along', async (_who, who) => {
    // The comment is the visitor's in both cases, so in the second the listing's owner deletes
    // somebody else's.
    const top = await comment(visitor.token, listing, '要删的评论')
    await comment(owner.token, top, '回复', 2)
    expect((await get(t.app, '/evaluate/deleteEvaluateById', { id: top }, who().token)).code).toBe(1)
    // Looks for the comment and for rows that have it as parent, so a reply left behind would fail
    // the test.
    const left = await t.db
      .selectFrom('evaluates')
      .select('id')
      .where((eb) => eb.or([eb('id', '=', top), eb('parent_id', '=', top)]))
      .execute()
    expect(left).toEqual([])
  })

  it('is refused to anyone else, and the comment stays', async () => {
    const top = await comment(visitor.token, listing, '别人删不掉')
    expect(await get(t.app, '/evaluate/deleteEvaluateById', { id: top }, stranger.token)).toMatchObject({
      code: 0,
      msg: '只能删除自己的评论或自己信息下的评论',
    })
    const row = await t.db.selectFrom('evaluates').select('content').where('id', '=', top).executeTakeFirst()
    expect(row?.content).toBe('别人删不掉')
  })
})
