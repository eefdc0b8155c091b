import { describe, expect, it } from 'vitest'
import { createHttp } from '../../../../api'
import type { EvaluateRecord, InfoRecord } from '../../../../api/types'
import { createAppObject } from '../../../../App'
import { selectEnvironment } from '../../../../config/env'
import { createFakePlatform, jsonReply, type FakePlatform } from '../../../../platform/fake'
import type { HttpOutcome, HttpRequest } from '../../../../platform/types'
import { createSessionStore } from '../../../../store/session'
import type { ScreenContext } from '../../../screen'
import { allDetailScreen, EMPTY_COMMENT, END_NOTICE, LOGIN_PAGE } from './allDetail'

const ORIGIN = 'http://zelnaro.test'

function makeScreen(platform: FakePlatform) {
  const { globalConfig, requestConfig } = selectEnvironment('development', ORIGIN)
  const box: { store?: ScreenContext['store'] } = {}
  const http = createHttp({
    platform,
    environment: globalConfig,
    baseUrl: requestConfig.baseUrl,
    onTokenRejected: () => box.store?.initUser(),
  })
  const store = createSessionStore({ platform, http })
  box.store = store
  const updater = () => Promise.resolve()
  const app = createAppObject({ platform, http, store, updater })
  const ctx: ScreenContext = { platform, http, store, app, device: app.device, updater }
  return allDetailScreen(ctx)
}

/** Lets every pending reply land. */
const settle = () => new Promise((resolve) => setImmediate(resolve))

const pathOf = (request: HttpRequest) => new URL(request.url).pathname.replace('/zelnaro/api/v1', '')

const listing: InfoRecord = { id: '7', iconId: '1', infoTitle: '王师傅', userId: 42 }

function comment(n: number): EvaluateRecord {
  return {
    id: 300 + n,
    userId: 50 + n,
    nickname: `用户${n}`,
    avatar: `avatar/${n}.png`,
    content: `评论${n}`,
    createTime: '2024-05-01 10:00:00',
    secondEvaluates: [],
  }
}

/** A service holding `total` comments on listing 7, answering pages of 10. */
function service(
  platform: FakePlatform,
  total: number,
  addReply: HttpOutcome = jsonReply({ code: 1, msg: '评论成功' }),
) {
  const all = Array.from({ length: total }, (_, i) => comment(i + 1))
  platform.script.request = (request) => {
    const path = pathOf(request)
    if (path === '/info/queryInfoById') return jsonReply({ code: 1, data: listing })
    if (path === '/evaluate/queryEvaluateByInfoId') {
      const pageNo = Number(request.data?.pageNo)
      return jsonReply({ code: 1, data: { records: all.slice((pageNo - 1) * 10, pageNo * 10), total } })
    }
    if (path === '/evaluate/addEvaluate') return addReply
    return jsonReply({ code: 0, msg: `unexpected ${path}` })
  }
}

const commentPages = (platform: FakePlatform) =>
  platform.requests.filter((r) => pathOf(r) === '/evaluate/queryEvaluateByInfoId').map((r) => r.data?.pageNo)
const sent = (platform: FakePlatform) =>
  platform.requests.filter((r) => pathOf(r) === '/evaluate/addEvaluate').map((r) => r.data)

function signedIn() {
  const platform = createFakePlatform()
  platform.stored.set('user_token', 'token-1')
  return platform
}

describe('loading a listing', () => {
  it('asks for the listing and the first comment page at the same time', async () => {
    const platform = signedIn()
    // Neither answer arrives: the second request must not wait for the first.
    platform.script.request = () => new Promise<HttpOutcome>(() => undefined)
    const screen = makeScreen(platform)
    screen.onLoad({ id: '7', type: '3' })
    await settle()

    expect(platform.requests.map((r) => [r.method, pathOf(r), r.data])).toEqual([
      ['GET', '/info/queryInfoById', { id: '7' }],
      ['GET', '/evaluate/queryEvaluateByInfoId', { infoId: '7', pageNo: 1, pageSize: 10 }],
    ])
    expect(screen.state).toMatchObject({ id: '7', type: '3', myType: '' })
    // Before the first page: no total and no records, so the heading shows nothing between its brackets.
    expect(screen.state.plarraydata).toEqual({})
  })

  it('shows the listing and its first page of comments', async () => {
    const platform = signedIn()
    service(platform, 3)
    const screen = makeScreen(platform)
    screen.onLoad({ id: '7', myType: '1' })
    await settle()

    expect(screen.state.detailObj).toEqual(listing)
    expect(screen.state.plarraydata.total).toBe(3)
    expect(screen.state.plarraydata.records?.map((c) => c.id)).toEqual([301, 302, 303])
    expect(screen.state.myType).toBe('1')
    expect(screen.imageOf('avatar/1.png')).toBe(`${ORIGIN}/images/avatar/1.png`)
  })

  it('keeps an empty record when the listing cannot be fetched', async () => {
    const platform = signedIn()
    platform.script.request = () => jsonReply({ code: 0, msg: '信息不存在' })
    const screen = makeScreen(platform)
    screen.onLoad({ id: '404', type: '1' })
    await settle()

    expect(screen.state.detailObj).toEqual({})
    expect(screen.state.plarraydata).toEqual({})
    expect(platform.toasts.map((t) => t.text)).toContain('信息不存在')
  })
})

