/*
 * Exercises the listing detail screen through its public methods and state, over a fake platform
 * and a scripted service. `service` answers the listing and its comment pages, `detail` builds a
 * screen around such a script, and `opened` also loads it and waits for the first replies. Tests
 * that need a failure or a delay wrap `service` and change the answer for one path or page. The
 * checks compare the requests sent, the toasts and the navigations with the state the view would
 * show. Numbers in the fixtures are fixed, so expected ids can be worked out by hand.
 */
import { describe, expect, it } from 'vitest'
import type { EvaluateRecord, InfoRecord } from '@/api/types'
import { DEFAULT_AVATAR_URL } from '@/config/env'
import { createFakePlatform } from '@/platform/fake'
import { hold, IMG_BASE_URL, makeContext, pageReply, settle, type ServiceScript } from '@/testing/context'
import { GATE_LOGIN } from '@/behaviours/loginGate'
import { allDetailScreen, EMPTY_COMMENT, END_NOTICE } from './allDetail'
import type { HttpOutcome } from '@/platform/types'

/**
 * The owner is user 42. Comments on the listing are addressed to that id, and a viewer with the
 * same id counts as the poster in the report and star tests.
 */
const listing: InfoRecord = { id: '7', iconId: '1', infoTitle: '王师傅', userId: 42 }

/**
 * All fields follow from `n`: comment 5 has id 305, user 55 and the name 用户5.
 */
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

/**
 * The ids of `count` comments starting at number `from`: `ids(1, 3)` is 301, 302, 303.
 */
const ids = (from: number, count: number) => Array.from({ length: count }, (_, i) => 300 + from + i)

/** A service holding `total` comments on listing 7, answering pages of 10. */
function service(total: number, added: unknown = { code: 1, msg: '评论成功' }): ServiceScript {
  const all = Array.from({ length: total }, (_, i) => comment(i + 1))
  // `pageNo` counts from 1, so page 3 of 25 comments is `slice(20, 30)` and brings the last 5.
  // Each page carries the full total, which lets the screen tell whether more follow.
  return (path, fields) => {
    if (path === '/info/queryInfoById') return { code: 1, data: listing }
    if (path === '/evaluate/queryEvaluateByInfoId') {
      const pageNo = Number(fields.pageNo)
      return pageReply(all.slice((pageNo - 1) * 10, pageNo * 10), total)
    }
    if (path === '/evaluate/addEvaluate') return added
    return undefined
  }
}

/** The detail screen with a stored token (unless `token` says otherwise), not yet loaded. */
function detail(reply: ServiceScript, token: string | null = 'token-1') {
  const platform = createFakePlatform()
  // Null leaves the key absent, while '' is stored as an empty token; the signed-out tests cover
  // both.
  if (token !== null) platform.stored.set('user_token', token)
  const context = makeContext({ platform, reply })
  // The comment pages asked for, in order and including those that failed, so `[1, 2, 2]` shows a
  // repeat.
  const pages = () => context.sent('/evaluate/queryEvaluateByInfoId').map((fields) => fields.pageNo)
  return { ...context, screen: allDetailScreen(context.ctx), pages }
}

/** Opened from the worker list and with every first reply in. */
async function opened(reply: ServiceScript, token?: string | null) {
  // An omitted `token` arrives as undefined, which makes `detail` use its default 'token-1'. A
  // null is passed on and means signed out.
  const opened = detail(reply, token)
  opened.screen.onLoad({ id: '7', type: '1' })
  await settle()
  return opened
}

/**
 * Asks only for the toasts, so a test that kept just the platform can pass `{ platform }`.
 */
const toastTexts = (t: { platform: { toasts: Array<{ text: string }> } }) =>
  t.platform.toasts.map((n) => n.text)

