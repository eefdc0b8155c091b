/*
 * Runs the content routes against one seeded service: home screen, regions, agreements, feedback,
 * system messages, versions, identity and dialling. The setup signs in the demo account once and
 * keeps its token for the tests that need a user. The database is shared too, so rows written and
 * messages read by one test stay that way for the next. Tests that count messages therefore take a
 * starting figure and compare against it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  LISTING_CONTACT_RULE,
  type Banner,
  type Classify,
  type InfoCategory,
  type PageResult,
  type RegionRecord,
  type SystemMessage,
} from '../../protocol'
import { DEFAULT_SETTINGS } from '../config'
import { build, get, post, register, type TestService } from '../test/helper'

let t: TestService
let demo: string
beforeAll(async () => {
  // Type 1 is raised to 103 while type 2 keeps its default, so the version tests can tell whether
  // the platform type was respected.
  t = await build({
    seed: true,
    settings: {
      latestVersions: {
        1: { versionCode: 103, versionName: '1.0.3' },
        2: DEFAULT_SETTINGS.latestVersions[2],
      },
    },
  })
  const reply = await post<{ token: string }>(t.app, '/user/login', {
    phone: DEFAULT_SETTINGS.demoPhone,
    password: DEFAULT_SETTINGS.demoPassword,
  })
  demo = reply.data.token
})
afterAll(() => t.close())

describe('home screen data', () => {
  it('has the eight categories in order, with pictures the service serves', async () => {
    const reply = await get<InfoCategory[]>(t.app, '/index/queryIcons')
    // toEqual compares the rows in the order they were served, so this checks the sorting as well
    // as the values.
    expect(reply.data.map((c) => [c.id, c.iconName, c.issueName, c.sort, c.showFlag])).toEqual([
      [1, '找工人', '发布工人', 1, '1'],
      [2, '找施工队', '发布施工队', 2, '1'],
      [3, '找材料', '发布材料', 3, '1'],
      [4, '找设备', '发布设备', 4, '1'],
      [5, '专业市场', '专业市场', 5, '1'],
      [6, '求购信息', '发布求购', 6, '1'],
      [7, '招聘信息', '工人招聘', 7, '1'],
      [8, '更多', '更多', 8, '1'],
    ])
    // iconUrl is relative to /images/. Fetching each picture catches a category whose file is
    // missing, which comparing the rows alone would not.
    for (const category of reply.data) {
      const picture = await t.app.inject({ method: 'GET', url: `/images/${category.iconUrl}` })
      expect(picture.statusCode).toBe(200)
      expect(picture.headers['content-type']).toContain('image/svg+xml')
    }
  })

  it('has banners that lead to listings, and one that leads nowhere', async () => {
    const { data } = await get<Banner[]>(t.app, '/index/queryBanners')
    expect(data.length).toBeGreaterThanOrEqual(3)
    // Exactly one banner may be without a listing. The loop then opens the listing of each other
    // banner, so a seed that points at a missing id fails here.
    expect(data.filter((b) => b.infoId === '')).toHaveLength(1)
    for (const banner of data.filter((b) => b.infoId !== '')) {
      expect((await get(t.app, '/info/queryInfoById', { id: String(banner.infoId) })).code).toBe(1)
    }
  })

  it.each([
    [1, ['木工', '瓦工', '钢筋工', '水电工', '油漆工']],
    [3, ['钢材', '水泥', '砂石']],
    [8, []],
  ])('lists the classifications of category %i', async (iconId, names) => {
    const { data } = await get<Classify[]>(t.app, '/info/queryClassifys', { iconId })
    // arrayContaining allows further names and any order, and with an empty list it accepts every
    // array. Category 8 therefore needs the exact check that follows.
    expect(data.map((c) => c.classifyName)).toEqual(expect.arrayContaining(names))
    if (names.length === 0) expect(data).toEqual([])
  })
})

describe('regions', () => {
  it('lists provinces, and the cities of one', async () => {
    const provinces = await get<RegionRecord[]>(t.app, '/region/queryProvince')
    const henan = provinces.data.find((p) => p.name === '河南')
    expect(henan).toMatchObject({ mername: '河南省', level: 1 })
    // The province list must leave out the nested cities, which are fetched per province. If no
    // province was found, the expression is undefined and the check still fails.
    expect(henan && 'cities' in henan).toBe(false)
    const cities = await get<RegionRecord[]>(t.app, '/region/queryCity', { provinceId: henan?.id })
    expect(cities.data.map((c) => c.mername)).toContain('郑州市')
    // A blank province is answered with an empty list and not with a refusal.
    expect((await get(t.app, '/region/queryCity', { provinceId: '' })).data).toEqual([])
  })
})

describe('texts', () => {
  it.each([
    [1, '用户协议和隐私政策'],
    [2, '使用条款'],
    [3, '注册协议'],
  ])('agreement %i comes as percent-encoded HTML', async (type, title) => {
    const { data } = await get<{ title: string; agreementContent: string }>(
      t.app,
      '/instruction/queryTerms',
      { type },
    )
    expect(data.title).toBe(title)
    // A raw "<" would mean the HTML was sent unencoded. Decoding must then give back markup that
    // opens with a heading.
    expect(data.agreementContent).not.toContain('<')
    expect(decodeURIComponent(data.agreementContent)).toMatch(/^<h3>/)
  })

  it('refuses an agreement type it does not have', async () => {
    // 9 is a well-formed integer, so it passes the input check and the refusal comes from the
    // lookup finding no row.
    expect(await get(t.app, '/instruction/queryTerms', { type: 9 })).toMatchObject({
      code: 0,
      msg: '协议不存在',
    })
  })

  it('tells about the app and how to reach customer service', async () => {
    const about = await get<{ logoUrl: string }>(t.app, '/instruction/queryAboutUs')
    // Like the category pictures, the logo's path is relative to /images/ and must lead to a
    // served file.
    expect((await t.app.inject({ method: 'GET', url: `/images/${about.data.logoUrl}` })).statusCode).toBe(200)
    expect((await get(t.app, '/instruction/contactUs')).data).toMatchObject({
      configValue: DEFAULT_SETTINGS.contactPhone,
    })
  })
})

describe('feedback', () => {
  it('takes a typed feedback from a signed-in user', async () => {
    // The types are read first because the feedback has to name the id of an existing one.
    const types = await get<{ id: number; configValue: string }[]>(t.app, '/feedback/getFeedBackType')
    expect(types.data.map((f) => f.configValue)).toContain('功能建议')
    const first = types.data[0]
    const reply = await post(
      t.app,
      '/feedback/addFeedback',
      { content: '希望增加收藏功能', feedbackTypes: first?.id, image: 'photos/1-1.svg', contactWay: '12345' },
      demo,
    )
    expect(reply).toMatchObject({ code: 1 })
    // Takes whichever row comes first, without a filter. A seed or an earlier test that stores
    // feedback could make this compare the wrong row.
    const stored = await t.db.selectFrom('feedbacks').selectAll().executeTakeFirst()
    expect(stored).toMatchObject({
      content: '希望增加收藏功能',
      image: 'photos/1-1.svg',
      contact_way: '12345',
    })
  })

  // Each row spoils one field of an otherwise valid body. The contact cases are too short at four
  // digits, led by a zero, and eleven digits long without being a mobile number; the five digits
  // in the test before are accepted.
  it.each([
    [{ contactWay: '1234' }, '请输入正确的手机号码或QQ号'],
    [{ contactWay: '01234567' }, '请输入正确的手机号码或QQ号'],
    [{ contactWay: '12345678901' }, '请输入正确的手机号码或QQ号'],
    [{ content: '   ' }, '请输入反馈内容'],
    [{ feedbackTypes: 999 }, '请选择反馈类型'],
    [{ image: 'uploads/202503/missing.png' }, '图片不存在，请重新上传'],
  ])('refuses %j', async (fields, msg) => {
    // The fields under test are spread last so that they replace the valid defaults.
    const body = { content: '好用', feedbackTypes: 1, image: '', contactWay: '13912345678', ...fields }
    expect(await post(t.app, '/feedback/addFeedback', body, demo)).toMatchObject({ code: 0, msg })
  })
})

describe('system messages', () => {
  it('are read one by one, which lowers the unread count for that user only', async () => {
    // Despite its name, this holds the demo user's own unread count. It equals the list's total
    // below only while none of the messages has been read, so a test that reads one must not run
    // earlier.
    const other = (await get<number>(t.app, '/message/getMsgNum', {}, demo)).data
    const list = await get<PageResult<SystemMessage>>(
      t.app,
      '/message/list',
      { pageNo: 1, pageSize: 10 },
      demo,
    )
    expect(list.data.total).toBe(other)
    const newest = list.data.records[0]
    expect(newest).toMatchObject({
      title: expect.any(String) as string,
      intro: expect.any(String) as string,
      createTime: expect.any(String) as string,
    })
    const read = await post<SystemMessage>(t.app, '/message/readById', { id: newest?.id }, demo)
    expect(decodeURIComponent(String(read.data.content))).toMatch(/^<p>/)
    // Reading the same message again must change nothing: two reads lower the count by one, not
    // two.
    await post(t.app, '/message/readById', { id: newest?.id }, demo)
    expect((await get(t.app, '/message/getMsgNum', {}, demo)).data).toBe(other - 1)
  })

  it("never hand one user's message to another, nor count it", async () => {
    const carol = await register(t)
    // Written straight to the table to get a message addressed to one user, whose id is then used
    // by somebody else.
    const { id } = await t.db
      .insertInto('messages')
      .values({
        user_id: carol.user.id,
        title: '只给carol',
        intro: '',
        content_html: '<p>私信</p>',
        create_time: '2026-01-01 00:00:00',
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Taken after the insert, so the comparison further down shows that the two refused reads left
    // the count alone.
    const unread = (await get<number>(t.app, '/message/getMsgNum', {}, demo)).data
    expect(await post(t.app, '/message/readById', { id }, demo)).toMatchObject({ code: 0, msg: '消息不存在' })
    // An id that doesn't exist gets the same reply as another user's message, so the answer
    // doesn't reveal which ids are in use.
    expect(await post(t.app, '/message/readById', { id: 987654 }, demo)).toMatchObject({
      code: 0,
      msg: '消息不存在',
    })
    const list = await get<PageResult<SystemMessage>>(
      t.app,
      '/message/list',
      { pageNo: 1, pageSize: 50 },
      demo,
    )
    expect(list.data.records.map((m) => m.title)).not.toContain('只给carol')
    expect((await get(t.app, '/message/getMsgNum', {}, demo)).data).toBe(unread)
    // The addressee can open it, which proves the id is real and that the refusals above were
    // about whose message it is.
    expect((await post<SystemMessage>(t.app, '/message/readById', { id }, carol.token)).data.title).toBe(
      '只给carol',
    )
  })

  it('count nothing for a signed-out visitor, and sign out a stale token', async () => {
    // Three cases differ: no token counts as zero unread, an unknown token is told to sign in
    // again with code 2, and the list needs a user even when no token was sent.
    expect(await get(t.app, '/message/getMsgNum')).toMatchObject({ code: 1, data: 0 })
    expect((await get(t.app, '/message/getMsgNum', {}, 'stale')).code).toBe(2)
    expect((await get(t.app, '/message/list', { pageNo: 1, pageSize: 10 })).code).toBe(2)
  })
})

describe('versions', () => {
  // With 103 newest for type 1 and 102 for type 2: 102 is behind 103, 103 is level, 102 is level
  // on type 2, and a blank type counts as 1, where 101 is behind.
  it.each([
    [1, 102, 1],
    [1, 103, 0],
    [2, 102, 0],
    ['', 101, 1],
  ])('type %j at version %i: code %i', async (type, version, code) => {
    const reply = await get(t.app, '/app/version/checkUpdate', { type, version })
    expect(reply.code).toBe(code)
    // "current" must stay silent: the app only shows a notice for a non-empty msg.
    if (code === 0) expect(reply.msg).toBe('')
  })

  it('names the newest version per platform', async () => {
    expect((await get(t.app, '/app/version/queryLastVersion', { type: 1 })).data).toMatchObject({
      versionCode: 103,
      versionName: '1.0.3',
    })
    // Type 2 must not pick up the 103 that was set for type 1.
    expect((await get(t.app, '/app/version/queryLastVersion', { type: 2 })).data).toMatchObject({
      versionCode: 102,
    })
  })
})

describe('identity and dialling', () => {
  it.each([
    ['POST', '/identity/identity/add'],
    ['GET', '/identity/identity/realNameAuthentication'],
    ['GET', '/identity/identity/identityCard'],
  ] as const)('%s %s says it is not offered', async (method, path) => {
    // The get helper takes query fields and post takes a body, both before the token. The refusal
    // is expected whether fields are filled in or absent, since no provider is set up.
    const reply =
      method === 'GET'
        ? await get(t.app, path, { name: '张三', idCard: '1' }, demo)
        : await post(t.app, path, {}, demo)
    expect(reply).toMatchObject({ code: 0, msg: '暂不支持实名认证' })
  })

  it("hands out the number of a listing's contact for its handle, and for nothing else", async () => {
    const { data } = await get<PageResult<{ contactWay: string }>>(t.app, '/info/search', {
      iconId: 1,
      pageNo: 1,
      pageSize: 1,
    })
    // What a search record shows as contactWay is a handle to be exchanged, not the number itself.
    const handle = String(data.records[0]?.contactWay)
    const dialled = await post<string>(t.app, '/info/bindTrumpet', { phone: handle })
    expect(dialled).toMatchObject({ code: 1, data: expect.stringMatching(LISTING_CONTACT_RULE) as string })
    // The number just handed out is tried as input as well: it must be refused like an unrelated
    // one, so only the handle can be exchanged.
    for (const phone of [dialled.data, '13000000001']) {
      expect(await post(t.app, '/info/bindTrumpet', { phone })).toMatchObject({
        code: 0,
        msg: '该号码暂不支持拨打',
      })
    }
  })
})