describe('展开评论', () => {
  it('appends the next pages and tells when every comment is shown', async () => {
    const platform = signedIn()
    service(platform, 15)
    const screen = makeScreen(platform)
    screen.onLoad({ id: '7', type: '1' })
    await settle()

    await screen.moreComments()
    expect(screen.state.plarraydata.records).toHaveLength(15)
    expect(screen.state.plarraydata.total).toBe(15)
    expect(platform.toasts).toEqual([])

    await screen.moreComments()
    // All 15 were already shown: the notice comes, and page 3 is still asked for and adds nothing.
    expect(platform.toasts.map((t) => t.text)).toEqual([END_NOTICE])
    expect(commentPages(platform)).toEqual([1, 2, 3])
    expect(screen.state.plarraydata.records?.map((c) => c.id)).toEqual(
      Array.from({ length: 15 }, (_, i) => 301 + i),
    )
  })

  it('does nothing before the first page has arrived', async () => {
    const platform = signedIn()
    platform.script.request = () => new Promise<HttpOutcome>(() => undefined)
    const screen = makeScreen(platform)
    screen.onLoad({ id: '7', type: '1' })

    await screen.moreComments()
    expect(commentPages(platform)).toEqual([1])
    expect(screen.state.numdatas).toBe(1)
    expect(platform.toasts).toEqual([])
  })

  it('drops a page that arrives after the comments were reloaded', async () => {
    const platform = signedIn()
    service(platform, 15)
    const screen = makeScreen(platform)
    screen.onLoad({ id: '7', type: '1' })
    await settle()

    const answer = platform.script.request
    let releasePage2: () => void = () => undefined
    platform.script.request = (request) =>
      request.data?.pageNo === 2
        ? new Promise((resolve) => (releasePage2 = () => resolve(answer(request))))
        : answer(request)
    const late = screen.moreComments()
    screen.state.pltexts = '新评论'
    await screen.send()
    releasePage2()
    await late

    expect(screen.state.plarraydata.records?.map((c) => c.id)).toEqual(
      Array.from({ length: 10 }, (_, i) => 301 + i),
    )
  })
})

describe('回复', () => {
  it('makes the comment the target, writes "@name " and asks for focus once per tap', async () => {
    const platform = signedIn()
    service(platform, 2)
    const screen = makeScreen(platform)
    screen.onLoad({ id: '7', type: '1' })
    await settle()
    const target = screen.state.plarraydata.records?.[1] ?? comment(0)

    screen.replyTo(target)
    expect(screen.state.addchoicedata).toEqual(target)
    expect(screen.state.pltexts).toBe('@用户2 ')
    expect(screen.state.showfocus).toBe(true)

    screen.blurInput()
    expect(screen.state.showfocus).toBe(false)
    screen.replyTo(target)
    expect(screen.state.showfocus).toBe(true)
  })
})