describe('loading a listing', () => {
  it('asks for the listing and the first comment page at the same time', async () => {
    // Neither answer arrives: the second request must not wait for the first.
    const { platform, pathOf, screen } = detail(() => hold().promise)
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
    const { screen } = detail(service(3))
    // Opened with `myType` and no `type`: the parameter that is absent becomes '' in the state.
    screen.onLoad({ id: '7', myType: '1' })
    await settle()

    expect(screen.state.detailObj).toEqual(listing)
    expect(screen.state.plarraydata.total).toBe(3)
    expect(screen.state.plarraydata.records?.map((c) => c.id)).toEqual(ids(1, 3))
    expect(screen.state.myType).toBe('1')
    expect(screen.state.type).toBe('')
    expect(screen.avatarOf('avatar/1.png')).toBe(`${IMG_BASE_URL}avatar/1.png`)
    expect(screen.avatarOf('')).toBe(DEFAULT_AVATAR_URL)
  })

  it('keeps an empty record when the listing cannot be fetched', async () => {
    // The same refusal answers both the listing and the comment request, so the check looks for
    // the message among the toasts instead of comparing the whole list.
    const t = await opened(() => ({ code: 0, msg: '信息不存在' }))

    expect(t.screen.state.detailObj).toEqual({})
    expect(t.screen.state.plarraydata).toEqual({})
    expect(toastTexts(t)).toContain('信息不存在')
  })
})

describe('展开评论', () => {
  it('appends the next pages, then gives way to the end line once every comment is shown', async () => {
    // 25 comments make pages of 10, 10 and 5, so the third page is the one that completes the
    // list.
    const t = await opened(service(25))
    expect(t.screen.state).toMatchObject({ showsMore: true, commentsEnded: false })

    await t.screen.moreComments()
    expect(t.screen.state.plarraydata.records).toHaveLength(20)
    expect(t.screen.state).toMatchObject({ showsMore: true, commentsEnded: false })

    await t.screen.moreComments()
    expect(t.screen.state.plarraydata.records?.map((c) => c.id)).toEqual(ids(1, 25))
    expect(t.screen.state).toMatchObject({ showsMore: false, commentsEnded: true })
    // The end is said once, in the footer; a further tap asks for nothing.
    await t.screen.moreComments()
    // Three pages for four calls: the last tap found the list complete and sent nothing.
    expect(t.pages()).toEqual([1, 2, 3])
    expect(toastTexts(t)).toEqual([])
    expect(END_NOTICE).toBe('- - 人家也是有底线的 - -')
  })

  // The border lies at the page size. With 10 comments page 1 holds them all, with 11 one is left.
  // A list that fits on the first page shows neither the button nor the end line.
  it.each([
    { total: 0, showsMore: false },
    { total: 7, showsMore: false },
    { total: 10, showsMore: false },
    { total: 11, showsMore: true },
  ])(
    'with $total comments the first page leaves 展开评论 shown: $showsMore',
    async ({ total, showsMore }) => {
      const t = await opened(service(total))
      expect(t.screen.state).toMatchObject({ showsMore, commentsEnded: false })
    },
  )

  it('shows 展开评论 before the first page has arrived, and stops when a page brings nothing new', async () => {
    // The total claims 5 comments, but page 1 brings one and page 2 none. Going by the total
    // alone, 1 of 5 would keep the button there for good; the empty page has to end the list.
    const t = detail((path, fields) =>
      path === '/evaluate/queryEvaluateByInfoId'
        ? pageReply(Number(fields.pageNo) === 1 ? [comment(1)] : [], 5)
        : undefined,
    )
    expect(t.screen.state.showsMore).toBe(true)
    t.screen.onLoad({ id: '7', type: '1' })
    await settle()
    await t.screen.moreComments()
    expect(t.screen.state).toMatchObject({ showsMore: false, commentsEnded: true })
  })

  it('asks for one page at a time when tapped twice quickly', async () => {
    const t = await opened(service(30))
    // Both calls start before page 2 has arrived. The second must neither repeat page 2 nor move
    // on to page 3.
    await Promise.all([t.screen.moreComments(), t.screen.moreComments()])
    expect(t.pages()).toEqual([1, 2])
  })

  it('does nothing before the first page has arrived', async () => {
    const t = detail(() => hold().promise)
    t.screen.onLoad({ id: '7', type: '1' })

    // The first page is held back for good, so this await also shows that the call returns at once
    // instead of waiting for it.
    await t.screen.moreComments()
    expect(t.pages()).toEqual([1])
    expect(t.screen.state.numdatas).toBe(1)
    expect(toastTexts(t)).toEqual([])
  })

  it('asks again for a page that failed, leaving the count where it was', async () => {
    const answer = service(25)
    // Page 2 fails on the first request only. The listing request has no `pageNo` and is not
    // affected.
    let failPage2 = true
    const t = await opened((path, fields, request) => {
      if (fields.pageNo === 2 && failPage2) {
        failPage2 = false
        return { code: 500, message: '服务器繁忙' }
      }
      return answer(path, fields, request)
    })

    await t.screen.moreComments()
    // `numdatas` is the last page that arrived, so it stays 1 after the failure and the next tap
    // asks for page 2 again. Counting up before the reply would skip comments 11 to 20.
    expect(t.screen.state.numdatas).toBe(1)
    await t.screen.moreComments()
    expect(t.pages()).toEqual([1, 2, 2])
    expect(t.screen.state.numdatas).toBe(2)
    expect(t.screen.state.plarraydata.records?.map((c) => c.id)).toEqual(ids(1, 20))
  })

  it('asks for one page at a time, however quick the taps', async () => {
    const answer = service(35)
    // Page 2 is answered only when the test releases it, which leaves time for a second tap while
    // it is on its way.
    const page2 = hold()
    const t = await opened((path, fields, request) =>
      fields.pageNo === 2
        ? page2.promise.then(() => answer(path, fields, request))
        : answer(path, fields, request),
    )

    const first = t.screen.moreComments()
    const second = t.screen.moreComments()
    page2.release(undefined)
    await Promise.all([first, second])
    expect(t.pages()).toEqual([1, 2])

    // The ignored tap was not queued, and the finished request lets the next one through: this tap
    // asks for page 3.
    await t.screen.moreComments()
    expect(t.pages()).toEqual([1, 2, 3])
    expect(t.screen.state.plarraydata.records?.map((c) => c.id)).toEqual(ids(1, 30))
  })

  it('drops a page that arrives after the comments were reloaded', async () => {
    const answer = service(15)
    // Held back so that page 2 is still on its way when the send reloads the comments.
    const page2 = hold()
    const t = await opened((path, fields, request) =>
      fields.pageNo === 2
        ? page2.promise.then(() => answer(path, fields, request))
        : answer(path, fields, request),
    )

    // Not awaited yet: its reply is released only after `send` has put a fresh page 1 in place.
    const late = t.screen.moreComments()
    t.screen.state.pltexts = '新评论'
    await t.screen.send()
    page2.release(undefined)
    await late

    // Had the late page been appended, the list would hold 15 comments, 311 to 315 among them,
    // while the count had gone back to page 1.
    expect(t.screen.state.plarraydata.records?.map((c) => c.id)).toEqual(ids(1, 10))
  })
})

