/*
 * Exercises the listing routes through a running service, with its database and a clock that the
 * tests move by hand. Most groups share one service and the users alice and bob, so rows pile up
 * between tests; checks there go by a listing's id, a fresh user or a count taken before and
 * after. The search, keyword and masked-number groups build services of their own, because they
 * need exact results or another dial provider. Helpers send a valid form, and a case overrides
 * just the fields it is about.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { InfoRecord, PageResult } from '../../../protocol'
import { build, get, post, register, seedCategories, type TestService } from '../../test/helper'

/**
 * These are filled in beforeAll, so tests and callbacks may read them, but an it.each table may
 * not: tables are built before any hook runs.
 */
let t: TestService
let alice: string
let bob: string

beforeAll(async () => {
  t = await build()
  await seedCategories(t.db)
  // Publishing refuses photo paths that are not stored, so the rows must exist first. There are
  // ten, photos/1.svg to photos/10.svg, so that the ten-photo case fails on the count and not on a
  // missing photo.
  await t.db
    .insertInto('images')
    .values(
      Array.from({ length: 10 }, (_, i) => ({
        path: `photos/${i + 1}.svg`,
        user_id: null,
        create_time: '2025-03-01 10:00:00',
      })),
    )
    .execute()
  alice = (await register(t)).token
  bob = (await register(t)).token
})
afterAll(() => t.close())

/** What the construction-team editor sends for a new listing. */
function teamForm(fields: Record<string, unknown> = {}) {
  // The defaults make a form that is accepted as it stands. The overrides are spread last, so they
  // win over the defaults.
  return {
    contactName: '张队长',
    contactWay: '13812345678',
    address: '河南,郑州',
    firstWorkAddr: '',
    state: 0,
    projectCase: '万科城三期主体施工',
    classifyIds: 20,
    brand: '',
    runRange: '土建、装修',
    intro: '',
    teamNum: '12',
    remark: '可开发票',
    title: '宏达施工队',
    imgUrls: '["photos/1.svg","photos/2.svg"]',
    latitude: 34.738171,
    longitude: 113.642345,
    iconId: 2,
    cityName: '郑州市',
    ...fields,
  }
}

/**
 * Throws on a refusal, so a broken setup shows up here and not as a puzzling failure later. The
 * clock moves on one second after each listing, which gives the next one a later creation time and
 * makes newest-first order predictable.
 */
async function publish(token: string, fields: Record<string, unknown> = {}): Promise<number> {
  const reply = await post<number>(t.app, '/info/issueInfo', teamForm(fields), token)
  if (reply.code !== 1) throw new Error(`publish refused: ${reply.msg}`)
  t.clock.advance(1000)
  return reply.data
}

/**
 * Without a token this is a visitor's view, in which contactWay differs from what the owner sees.
 */
const detail = (id: number, token?: string) => get<InfoRecord>(t.app, '/info/queryInfoById', { id }, token)