describe('sending', () => {
  const target = comment(5)

  it.each([
    {
      what: 'a comment keeps the blanks between its words',
      target: null,
      input: '  师傅 手艺 不错  ',
      body: { content: '师傅 手艺 不错', evaluateType: 1, parentId: '7', parentUserId: 42 },
    },
    {
      what: 'a reply sends the words after "@name ", trimmed',
      target,
      input: '@用户5  谢谢 你 ',
      body: { content: '谢谢 你', evaluateType: 2, parentId: 305, parentUserId: 55 },
    },
    {
      what: 'a reply whose blank after the name was removed still replies',
      target,
      input: '@用户5谢谢',
      body: { content: '谢谢', evaluateType: 2, parentId: 305, parentUserId: 55 },
    },
    {
      what: 'once "@name" is gone the whole text goes to the listing',
      target,
      input: '用户5 说得对',
      body: { content: '用户5 说得对', evaluateType: 1, parentId: '7', parentUserId: 42 },
    },
    {
      what: 'a cleared reply typed anew goes to the listing',
      target,
      input: '另一条评论',
      body: { content: '另一条评论', evaluateType: 1, parentId: '7', parentUserId: 42 },
    },
  ])('$what', async ({ target, input, body }) => {
    const platform = signedIn()
    service(platform, 1)
    const screen = makeScreen(platform)
    screen.onLoad({ id: '7', type: '1' })
    await settle()
    if (target) screen.replyTo(target)
    screen.state.pltexts = input

    await screen.send()
    expect(sent(platform)).toEqual([body])
    expect(screen.state.pltexts).toBe('')
    expect(screen.state.addchoicedata).toBeNull()
    expect(platform.toasts.map((t) => t.text)).toEqual(['评论成功'])
  })

  it.each([
    { what: 'an empty comment', target: null, input: '' },
    { what: 'a comment of blanks only', target: null, input: ' \t  ' },
    { what: 'a reply holding only "@name "', target, input: '@用户5 ' },
    { what: 'a reply of "@name" and blanks', target, input: '@用户5    ' },
  ])('$what is not sent and asks for a comment', async ({ target, input }) => {
    const platform = signedIn()
    service(platform, 1)
    const screen = makeScreen(platform)
    screen.onLoad({ id: '7', type: '1' })
    await settle()
    if (target) screen.replyTo(target)
    screen.state.pltexts = input

    await screen.send()
    expect(sent(platform)).toEqual([])
    expect(platform.toasts.map((t) => t.text)).toEqual([EMPTY_COMMENT])
    expect(screen.state.pltexts).toBe(input)
    expect(screen.state.addchoicedata).toEqual(target)
  })

  it('reloads the listing and page 1 after a successful send, however far the list was expanded', async () => {
    const platform = signedIn()
    service(platform, 25)
    const screen = makeScreen(platform)
    screen.onLoad({ id: '7', type: '1' })
    await settle()
    await screen.moreComments()
    await screen.moreComments()
    expect(screen.state.plarraydata.records).toHaveLength(25)

    screen.state.pltexts = '好'
    await screen.send()

    expect(commentPages(platform)).toEqual([1, 2, 3, 1])
    expect(platform.requests.filter((r) => pathOf(r) === '/info/queryInfoById')).toHaveLength(2)
    expect(screen.state.numdatas).toBe(1)
    expect(screen.state.plarraydata.records?.map((c) => c.id)).toEqual(
      Array.from({ length: 10 }, (_, i) => 301 + i),
    )
    // The next "展开评论" continues from page 2 again.
    await screen.moreComments()
    expect(commentPages(platform).at(-1)).toBe(2)
  })

  it('keeps the text, the target and the expanded list when the service refuses', async () => {
    const platform = signedIn()
    service(platform, 15, jsonReply({ code: 0, msg: '评论失败' }))
    const screen = makeScreen(platform)
    screen.onLoad({ id: '7', type: '1' })
    await settle()
    await screen.moreComments()
    screen.replyTo(comment(3))
    screen.state.pltexts = '@用户3 好的'

    await screen.send()
    expect(screen.state.pltexts).toBe('@用户3 好的')
    expect(screen.state.addchoicedata).toEqual(comment(3))
    expect(screen.state.plarraydata.records).toHaveLength(15)
    expect(screen.state.numdatas).toBe(2)
    expect(commentPages(platform)).toEqual([1, 2])
    expect(platform.toasts.map((t) => t.text)).toEqual(['评论失败'])
  })

  it('sends once while a send is on its way', async () => {
    const platform = signedIn()
    service(platform, 1)
    const screen = makeScreen(platform)
    screen.onLoad({ id: '7', type: '1' })
    await settle()
    screen.state.pltexts = '好'

    await Promise.all([screen.send(), screen.send()])
    expect(sent(platform)).toHaveLength(1)
  })
})

describe('signed out', () => {
  it.each([
    { what: 'no stored token', token: undefined },
    { what: 'an empty stored token', token: '' },
  ])('with $what, 回复 and sending open the login screen', async ({ token }) => {
    const platform = createFakePlatform()
    if (token !== undefined) platform.stored.set('user_token', token)
    service(platform, 1)
    const screen = makeScreen(platform)
    screen.onLoad({ id: '7', type: '1' })
    await settle()

    screen.replyTo(comment(1))
    expect(screen.state.addchoicedata).toBeNull()
    expect(screen.state.pltexts).toBe('')
    expect(screen.state.showfocus).toBe(false)

    screen.state.pltexts = '好'
    await screen.send()
    expect(sent(platform)).toEqual([])
    expect(platform.navigations).toEqual([`open ${LOGIN_PAGE}`, `open ${LOGIN_PAGE}`])
  })
})