describe('回复', () => {
  it('makes the comment the target, writes "@name " and asks for focus once per tap', async () => {
    const { screen } = await opened(service(2))
    // The second record is comment 2. The fallback is there for the type; its name 用户0 would fail
    // the text check below.
    const target = screen.state.plarraydata.records?.[1] ?? comment(0)

    screen.replyTo(target)
    expect(screen.state.addchoicedata).toEqual(target)
    expect(screen.state.pltexts).toBe('@用户2 ')
    expect(screen.state.showfocus).toBe(true)

    // The flag has to drop on blur. If it stayed true, a second tap would change nothing and the
    // input would not be focused again.
    screen.blurInput()
    expect(screen.state.showfocus).toBe(false)
    screen.replyTo(target)
    expect(screen.state.showfocus).toBe(true)
  })
})

describe('sending', () => {
  // Not among the loaded comments, since `service(1)` holds only comment 1: `replyTo` works from
  // the record it is given.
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
    const t = await opened(service(1))
    if (target) t.screen.replyTo(target)
    t.screen.state.pltexts = input

    await t.screen.send()
    expect(t.sent('/evaluate/addEvaluate')).toEqual([body])
    expect(t.screen.state.pltexts).toBe('')
    expect(t.screen.state.addchoicedata).toBeNull()
    expect(toastTexts(t)).toEqual(['评论成功'])
  })

  it.each([
    { what: 'an empty comment', target: null, input: '' },
    { what: 'a comment of blanks only', target: null, input: ' \t  ' },
    { what: 'a reply holding only "@name "', target, input: '@用户5 ' },
    { what: 'a reply of "@name" and blanks', target, input: '@用户5    ' },
  ])('$what is not sent and asks for a comment', async ({ target, input }) => {
    const t = await opened(service(1))
    if (target) t.screen.replyTo(target)
    t.screen.state.pltexts = input

    await t.screen.send()
    expect(t.sent('/evaluate/addEvaluate')).toEqual([])
    expect(toastTexts(t)).toEqual([EMPTY_COMMENT])
    // The input and the target are left untouched, so the user can go on typing the same reply.
    expect(t.screen.state.pltexts).toBe(input)
    expect(t.screen.state.addchoicedata).toEqual(target)
  })

  it('reloads the listing and page 1 after a successful send, however far the list was expanded', async () => {
    const t = await opened(service(25))
    await t.screen.moreComments()
    await t.screen.moreComments()
    expect(t.screen.state.plarraydata.records).toHaveLength(25)

    t.screen.state.pltexts = '好'
    await t.screen.send()

    // Pages 1 to 3 come from opening and expanding, the last 1 from the reload after sending. The
    // list shrinks from 25 to 10, and the count must return to 1 with it, or the next page asked
    // for would leave a gap.
    expect(t.pages()).toEqual([1, 2, 3, 1])
    expect(t.sent('/info/queryInfoById')).toHaveLength(2)
    expect(t.screen.state.numdatas).toBe(1)
    expect(t.screen.state.plarraydata.records?.map((c) => c.id)).toEqual(ids(1, 10))
    // The next "展开评论" continues from page 2 again.
    await t.screen.moreComments()
    expect(t.pages().at(-1)).toBe(2)
  })

  it('keeps the text, the target and the expanded list when the service refuses', async () => {
    // Only the send is refused; the listing and the comment pages are answered as usual.
    const t = await opened(service(15, { code: 0, msg: '评论失败' }))
    await t.screen.moreComments()
    t.screen.replyTo(comment(3))
    t.screen.state.pltexts = '@用户3 好的'

    await t.screen.send()
    expect(t.screen.state.pltexts).toBe('@用户3 好的')
    expect(t.screen.state.addchoicedata).toEqual(comment(3))
    expect(t.screen.state.plarraydata.records).toHaveLength(15)
    expect(t.screen.state.numdatas).toBe(2)
    // No third request: a refused send does not reload, so all 15 expanded comments stay.
    expect(t.pages()).toEqual([1, 2])
    expect(toastTexts(t)).toEqual(['评论失败'])
  })

  it('sends once while a send is on its way', async () => {
    const t = await opened(service(1))
    t.screen.state.pltexts = '好'

    // The second call runs while the first waits for its reply. Without a guard the same comment
    // would be posted twice.
    await Promise.all([t.screen.send(), t.screen.send()])
    expect(t.sent('/evaluate/addEvaluate')).toHaveLength(1)
  })
})