describe('publishing', () => {
  it("files the editor's form under the signed-in user and returns it as a listing record", async () => {
    const id = await publish(alice)
    const reply = await detail(id)
    expect(reply.code).toBe(1)
    // The record is shaped differently from the form: category 2 comes back as the text '2', title
    // as infoTitle and state as workStatus. classfy holds the name of classification 20, which the
    // form did not send.
    expect(reply.data).toMatchObject({
      id,
      iconId: '2',
      infoTitle: '宏达施工队',
      classifyIds: '20',
      classfy: '类2A',
      workStatus: 0,
      teamNum: '12',
      imgUrls: '["photos/1.svg","photos/2.svg"]',
      cityName: '郑州市',
      latitude: 34.738171,
    })
    expect(reply.data.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  // A row spoils one field of a valid form, so the message shows which rule answered. Limits are
  // tried one step past the edge: 10 photos against 9, 51 characters against 50, latitude 91
  // against 90. Classification 30 exists but belongs to category 3, while the form is for category
  // 2.
  it.each([
    ['category 8', { iconId: 8 }, '请选择发布分类（1-7）'],
    ['no category', { iconId: undefined }, '缺少分类'],
    ['an empty title', { title: '  ' }, '请输入标题'],
    ['a 10-digit contact number', { contactWay: '1381234567' }, '请输入11位手机号作为联系方式'],
    ['a classification of another category', { classifyIds: 30 }, '分类不存在，请重新选择'],
    [
      'ten photos',
      { imgUrls: JSON.stringify(Array.from({ length: 10 }, (_, i) => `photos/${i + 1}.svg`)) },
      '最多只能上传9张图片',
    ],
    [
      'a photo this service never stored',
      { imgUrls: '["uploads/202503/abc.png"]' },
      '图片不存在，请重新上传',
    ],
    [
      'a photo path leaving the image folder',
      { imgUrls: '["../../etc/passwd"]' },
      '图片地址不正确，请重新上传',
    ],
    [
      'a photo on another host',
      { imgUrls: '["https://elsewhere.example/x.png"]' },
      '图片地址不正确，请重新上传',
    ],
    ['photos that are not JSON', { imgUrls: 'photos/1.svg' }, '图片数据格式不正确'],
    ['a latitude beyond the pole', { latitude: 91 }, '纬度超出范围'],
    ['a status other than 0 and 1', { state: 2 }, '状态取值不正确'],
    ['a title over 50 characters', { title: '宏'.repeat(51) }, '标题不能超过50个字符'],
    ['a project list over 2000 characters', { projectCase: '案'.repeat(2001) }, '工程案例不能超过2000个字符'],
    ['a contact name over 20 characters', { contactName: '张'.repeat(21) }, '联系人不能超过20个字符'],
  ])('refuses %s', async (_case, fields, msg) => {
    // The whole table is counted, because a row left behind by a refused form could hold any
    // values.
    const before = await t.db
      .selectFrom('infos')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    expect(await post(t.app, '/info/issueInfo', teamForm(fields), alice)).toMatchObject({ code: 0, msg })
    const after = await t.db
      .selectFrom('infos')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    expect(after.n).toBe(before.n)
  })

  it('asks a signed-out visitor to sign in', async () => {
    // Code 2 means signing in is needed, as opposed to code 0 for a refusal with a reason. A
    // missing token and an unknown one are answered alike.
    expect((await post(t.app, '/info/issueInfo', teamForm())).code).toBe(2)
    expect((await post(t.app, '/info/issueInfo', teamForm(), 'not-a-token')).code).toBe(2)
  })

  it('takes empty text and numbers as text, as the editors send them', async () => {
    // Empty fields are not errors: the status falls back to 0, the photos to '[]', and the
    // latitude reads back as empty text. The number 8 is stored as the text '8'.
    const id = await publish(alice, {
      state: '',
      classifyIds: '',
      latitude: '',
      longitude: '',
      imgUrls: '',
      teamNum: 8,
    })
    expect((await detail(id)).data).toMatchObject({
      workStatus: 0,
      classifyIds: '',
      imgUrls: '[]',
      teamNum: '8',
      latitude: '',
    })
  })
})

describe('editing', () => {
  it('saves the listing as the editor sends it back, keeping its category', async () => {
    const id = await publish(alice)
    const record = (await detail(id, alice)).data
    // Mixes the record's own names with the editor's, so title stands beside infoTitle and state
    // beside workStatus. The iconId '5' differs from the stored 2 on purpose, and the empty
    // createTime must not replace the stored one; both are checked below.
    const edited = {
      ...record,
      title: '宏达建筑施工队',
      num: record.iconId,
      iconId: '5',
      runRange: '',
      imgUrls: '[]',
      state: 1,
      infoTitle: '宏达建筑施工队',
      workStatus: 1,
      createTime: '',
      updateTime: '',
    }
    expect((await post(t.app, '/info/editInfo', edited, alice)).code).toBe(1)
    expect((await detail(id)).data).toMatchObject({
      iconId: '2',
      infoTitle: '宏达建筑施工队',
      runRange: '',
      imgUrls: '[]',
      workStatus: 1,
      remark: '可开发票',
      createTime: record.createTime,
    })
  })

  it('leaves the fields it was not sent', async () => {
    const id = await publish(alice)
    // Passes without a title or contact number in the body, because completeness is judged with
    // the stored values filled in.
    expect((await post(t.app, '/info/editInfo', { id, remark: '新的备注' }, alice)).code).toBe(1)
    expect((await detail(id)).data).toMatchObject({
      remark: '新的备注',
      infoTitle: '宏达施工队',
      teamNum: '12',
    })
  })
})

describe('a refused edit', () => {
  it.each([
    [
      'a photo this service never stored',
      { imgUrls: '["uploads/202503/abc.png"]' },
      '图片不存在，请重新上传',
    ],
    ['an over-long remark', { remark: '备'.repeat(2001) }, '备注不能超过2000个字符'],
    ['a contact number cleared', { contactWay: '' }, '请输入11位手机号作为联系方式'],
  ])('with %s leaves the listing as it was', async (_case, fields, msg) => {
    const id = await publish(alice)
    // The owner's own view: everyone else gets a handle in place of the contact number.
    const before = (await detail(id, alice)).data
    expect(await post(t.app, '/info/editInfo', { ...before, ...fields }, alice)).toMatchObject({
      code: 0,
      msg,
    })
    // Compares the entire record and not just the refused field, so an edit that was partly saved
    // would show.
    expect((await detail(id, alice)).data).toEqual(before)
  })
})

describe("someone else's listing", () => {
  // The attempts are functions because target gets its value only when the test publishes, long
  // after this table is built.
  it.each([
    [
      'edit',
      () => post(t.app, '/info/editInfo', { id: target, title: '被改了' }, bob),
      '只能修改自己发布的信息',
    ],
    ['delete', () => get(t.app, '/info/deleteInfoById', { id: target }, bob), '只能删除自己发布的信息'],
    [
      'change the status of',
      () => get(t.app, '/info/changeState', { id: target, state: 1 }, bob),
      '只能修改自己发布的信息',
    ],
  ])('cannot be %sed, and stays as it was', async (_verb, attempt, msg) => {
    target = await publish(alice)
    // Both readings are a visitor's, so the equality below also needs the contact handle to stay
    // the same from one read to the next.
    const before = (await detail(target)).data
    expect(await attempt()).toMatchObject({ code: 0, msg })
    expect((await detail(target)).data).toEqual(before)
  })
})
/**
 * Can stand below the group that uses it, since the closures there read it only when a test runs.
 * Reading it directly while the code above is being evaluated would throw, as a let has no value
 * before its declaration.
 */
let target = 0

describe('owner actions', () => {
  it('deletes a listing with its comments', async () => {
    const id = await publish(alice)
    await post(t.app, '/evaluate/addEvaluate', { content: '还接活吗', evaluateType: 1, parentId: id }, bob)
    expect((await get(t.app, '/info/deleteInfoById', { id }, alice)).code).toBe(1)
    expect(await detail(id)).toMatchObject({ code: 0, msg: '信息不存在或已删除' })
    // Asks the table directly: once the listing is gone, its detail no longer answers, and
    // leftover comments would go unnoticed.
    const left = await t.db.selectFrom('evaluates').select('id').where('info_id', '=', id).execute()
    expect(left).toEqual([])
  })

  it.each([
    [1, 1],
    ['0', 0],
  ])('sets the status to %j', async (state, expected) => {
    // Starts from the opposite status, 0 when 1 is expected and 1 when 0 is, so a call that
    // changed nothing would fail. The '0' row also shows that the status may come as text.
    const id = await publish(alice, { state: 1 - expected })
    expect((await get(t.app, '/info/changeState', { id, state }, alice)).code).toBe(1)
    expect((await detail(id)).data.workStatus).toBe(expected)
  })

  it("lists only the user's own listings, by category", async () => {
    // A fresh user, because alice and bob already own listings from earlier tests and the exact
    // list is compared below.
    const carol = (await register(t)).token
    const mine = [
      await publish(carol),
      await publish(carol, { iconId: 3, classifyIds: 30 }),
      await publish(carol),
    ]
    // Should not appear below; it would if the list were not limited to its user.
    await publish(bob)
    const all = await get<PageResult<InfoRecord>>(
      t.app,
      '/instruction/queryMyIssue',
      { iconId: '', classifyIds: '', pageNo: '', pageSize: '' },
      carol,
    )
    // Newest first, hence the reverse of the publishing order. This depends on publish moving the
    // clock between listings.
    expect(all.data.records.map((r) => r.id)).toEqual([mine[2], mine[1], mine[0]])
    const teams = await get<PageResult<InfoRecord>>(
      t.app,
      '/instruction/queryMyIssue',
      { iconId: 2, pageNo: 1, pageSize: 10 },
      carol,
    )
    // Two of carol's three listings are in category 2, the first and the third.
    expect(teams.data).toMatchObject({ total: 2 })
    expect(teams.data.records.every((r) => r.iconId === '2')).toBe(true)
  })
})

describe('search', () => {
  let search: TestService
  let poster: string
  // Several titles hold characters with a meaning in SQL patterns or strings: %, _, quotes and a
  // backslash. The emoji lies outside the basic Unicode plane. 'a\\b建材' contains a single
  // backslash.
  const titles = [
    '100%纯铜线',
    '钢_管批发',
    "王师傅's施工队",
    '"精品"木工',
    '🏗塔吊租赁',
    '普通木工',
    'a\\b建材',
    '木工班组',
  ]

  beforeAll(async () => {
    search = await build()
    await seedCategories(search.db)
    poster = (await register(search)).token
    const place = (city: string, latitude: number, longitude: number) => ({
      cityName: city,
      latitude,
      longitude,
    })
    const add = async (fields: Record<string, unknown>) => {
      // This service has no stored images, so the form's default photos would be refused; the list
      // is sent empty.
      const reply = await post(search.app, '/info/issueInfo', teamForm({ imgUrls: '[]', ...fields }), poster)
      if (reply.code !== 1) throw new Error(reply.msg)
      search.clock.advance(60_000)
    }
    // With i from 0 to 7, odd ones get classification 31 and status 1, even ones 30 and 0, four of
    // each. Latitude climbs from 34.70 to 34.77, so order by distance from either end can be told
    // from the index.
    for (const [i, title] of titles.entries()) {
      await add({
        title,
        iconId: 3,
        classifyIds: i % 2 ? 31 : 30,
        state: i % 2,
        ...place('郑州市', 34.7 + i * 0.01, 113.6),
      })
    }
    // These two lie in other cities, so that a city filter has something to leave out.
    await add({ title: '北京木工', iconId: 3, classifyIds: 30, ...place('北京市', 39.9, 116.4) })
    await add({ title: 'ABC钢构', iconId: 3, classifyIds: 30, ...place('上海市', 31.2, 121.5) })
    // The 55 rows exceed the 50-row page cap. They sit in category 1, which keeps them out of the
    // category 3 searches.
    for (let i = 0; i < 55; i++)
      await add({ title: `工人${i}`, iconId: 1, classifyIds: 10, ...place('郑州', 34.7, 113.6) })
  })
  afterAll(() => search.close())

  // Sends the unused fields as empty text, so the searches also show that an empty field does not
  // narrow the result.
  const find = (query: Record<string, string | number>) =>
    get<PageResult<InfoRecord>>(search.app, '/info/search', {
      address: '',
      classifyIds: '',
      title: '',
      sort: '',
      state: '',
      cityName: '',
      longitude: '',
      latitude: '',
      pageNo: 1,
      pageSize: 10,
      ...query,
    })

  // Taken as a wildcard, % or _ would match far more than one title. Expected titles stand newest
  // first, which is why 北京木工, added after the eight titles, leads the 木工 row.
  it.each([
    ['%', ['100%纯铜线']],
    ['_', ['钢_管批发']],
    ["'", ["王师傅's施工队"]],
    ['"', ['"精品"木工']],
    ['🏗', ['🏗塔吊租赁']],
    ['\\', ['a\\b建材']],
    ['木工', ['北京木工', '木工班组', '普通木工', '"精品"木工']],
    ["' OR 1=1 --", []],
    // Latin letters match whatever their case, on either database
    ['abc', ['ABC钢构']],
  ])('takes the keyword %j as plain text', async (title, expected) => {
    const reply = await find({ iconId: 3, title })
    expect(reply.code).toBe(1)
    expect(reply.data.records.map((r) => r.infoTitle)).toEqual(expected)
    expect(reply.data.total).toBe(expected.length)
  })

  it('finds a city by its name with or without "市"', async () => {
    // A page size of 50 holds the full result, so comparing the ids covers the whole set and its
    // order.
    const withSuffix = await find({ iconId: 3, cityName: '郑州市', pageSize: 50 })
    const without = await find({ iconId: 3, cityName: '郑州', pageSize: 50 })
    expect(withSuffix.data.total).toBe(titles.length)
    expect(without.data.records.map((r) => r.id)).toEqual(withSuffix.data.records.map((r) => r.id))
    expect((await find({ iconId: 3, cityName: '北京' })).data.records.map((r) => r.infoTitle)).toEqual([
      '北京木工',
    ])
  })

  it.each([
    ['classification', { classifyIds: 31 }, (r: InfoRecord) => r.classifyIds === '31'],
    ['availability', { state: 1 }, (r: InfoRecord) => r.workStatus === 1],
    ['idle only', { state: '0' }, (r: InfoRecord) => r.workStatus === 0],
  ])('narrows by %s', async (_case, query, holds) => {
    const reply = await find({ iconId: 3, cityName: '郑州市', pageSize: 50, ...query })
    // Both bounds matter: every() is true for an empty list, and a filter that was ignored would
    // return all eight titles.
    expect(reply.data.total).toBeGreaterThan(0)
    expect(reply.data.total).toBeLessThan(titles.length)
    expect(reply.data.records.every(holds)).toBe(true)
  })

  it('orders newest first, or nearest to the given position', async () => {
    const newest = await find({ iconId: 3, cityName: '郑州市', pageSize: 50, sort: 0 })
    // The titles are copied before reversing, because reverse() changes the array in place and
    // later checks use it.
    expect(newest.data.records.map((r) => r.infoTitle)).toEqual([...titles].reverse())
    // Standing at the last listing's position: it comes first, the first one comes last.
    const nearest = await find({
      iconId: 3,
      cityName: '郑州市',
      pageSize: 50,
      sort: 1,
      latitude: 34.77,
      longitude: 113.6,
    })
    expect(nearest.data.records.map((r) => r.infoTitle)).toEqual([...titles].reverse())
    // From 34.77 the nearest-first order equals the newest-first one, so that query alone could
    // not prove the sort works. From 34.69 the first title at 34.70 is closest and the order turns
    // round. The coordinates also go as text here.
    const fromStart = await find({
      iconId: 3,
      cityName: '郑州市',
      pageSize: 50,
      sort: 1,
      latitude: '34.69',
      longitude: '113.6',
    })
    expect(fromStart.data.records.map((r) => r.infoTitle)).toEqual(titles)
  })

  it('caps a page at 50 rows and keeps the total', async () => {
    // Asking for 1000 gives 50 rows while the total still says 55; the second page of 50 then
    // holds the remaining 5.
    const reply = await find({ iconId: 1, pageSize: 1000 })
    expect(reply.data.records).toHaveLength(50)
    expect(reply.data.total).toBe(55)
    expect((await find({ iconId: 1, pageNo: 2, pageSize: 50 })).data.records).toHaveLength(5)
  })

  it('reads empty paging fields as the first page of ten', async () => {
    const reply = await find({ iconId: 1, pageNo: '', pageSize: '' })
    expect(reply.data.records).toHaveLength(10)
    // The rows were added as 0 to 54, so the newest is 54.
    expect(reply.data.records[0]?.infoTitle).toBe('工人54')
  })

  // An empty paging field falls back to its default, but text that is not a number is refused by
  // name. The keyword is held to 50 characters, like a title.
  it.each([
    [{ pageSize: 'ten' }, '每页条数格式不正确'],
    [{ iconId: 'x' }, '分类格式不正确'],
    [{ latitude: 'north' }, '纬度格式不正确'],
    [{ title: 'k'.repeat(51) }, '标题不能超过50个字符'],
  ])('names a malformed field: %j', async (query, msg) => {
    expect(await find({ iconId: 1, ...query })).toMatchObject({ code: 0, msg })
  })
})

describe('a keyword', () => {
  let s: TestService

  beforeAll(async () => {
    s = await build()
    await seedCategories(s.db)
    // Classification names that occur in no title, brand, scope or remark below, so a hit on 瓦工
    // can only come from the classification.
    await s.db
      .insertInto('classifications')
      .values([
        { id: 12, icon_id: 1, classify_name: '瓦工', sort: 3 },
        { id: 32, icon_id: 3, classify_name: '砂石', sort: 3 },
      ])
      .execute()
    const poster = (await register(s)).token
    // Spreads the searched words over different fields: 瓦工 is found through classification 12, 水泥
    // only in a brand, 钢结构 only in a scope, 防水卷材 only in a remark.
    const listings = [
      { iconId: 1, classifyIds: 12, title: '李建国' },
      { iconId: 1, classifyIds: 10, title: '王 师傅' },
      { iconId: 3, classifyIds: 32, title: '郑州宏达建材有限公司', brand: '海螺水泥' },
      { iconId: 2, classifyIds: 20, title: '宏达施工队', runRange: '钢结构安装、厂房' },
      { iconId: 6, classifyIds: 60, title: '求购一批', remark: '急需防水卷材 价格_面议' },
    ]
    for (const fields of listings) {
      // The blanks come before the row's own fields, so the form's default scope and remark cannot
      // produce hits that a row did not intend.
      const form = teamForm({ brand: '', runRange: '', remark: '', ...fields, imgUrls: '[]' })
      const reply = await post(s.app, '/info/issueInfo', form, poster)
      if (reply.code !== 1) throw new Error(reply.msg)
      s.clock.advance(60_000)
    }
  })
  afterAll(() => s.close())

  // Order is not the point here, so the titles are sorted, and expected lists must be written in
  // that order: 宏 (U+5B8F) before 郑 (U+90D1). Comparing the total with the row count shows that
  // counting and fetching apply the same condition.
  const titlesFor = async (title: string) => {
    const reply = await get<PageResult<InfoRecord>>(s.app, '/info/search', { title, pageSize: 50 })
    expect(reply.code).toBe(1)
    expect(reply.data.total).toBe(reply.data.records.length)
    return reply.data.records.map((r) => r.infoTitle).sort()
  }

  // As a wildcard, 砂_ would match 砂石 and a lone _ would match any text. Taken literally, the first
  // finds nothing and the second only the remark with an underscore in it.
  it.each([
    ['the title', '宏达', ['宏达施工队', '郑州宏达建材有限公司']],
    ['the classification', '瓦工', ['李建国']],
    ['the brand', '水泥', ['郑州宏达建材有限公司']],
    ['the business scope', '钢结构', ['宏达施工队']],
    ['the remark', '防水卷材', ['求购一批']],
    ['the classification, as plain text', '砂_', []],
    ['the remark, as plain text', '_', ['求购一批']],
  ])('is found in %s: %j', async (_where, keyword, expected) => {
    expect(await titlesFor(keyword)).toEqual(expected)
  })

  // No text has a blank beside 宏达, so trimming the keyword would turn the first two rows into
  // hits. The remark of 求购一批 also contains a blank, yet a lone blank does not find it.
  it.each([
    ['blanks around it', ' 宏达', []],
    ['blanks around it', '宏达 ', []],
    ['blanks alone, in titles only', ' ', ['王 师傅']],
  ])('is searched as sent, %s: %j', async (_case, keyword, expected) => {
    expect(await titlesFor(keyword)).toEqual(expected)
  })
})

describe("a poster's number", () => {
  // Rows of category 2 pile up on the shared service, but the listing looked for has just been
  // published and so is among the newest 50.
  const search = (token?: string) =>
    get<PageResult<InfoRecord>>(t.app, '/info/search', { iconId: 2, pageSize: 50 }, token)
  const contactOf = async (id: number, token?: string) => {
    const fromSearch = (await search(token)).data.records.find((r) => r.id === id)?.contactWay
    return { search: fromSearch, detail: (await detail(id, token)).data.contactWay }
  }

  it.each([
    ['a signed-out visitor', undefined],
    ['another user', 'bob'],
    ['a token the service no longer knows', 'stale'],
  ])('reaches %s only as a handle, which dials the number', async (_who, whoToken) => {
    const id = await publish(alice, { contactWay: '13912340001' })
    // The table could only name bob, as his token did not exist when it was built. 'stale' is sent
    // as it is and serves as the unknown token.
    const token = whoToken === 'bob' ? bob : whoToken
    const seen = await contactOf(id, token)
    expect(seen.search).toBe(seen.detail)
    expect(seen.detail).not.toContain('13912340001')
    // Sent without a token, so a visitor can dial too. This service has no masking provider, so
    // the handle resolves to the poster's own number.
    expect(await post(t.app, '/info/bindTrumpet', { phone: seen.detail })).toMatchObject({
      code: 1,
      data: '13912340001',
    })
  })

  it('is shown to its owner in the lists, the detail and the editor', async () => {
    const id = await publish(alice, { contactWay: '13912340002' })
    expect(await contactOf(id, alice)).toEqual({ search: '13912340002', detail: '13912340002' })
    const mine = await get<PageResult<InfoRecord>>(
      t.app,
      '/instruction/queryMyIssue',
      { pageSize: 50 },
      alice,
    )
    expect(mine.data.records.find((r) => r.id === id)?.contactWay).toBe('13912340002')
  })

  // One answer for all of them, so nobody learns whether a number is some poster's.
  it.each([
    ['a made-up handle', 'cAAAAAAAAAAAAAAAAAAAAAA'],
    ['the number of a listing', '13912340003'],
    ['a number no listing has', '13000000009'],
    ['anything else', 'call me'],
  ])('refuses to dial %s', async (_case, phone) => {
    // Puts the number on a real listing, so the second row tests a number that does belong to a
    // poster.
    await publish(alice, { contactWay: '13912340003' })
    // Even alice, who owns the listing, is refused when she sends the plain number: the answer
    // does not depend on who asks.
    for (const token of [undefined, bob, alice]) {
      expect(await post(t.app, '/info/bindTrumpet', { phone }, token)).toMatchObject({
        code: 0,
        msg: '该号码暂不支持拨打',
        data: null,
      })
    }
  })
})

describe('dialling through a masked-number service', () => {
  let masked: TestService
  // Collects the numbers passed to the stub, so the test can check what the provider was given
  // apart from what the caller got back.
  const asked: string[] = []
  beforeAll(async () => {
    masked = await build({
      dialProvider: {
        name: 'stub',
        async numberFor(contactWay) {
          asked.push(contactWay)
          return '17000000001'
        },
      },
    })
    await seedCategories(masked.db)
  })
  afterAll(() => masked.close())

  it("hands the caller the virtual number, never the poster's", async () => {
    const owner = await register(masked)
    const { data: id } = await post<number>(
      masked.app,
      '/info/issueInfo',
      teamForm({ imgUrls: '[]', contactWay: '13912340004' }),
      owner.token,
    )
    // Read without a token, so contactWay is a handle, the only form that the dial route accepts.
    const { data } = await get<InfoRecord>(masked.app, '/info/queryInfoById', { id })
    const reply = await post(masked.app, '/info/bindTrumpet', { phone: data.contactWay })
    expect(reply).toMatchObject({ code: 1, data: '17000000001' })
    expect(JSON.stringify(reply)).not.toContain('13912340004')
    // The provider was asked exactly once and with the real number, so the handle is resolved
    // before the provider is called.
    expect(asked).toEqual(['13912340004'])
  })
})
