/*
 * Checks that kept replies save work without ever showing old or private data. The tests ask
 * through read, which returns the raw response so that bodies and headers can be compared, and use
 * the hit and miss counters to tell a kept reply from a fresh one. Most of them fill the cache,
 * change something through the API or the clock, and read again. They share one service, its
 * database and its clock, so they use titles of their own and compare counters with an earlier
 * value.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { API_PREFIX, DAY_MS } from '../../protocol'
import { SHARED_READ_ROUTES } from '../http/shared-reads'
import { consoleCall, FIRST_ADMIN, signInOperator, type ConsoleSession } from '../test/console'
import { build, post, register, seedCategories, type TestService } from '../test/helper'

let t: TestService
let admin: ConsoleSession

/**
 * A complete team form. Tests override single fields, and edits send the whole form again with the
 * listing's id.
 */
const TEAM = {
  contactName: '张队长',
  contactWay: '13812345678',
  address: '河南,郑州',
  state: 0,
  classifyIds: 20,
  runRange: '土建、装修',
  teamNum: '12',
  title: '宏达施工队',
  imgUrls: '[]',
  iconId: 2,
  cityName: '郑州市',
}

beforeAll(async () => {
  // The password set here is the one signInOperator needs for the console session used by the
  // hide, restore and stop cases.
  t = await build({ settings: { operatorPassword: FIRST_ADMIN.password } })
  await seedCategories(t.db)
  admin = await signInOperator(t.app)
})
afterAll(() => t.close())

const read = (path: string, token = '') =>
  t.app.inject({ method: 'GET', url: `${API_PREFIX}${path}`, headers: { token } })

/** A read's body, asked twice, so that the second comes from the cache where one is kept. */
async function readTwice(path: string): Promise<string> {
  // The first reply is thrown away; it is only there to fill the cache.
  await read(path)
  return (await read(path)).body
}

async function publish(token: string, fields: Partial<typeof TEAM> = {}): Promise<number> {
  const published = await post<number>(t.app, '/info/issueInfo', { ...TEAM, ...fields }, token)
  // Stops the test at its setup, since a refused publish has no id and would otherwise surface
  // later as a puzzling failure.
  if (published.code !== 1) throw new Error(`publish refused: ${published.msg}`)
  return published.data
}

/**
 * Reads one operation's counter from the metrics registry. An operation without a sample yet
 * counts as 0, so a test can take the value before and after and look at the difference.
 */
async function counted(name: 'hits' | 'misses', operation: string): Promise<number> {
  const metric = t.app.metrics.registry.getSingleMetric(`zelnaro_reply_cache_${name}_total`)
  const values = (await metric?.get())?.values ?? []
  return values.find((v) => v.labels.operation === operation)?.value ?? 0
}

const dataOf = (body: string) => (JSON.parse(body) as { data: Record<string, unknown> }).data

const city = encodeURIComponent('郑州市')
const teamsOf = (title: string) =>
  `/info/search?iconId=2&cityName=${city}&title=${encodeURIComponent(title)}&pageNo=1&pageSize=10`
const detailOf = (id: number) => `/info/queryInfoById?id=${id}`
const commentsOf = (id: number) => `/evaluate/queryEvaluateByInfoId?infoId=${id}&pageNo=1&pageSize=10`