describe('signed out', () => {
  it.each([
    { what: 'no stored token', token: null },
    { what: 'an empty stored token', token: '' },
  ])('with $what, 回复 and sending open the login screen', async ({ token }) => {
    const t = await opened(service(1), token)

    t.screen.replyTo(comment(1))
    expect(t.screen.state.addchoicedata).toBeNull()
    expect(t.screen.state.pltexts).toBe('')
    expect(t.screen.state.showfocus).toBe(false)

    t.screen.state.pltexts = '好'
    await t.screen.send()
    expect(t.sent('/evaluate/addEvaluate')).toEqual([])
    // One opening for the reply and one for the send, each from its own pass through the gate.
    expect(t.platform.navigations).toEqual([`open ${GATE_LOGIN}`, `open ${GATE_LOGIN}`])
  })
})

describe('a listing that could not be shown', () => {
  // No reply reached the app at all, unlike the cases below, where the service answers with a
  // code.
  const down: HttpOutcome = { ok: false, errMsg: 'request:fail connection refused' }

  // "failed" covers no reply and a server error, which a retry may cure. "missing" means the
  // service answered but has no listing to show. Its own message is then used as the text; a
  // success without data has none, so a fixed text stands in and no toast appears.
  it.each([
    { name: 'no reply', answer: 'down', status: 'failed', toast: '网络异常，请稍后重试' },
    {
      name: 'a server error',
      answer: { code: 500, message: '服务器繁忙' },
      status: 'failed',
      toast: '服务器繁忙',
    },
    {
      name: 'the service saying it is gone',
      answer: { code: 0, msg: '信息不存在或已删除' },
      status: 'missing',
      toast: '信息不存在或已删除',
      says: '信息不存在或已删除',
    },
    {
      name: 'the service saying it is under review',
      answer: { code: 0, msg: '该信息正在审核中' },
      status: 'missing',
      toast: '该信息正在审核中',
      says: '该信息正在审核中',
    },
    {
      name: 'a success without a listing',
      answer: { code: 1, data: null },
      status: 'missing',
      toast: undefined,
      says: '信息不存在或已删除',
    },
  ])('after $name shows "$status" instead of an empty skeleton', async ({ answer, status, toast, says }) => {
    const t = detail(service(0))
    // Kept so that the comment requests still get their usual answers while only the listing
    // request is replaced.
    const script = t.platform.script.request
    t.platform.script.request = (request) =>
      t.pathOf(request) !== '/info/queryInfoById'
        ? script(request)
        : answer === 'down'
          ? down
          : { ok: true, status: 200, data: answer }
    t.screen.onLoad({ id: '7', type: '1' })
    await settle()
    expect(t.screen.state.detailStatus).toBe(status)
    // Only the first toast is compared. For the last case the index finds nothing, so undefined
    // means there was no toast.
    expect(toastTexts(t)[0]).toBe(toast)
    if (says) expect(t.screen.state.missingText).toBe(says)
  })

  it('shows the listing once a retry gets through, and keeps it when a later refresh fails', async () => {
    const t = detail(service(2))
    const script = t.platform.script.request
    // Read at every request, so changing it later switches the service on or off without a new
    // script.
    let reachable = false
    t.platform.script.request = (request) => (reachable ? script(request) : down)
    t.screen.onLoad({ id: '7', type: '1' })
    await settle()
    expect(t.screen.state.detailStatus).toBe('failed')

    reachable = true
    await t.screen.reload()
    expect(t.screen.state.detailStatus).toBe('shown')
    expect(t.screen.state.detailObj).toEqual(listing)
    // The comments failed together with the listing, so `reload` has to fetch both.
    expect(t.screen.state.plarraydata.records).toHaveLength(2)

    reachable = false
    // This refresh meets a service that is down again. The listing already on screen must stay and
    // not give way to the failure state.
    t.screen.onReconnect()
    await settle()
    expect(t.screen.state.detailStatus).toBe('shown')
    expect(t.screen.state.detailObj).toEqual(listing)
  })
})

describe('the listing’s contact and photos', () => {
  /** The listing with a contact, and the service's answer to dialling it. */
  const dialling =
    (answer: unknown): ServiceScript =>
    (path, fields, request) => {
      // The shared listing has no contact, so one is added here for `dial` to send.
      if (path === '/info/queryInfoById') return { code: 1, data: { ...listing, contactWay: '13800000000' } }
      if (path === '/info/bindTrumpet') return answer
      return service(0)(path, fields, request)
    }

  it('"虚拟拨号" asks the service for a masked number and dials it', async () => {
    const { screen, sent, platform } = await opened(dialling({ code: 1, data: '17100001111' }))
    await screen.dial()
    expect(sent('/info/bindTrumpet')).toEqual([{ phone: '13800000000' }])
    // The phone dials the number from the reply; the listing's own number goes only into the
    // request.
    expect(platform.callsOf('dial')).toEqual([['17100001111']])
  })

  it('dials nothing when the service refuses', async () => {
    const { screen, platform } = await opened(dialling({ code: 0, msg: '号码绑定失败' }))
    await screen.dial()
    expect(platform.callsOf('dial')).toEqual([])
    expect(toastTexts({ platform })).toEqual(['号码绑定失败'])
  })

  it('opens the previewer on the tapped photo, with all photos of the listing', async () => {
    const { screen, platform } = await opened(service(0))
    const photos = [`${IMG_BASE_URL}p/1.jpg`, `${IMG_BASE_URL}p/2.jpg`]
    // The tapped photo is passed together with the whole list, so the previewer can start on the
    // second one.
    screen.previewPhotos(photos, photos[1])
    expect(platform.callsOf('previewImage')).toEqual([[photos, photos[1]]])
  })
})