describe('the reply cache', () => {
  it('answers the same question again from what it kept, whatever the order of its fields', async () => {
    const { token } = await register(t)
    await publish(token, { title: '顺序施工队' })
    // Taken before the first read, so that the difference covers both questions below.
    const hits = await counted('hits', 'searchListings')
    const first = await read(`/info/search?iconId=2&cityName=${city}&title=顺序&pageSize=10`)
    // The same four fields in another order, which must lead to the same kept reply.
    const again = await read(`/info/search?pageSize=10&title=顺序&cityName=${city}&iconId=2`)
    expect(again.body).toBe(first.body)
    expect(again.headers.etag).toBe(first.headers.etag)
    expect(again.headers['content-type']).toBe(first.headers['content-type'])
    expect(again.headers['cache-control']).toBe('no-cache')
    // One more hit, not two: the first question had to run and only the second was answered from
    // the cache.
    expect(await counted('hits', 'searchListings')).toBe(hits + 1)

    const unchanged = await read(`/info/search?iconId=2&cityName=${city}&title=顺序&pageSize=10`, '')
    // Sends back the etag of the kept reply; the answer is then a 304 with an empty body, so the
    // client goes on using its own copy.
    const notModified = await t.app.inject({
      method: 'GET',
      url: `${API_PREFIX}/info/search?iconId=2&cityName=${city}&title=顺序&pageSize=10`,
      headers: { 'if-none-match': String(unchanged.headers.etag) },
    })
    expect(notModified.statusCode).toBe(304)
    expect(notModified.body).toBe('')
  })

  it('keeps no refusal: the question answered again runs again', async () => {
    const misses = await counted('misses', 'agreement')
    for (let i = 0; i < 2; i++)
      expect((await read('/instruction/queryTerms?type=99')).json()).toMatchObject({
        code: 0,
        msg: '协议不存在',
      })
    // Both rounds have to miss. Had the first refusal been kept, the second would have raised the
    // hits instead.
    expect(await counted('misses', 'agreement')).toBe(misses + 2)
    expect(await counted('hits', 'agreement')).toBe(0)
  })

  describe('shows every write at the next read', () => {
    // What a case's write may need: the owner's token and user id, and the listing's id and title.
    type Write = (setup: { token: string; id: number; userId: number; title: string }) => Promise<unknown>
    const asAdmin = (path: string, reason: string) =>
      consoleCall(t.app, 'POST', path, { session: admin, body: { reason } })

    // Each row gives a name, the read to watch, the write, and what the next read must show. The
    // path is built from the new listing's id and title, as neither is known when the table is
    // made.
    it.each<[string, (id: number, title: string) => string, Write, (body: string, title: string) => void]>([
      [
        'a listing published',
        () => teamsOf('施工队'),
        ({ token }) => publish(token, { title: '新发布施工队' }),
        (body) => expect(body).toContain('新发布施工队'),
      ],
      [
        'an edit, on the detail',
        (id) => detailOf(id),
        ({ token, id }) => post(t.app, '/info/editInfo', { ...TEAM, id, remark: '周末也开工' }, token),
        (body) => expect(body).toContain('周末也开工'),
      ],
      [
        'an edit, in the list',
        (_id, title) => teamsOf(title),
        ({ token, id, title }) =>
          post(t.app, '/info/editInfo', { ...TEAM, id, title, runRange: '水电改造' }, token),
        (body) => expect(body).toContain('水电改造'),
      ],
      [
        'a change of state',
        (id) => detailOf(id),
        ({ token, id }) =>
          t.app.inject({
            method: 'GET',
            url: `${API_PREFIX}/info/changeState?id=${id}&state=1`,
            headers: { token },
          }),
        (body) => expect(dataOf(body).workStatus).toBe(1),
      ],
      [
        'a listing deleted',
        (id) => detailOf(id),
        ({ token, id }) =>
          t.app.inject({
            method: 'GET',
            url: `${API_PREFIX}/info/deleteInfoById?id=${id}`,
            headers: { token },
          }),
        (body) => expect(JSON.parse(body)).toMatchObject({ code: 0, msg: '信息不存在或已删除' }),
      ],
      [
        'an availability confirmed',
        (id) => detailOf(id),
        async ({ token, id }) => {
          // Moves the clock away from the time of publishing, so that statusTime can equal the
          // current time only if the confirmation reached the reply.
          t.clock.advance(1000)
          return post(t.app, '/info/confirmState', { id, state: 0 }, token)
        },
        (body) => expect(dataOf(body).statusTime).toBe(t.clock.now()),
      ],
      [
        'a comment',
        (id) => commentsOf(id),
        ({ token, id }) =>
          post(t.app, '/evaluate/addEvaluate', { parentId: id, evaluateType: 1, content: '师傅靠谱' }, token),
        (body) => expect(body).toContain('师傅靠谱'),
      ],
      [
        'a listing hidden in the console',
        (_id, title) => teamsOf(title),
        ({ id }) => asAdmin(`/listings/${id}/hide`, '联系方式虚假'),
        (body, title) => expect(body).not.toContain(title),
      ],
      [
        'an account stopped in the console',
        (id) => detailOf(id),
        ({ userId }) => asAdmin(`/users/${userId}/stop`, '发布诈骗信息'),
        (body) => expect(JSON.parse(body)).toMatchObject({ code: 0 }),
      ],
    ])('%s', async (_name, path, write, shows) => {
      // A new user for each case, since one of the cases stops the account and the others must not
      // inherit that.
      const { token, user } = await register(t)
      // a title of its own finds it alone
      const title = `缓存施工队${Math.random().toString(36).slice(2, 8)}`
      const id = await publish(token, { title })
      // The read has to succeed before the write. Otherwise a case that expects a refusal or a
      // missing title would pass without the write having done anything.
      expect(JSON.parse(await readTwice(path(id, title)))).toMatchObject({ code: 1 })
      await write({ token, id, userId: user.id, title })
      // Read once only, because the very first read after the write must already show it.
      shows((await read(path(id, title))).body, title)
    })

    it('a listing restored in the console, and the nickname on a comment', async () => {
      const { token } = await register(t)
      const title = '恢复施工队'
      const id = await publish(token, { title })
      await asAdmin(`/listings/${id}/hide`, '待核实')
      // Asking twice keeps a list without the listing, which the restore then has to make void.
      expect(await readTwice(teamsOf(title))).not.toContain(title)
      await asAdmin(`/listings/${id}/restore`, '已核实')
      expect((await read(teamsOf(title))).body).toContain(title)

      await post(t.app, '/evaluate/addEvaluate', { parentId: id, evaluateType: 1, content: '好' }, token)
      // The nickname belongs to the user and not to the comment, so this shows that a profile
      // change also reaches kept comment lists.
      expect(await readTwice(commentsOf(id))).not.toContain('老王装修')
      expect((await post(t.app, '/user/profile', { nickname: '老王装修' }, token)).code).toBe(1)
      expect((await read(commentsOf(id))).body).toContain('老王装修')
    })
  })

  it('keeps a list only until the clock would move a team to the end of it', async () => {
    const { token } = await register(t)
    // on a whole minute: the order moves by whole minutes
    t.clock.set(Math.ceil(t.clock.now() / 60_000) * 60_000)
    const older = await publish(token, { title: '时钟甲队' })
    t.clock.advance(5 * 60_000)
    const newer = await publish(token, { title: '时钟乙队' })
    t.clock.advance(5 * 60_000)
    // The older one confirmed now: the newer one goes stale first.
    expect((await post(t.app, '/info/confirmState', { id: older, state: 0 }, token)).code).toBe(1)
    const order = async () =>
      (
        JSON.parse((await read(teamsOf('时钟'))).body) as { data: { records: { id: number }[] } }
      ).data.records.map((r) => r.id)
    // Call the whole minute T. The newer team was last confirmed at T+5 min and the older one at
    // T+10 min, where the clock now stands. This step leads to T+5 min+30 days less 30 seconds,
    // just before the newer team turns 30 days old.
    t.clock.advance(30 * DAY_MS - 5 * 60_000 - 30_000)
    expect(await order()).toEqual([newer, older])
    // The repeated question must give the same order while the kept list still holds.
    expect(await order()).toEqual([newer, older])
    // Now 30 seconds past the newer team's 30 days, while the older one has 4.5 minutes left.
    // Nothing was written in between, so only the passing of time can have ended the kept list.
    t.clock.advance(60_000)
    expect(await order()).toEqual([older, newer])
  })

  it('sees no shared read write what the shared reads show, which would drop every kept reply', async () => {
    const { token } = await register(t)
    const id = await publish(token)
    await post(t.app, '/evaluate/addEvaluate', { parentId: id, evaluateType: 1, content: '看看' }, token)
    // One query string with the fields of all the shared reads, so that the loop can send it to
    // each route and still get a 200.
    const fields = `id=${id}&infoId=${id}&iconId=2&cityName=${city}&type=1&provinceId=410000&pageNo=1&pageSize=10`
    // The data version is read after the setup's own writes, so a difference at the end can come
    // only from the reads in the loop.
    const before = await t.app.repositories.dataVersion.current()
    // Each route is asked both without and with a token, as the two may take different paths
    // through the service.
    for (const route of SHARED_READ_ROUTES.keys())
      for (const asker of ['', token]) {
        const reply = await t.app.inject({
          method: 'GET',
          url: `${route}?${fields}`,
          headers: { token: asker },
        })
        expect(reply.statusCode, route).toBe(200)
      }
    expect(await t.app.repositories.dataVersion.current()).toBe(before)
  })

  describe('a viewer', () => {
    it("gets their own listing's contact, which a reply without a token never shows", async () => {
      const { token } = await register(t)
      const id = await publish(token, { title: '联系方式施工队', contactWay: '13911112222' })
      // The owner's own read without a token is kept, and must not be what their token gets.
      expect(await readTwice(detailOf(id))).not.toContain('13911112222')
      // Counted after the detail was kept, so the hits of readTwice are left out.
      const hits = await counted('hits', 'listing')
      for (const path of [detailOf(id), teamsOf('联系方式')]) {
        // The read with a token comes first, so the read without one that follows would reveal the
        // contact if the owner's reply had been kept for everybody.
        expect((await read(path, token)).body).toContain('13911112222')
        expect((await read(path)).body).not.toContain('13911112222')
      }
      // Of the four reads only the detail without a token adds a hit here: the owner's detail must
      // not be answered from the cache, and the searches count under another operation.
      expect(await counted('hits', 'listing')).toBe(hits + 1)
    })
  })
})

describe('the reply cache turned off', () => {
  it('keeps nothing and counts nothing', async () => {
    // A cache size of 0 bytes turns the cache off. The setting is fixed when the service is built,
    // so this test needs a service of its own, closed in finally even when a check fails.
    const off = await build({ settings: { replyCacheBytes: 0 } })
    try {
      for (let i = 0; i < 2; i++)
        await off.app.inject({ method: 'GET', url: `${API_PREFIX}/index/queryIcons` })
      expect(off.app.replyCache.bytes()).toBe(0)
      const scrape = await off.app.metrics.registry.getSingleMetricAsString(
        'zelnaro_reply_cache_misses_total',
      )
      // Samples carry an operation label, so a metric text without one shows that not even a miss
      // was counted.
      expect(scrape).not.toContain('operation=')
    } finally {
      await off.close()
    }
  })
})