describe('reporting the listing', () => {
  const RECEIVED = '已收到您的举报，我们会尽快处理'

  /** The worker listing 7, and the service's answer to a report of it. */
  const reporting =
    (answer: unknown = { code: 1, msg: RECEIVED, data: null }): ServiceScript =>
    (path, fields, request) =>
      path === '/info/reportInfo' ? answer : service(0)(path, fields, request)

  it('sends the chosen reason with the note, thanks the user and closes the sheet', async () => {
    const t = await opened(reporting())
    t.screen.report.open()
    expect(t.screen.report.state.show).toBe(true)
    t.screen.report.choose('诈骗或收取押金')
    // The blanks at both ends are trimmed before sending, as the body below shows.
    t.screen.report.state.note = '  电话里要先交500押金  '
    await t.screen.report.submit()
    expect(t.sent('/info/reportInfo')).toEqual([
      { infoId: '7', reason: '诈骗或收取押金', note: '电话里要先交500押金' },
    ])
    expect(toastTexts(t)).toEqual([RECEIVED])
    // Reason and note are reset as well, so the next report starts from an empty sheet.
    expect(t.screen.report.state).toMatchObject({ show: false, reason: null, note: '' })
  })

  // A note is required only with "其他", and one made of blanks counts as none.
  it.each([
    { what: 'no reason chosen', reason: null, note: '', says: '请选择举报原因' },
    { what: '"其他" without a note', reason: '其他', note: '   ', says: '请填写举报说明' },
  ] as const)('asks again with $what, sending nothing', async ({ reason, note, says }) => {
    const t = await opened(reporting())
    t.screen.report.open()
    if (reason) t.screen.report.choose(reason)
    t.screen.report.state.note = note
    await t.screen.report.submit()
    expect(t.sent('/info/reportInfo')).toEqual([])
    expect(toastTexts(t)).toEqual([says])
    expect(t.screen.report.state.show).toBe(true)
  })

  it('keeps the sheet with what was chosen and typed when the service refuses', async () => {
    const t = await opened(reporting({ code: 0, msg: '您已举报过该信息' }))
    t.screen.report.open()
    t.screen.report.choose('其他')
    t.screen.report.state.note = '要押金'
    await t.screen.report.submit()
    expect(toastTexts(t)).toEqual(['您已举报过该信息'])
    // `sending` must be false again after a refusal, or the user could not submit the sheet a
    // second time.
    expect(t.screen.report.state).toMatchObject({
      show: true,
      reason: '其他',
      note: '要押金',
      sending: false,
    })
  })

  it('sends one report for two quick taps', async () => {
    // Held until both taps are made, so the second one meets a report still on its way.
    const answer = hold<unknown>()
    const t = await opened(reporting(answer.promise))
    t.screen.report.open()
    t.screen.report.choose('虚假信息')
    const first = t.screen.report.submit()
    const second = t.screen.report.submit()
    answer.release({ code: 1, msg: RECEIVED })
    await Promise.all([first, second])
    expect(t.sent('/info/reportInfo')).toHaveLength(1)
  })

  it('signed out, goes through the sign-in gate and opens the sheet once back signed in', async () => {
    // The null token makes `open` go to the login screen and leave the sheet closed until the user
    // is back.
    const t = await opened(reporting(), null)
    t.screen.report.open()
    expect(t.platform.navigations).toEqual([`open ${GATE_LOGIN}`])
    expect(t.screen.report.state.show).toBe(false)
    // Does what a completed login would do, before `onShow` tells the screen that it is visible
    // again.
    t.store.SET_USER_TOKEN('token-2')
    t.screen.onShow()
    expect(t.screen.report.state.show).toBe(true)
    // Closed, it stays closed when the detail shows again later.
    t.screen.report.close()
    // The wish to report is used up by the first return. If it were kept, the sheet would open
    // again each time the page is shown.
    t.screen.onShow()
    expect(t.screen.report.state.show).toBe(false)
  })

  it('signed out and back without signing in, keeps the sheet closed', async () => {
    const t = await opened(reporting(), null)
    t.screen.report.open()
    // Returning is not enough: without a token `onShow` leaves the sheet closed.
    t.screen.onShow()
    expect(t.screen.report.state.show).toBe(false)
  })

  // Either sign of ownership hides the report: `myType` '1' does so even for viewer 41, and viewer
  // 42 matches the owner without it. A signed-out visitor has no id to match, so the report is
  // offered.
  it.each([
    { what: 'a listing of someone else', myType: undefined, viewer: 41, reportable: true },
    { what: 'the own listing opened from my posts', myType: '1', viewer: 41, reportable: false },
    { what: 'the own listing opened from a list', myType: undefined, viewer: 42, reportable: false },
    { what: 'a listing seen signed out', myType: undefined, viewer: undefined, reportable: true },
  ])('offers "举报" on $what: $reportable', async ({ myType, viewer, reportable }) => {
    const t = detail(service(0))
    if (viewer !== undefined) t.store.SET_USER_INFO({ id: viewer, nickname: '我' })
    t.screen.onLoad({ id: '7', type: '1', ...(myType ? { myType } : {}) })
    await settle()
    expect(t.screen.state.canReport).toBe(reportable)
  })
})

describe('the star of a listing', () => {
  /** The listing of user 42 seen by a signed-in user, who keeps it among their favourites. */
  async function seenBy(userId: number, query: Record<string, string> = {}) {
    // Answers all paths but the two of the favourites, which the script below handles first.
    const listingReplies = service(0)
    const bed = makeContext({
      reply: (path, fields, request) => {
        // The service lists ids as numbers, while the listing's own id is the text '7'. The star
        // is lit only if the two are matched across types.
        if (path === '/favourite/ids') return { code: 1, data: [7] }
        if (path === '/favourite/remove') return { code: 1, msg: 'ok' }
        return listingReplies(path, fields, request)
      },
    })
    await bed.store.initUser({ token: 'tok', user: { id: userId, nickname: '包工头' } })
    const screen = allDetailScreen(bed.ctx)
    screen.onLoad({ id: '7', type: '1', ...query })
    screen.onShow()
    await settle()
    return { ...bed, screen }
  }

  it('shows what the viewer keeps and takes the listing out with a tap', async () => {
    const { screen, sent } = await seenBy(3)
    expect([screen.showsStar.value, screen.favourite.value]).toEqual([true, true])
    await screen.toggleFavourite()
    // The id goes out as the number 7, the form in which the service listed it.
    expect(sent('/favourite/remove')).toEqual([{ infoId: 7 }])
    expect(screen.favourite.value).toBe(false)
  })

  // Each case has one reason only: viewer 3 is not the owner but came from my posts, while viewer
  // 42 is the owner and came without `myType`.
  it.each([
    ['opened from my posts', 3, { myType: '1' }],
    ['posted by the viewer', 42, {}],
  ])('is not there on a listing %s', async (_case, userId, query) => {
    const { screen } = await seenBy(userId, query)
    expect(screen.showsStar.value).toBe(false)
  })

  it('sends a signed-out visitor through the sign-in gate, which comes back to the listing', async () => {
    const { screen, platform } = await opened(service(0), null)
    // A signed-out visitor still sees the star; it is the tap that leads to the login screen.
    expect(screen.showsStar.value).toBe(true)
    await screen.toggleFavourite()
    expect(platform.navigations).toEqual([`open ${GATE_LOGIN}`])
  })
})
