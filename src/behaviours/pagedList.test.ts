import { describe, expect, it } from 'vitest'
import type { InfoRecord } from '@/api/types'
import {
  hold,
  makeContext,
  pageReply,
  settle,
  type ContextOptions,
  type Fields,
  type Held,
} from '@/testing/context'
import { NO_MORE_TEXT, showsEmpty, showsLoadError, usePagedList } from './pagedList'

const listings = (count: number, from = 1): InfoRecord[] =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, infoTitle: `师傅${from + i}` }))

/** A service holding `rows` listings that reports `total` and answers pages of the asked size. */
function pagedService(rows: InfoRecord[], total = rows.length) {
  // `total` is separate from the rows so that a test can make the two disagree. Past the last full
  // page the slice just runs short: page 3 of 25 rows is `slice(20, 30)`, which gives 5.
  return (path: string, fields: Fields) => {
    if (path !== '/info/search') return undefined
    const pageNo = Number(fields.pageNo)
    const pageSize = Number(fields.pageSize)
    return pageReply(rows.slice((pageNo - 1) * pageSize, pageNo * pageSize), total)
  }
}

function listOver(options: ContextOptions) {
  const bed = makeContext(options)
  const list = usePagedList<InfoRecord>({
    fetchPage: (page) => bed.ctx.http.getInfoList({ iconId: '1', ...page }),
  })
  // Page numbers in the order they were sent, failed and repeated requests included.
  const pagesAsked = () => bed.sent('/info/search').map((fields) => Number(fields.pageNo))
  const ids = () => list.state.lists.map((item) => item.id)
  return { ...bed, list, pagesAsked, ids }
}

describe('a paged list', () => {
  it('fetches 25 records over pages 1, 2 and 3, then stops at the end', async () => {
    const { list, pagesAsked, ids } = listOver({ reply: pagedService(listings(25)) })
    await list.getList()
    expect(ids()).toHaveLength(10)
    expect(list.state.total).toBe(25)

    // Each scroll goes on only while `len < total`: 10 < 25 asks for page 2, 20 < 25 asks for page
    // 3.
    list.onReachBottom()
    await settle()
    list.onReachBottom()
    await settle()
    expect(ids()).toEqual(listings(25).map((item) => item.id))
    expect(list.state.pageNo).toBe(3)

    // Now 25 < 25 is false, so the scroll sets "noMore" without sending anything.
    list.onReachBottom()
    await settle()
    expect(pagesAsked()).toEqual([1, 2, 3])
    expect(list.state.loadStatus).toBe('noMore')
    expect(list.state.loadTextObj.contentnomore).toBe(NO_MORE_TEXT)
  })

  it('shows "加载中..." from the request to its reply and the end line under the list afterwards', async () => {
    const page = hold<unknown>()
    const { list } = listOver({ reply: () => page.promise })
    // Not awaited yet: `getList` sets "loading" synchronously before it returns, so the status can
    // be checked while the reply is still held.
    const pending = list.getList()
    expect(list.state.loadStatus).toBe('loading')
    expect(showsEmpty(list.state)).toBe(false)
    page.release(pageReply(listings(10), 25))
    await pending
    // The end line shows although 15 rows are still to come, because `observeList` sets "noMore"
    // whenever `len <= total`, here 10 <= 25. Whether a next page is asked for depends on the
    // counts, not on this status.
    expect(list.state.loadStatus).toBe('noMore')
    expect(list.state.loadTextObj.contentnomore).toBe(NO_MORE_TEXT)
  })

  it('with no listings shows the empty state and a silent footer', async () => {
    const { list } = listOver({ reply: pagedService([]) })
    // Even an empty page replaces `lists` with a new array. That runs the watcher, which takes the
    // status off "loading" and blanks the end line.
    await list.getList()
    expect(list.state.len).toBe(0)
    expect(list.state.loadStatus).toBe('noMore')
    expect(list.state.loadTextObj.contentnomore).toBe('')
    expect(showsEmpty(list.state)).toBe(true)
  })

  it('keeps "loading" when the service reports fewer rows than it sent, until the bottom is reached', async () => {
    // With 10 rows against a total of 4, `len <= total` is false, so `observeList` leaves the
    // "loading" set by the request. The scroll then finds 10 < 4 false as well and sets "noMore"
    // itself, with no second request.
    const { list, pagesAsked } = listOver({ reply: pagedService(listings(10), 4) })
    await list.getList()
    expect(list.state.len).toBe(10)
    expect(list.state.loadStatus).toBe('loading')
    expect(list.state.loadTextObj.contentnomore).toBe(NO_MORE_TEXT)

    list.onReachBottom()
    await settle()
    expect(list.state.loadStatus).toBe('noMore')
    expect(pagesAsked()).toEqual([1])
  })

  it('starts over on init: empty, page 1, total 0, fetching nothing by itself', async () => {
    const { list, pagesAsked } = listOver({ reply: pagedService(listings(25)) })
    await list.getList()
    list.onReachBottom()
    await settle()
    // By now the list holds 20 rows with `pageNo` 2 and `total` 25, so each of the values checked
    // next, except `pageSize`, had to be put back.
    list.init()
    expect(list.state).toMatchObject({ pageNo: 1, pageSize: 10, total: 0, lists: [] })
    await settle()
    expect(pagesAsked()).toEqual([1, 2])
  })
})

describe('a paged list when a request fails', () => {
  // Three shapes of failure that must end alike: status "error" with no rows. `showsEmpty` rules
  // that status out, so a failure is never presented as an empty result.
  it.each([
    { failure: 'a code 0 reply', answer: () => ({ code: 0, msg: '查询失败' }) },
    { failure: 'a server error', answer: () => ({ code: 500, message: '服务器开小差了' }) },
    { failure: 'a reply that is no envelope', answer: () => '<html>bad gateway</html>' },
  ])('shows the reload state, not the empty state, after $failure on the first page', async ({ answer }) => {
    const { list } = listOver({ reply: answer })
    await list.getList()
    expect(list.state.loadStatus).toBe('error')
    expect(showsEmpty(list.state)).toBe(false)
    expect(showsLoadError(list.state)).toBe(true)
  })

  it('loads the first page on "重新加载" once the service answers again', async () => {
    let down = true
    const { list, platform, pagesAsked, ids } = listOver({ reply: pagedService(listings(25)) })
    // The platform's own request script is wrapped here, so the failure is one of transport and
    // not an answer from the service. The original script is kept to answer once `down` is
    // cleared.
    const answer = platform.script.request
    platform.script.request = (request) => (down ? { ok: false, errMsg: 'request:fail' } : answer(request))
    await list.getList()
    expect(showsLoadError(list.state)).toBe(true)
    // The paged list raises no toast of its own; this one comes from the request layer beneath it.
    expect(platform.toasts.map((toast) => toast.text)).toEqual(['网络异常，请稍后重试'])

    down = false
    // With nothing shown, `retry` sends `pageNo` as it stands, so page 1 is asked for twice.
    await list.retry()
    expect(showsLoadError(list.state)).toBe(false)
    expect(ids()).toHaveLength(10)
    expect(pagesAsked()).toEqual([1, 1])
  })

  it('keeps the list after a failed next page, never claims the end, and asks for that page again', async () => {
    const rows = listings(25)
    const service = pagedService(rows)
    let failPage2 = true
    const { list, pagesAsked, ids } = listOver({
      reply: (path, fields) => {
        // Page 2 fails only the first time, so the retry further down gets its rows.
        if (Number(fields.pageNo) === 2 && failPage2) {
          failPage2 = false
          return { code: 0, msg: '网络繁忙' }
        }
        return service(path, fields)
      },
    })
    await list.getList()
    list.onReachBottom()
    await settle()
    // `pageNo` had gone to 2 before the request was sent and was taken back on failure. Without
    // that, the next attempt would ask for page 3 and leave a hole in the list.
    expect(list.state.pageNo).toBe(1)
    expect(list.state.loadStatus).toBe('error')
    // The status is "error", but with 10 rows held the failure belongs to the footer and the
    // reload state stays hidden.
    expect(showsLoadError(list.state)).toBe(false)
    expect(ids()).toHaveLength(10)

    await list.retry()
    list.onReachBottom()
    await settle()
    expect(pagesAsked()).toEqual([1, 2, 2, 3])
    expect(ids()).toEqual(rows.map((item) => item.id))
    expect(list.state.loadStatus).toBe('noMore')
  })

  it('lets a scroll retry as well as a tap', async () => {
    const { list, platform, pagesAsked } = listOver({ reply: pagedService(listings(25)) })
    await list.getList()
    const answer = platform.script.request
    platform.script.request = () => ({ ok: false, errMsg: 'request:fail timeout' })
    list.onReachBottom()
    await settle()
    expect(list.state.loadStatus).toBe('error')

    platform.script.request = answer
    // An "error" status does not block scrolling: `nextPage` looks only at whether a request is on
    // its way and at the counts, 10 < 25.
    list.onReachBottom()
    await settle()
    expect(pagesAsked()).toEqual([1, 2, 2])
    expect(list.state.lists).toHaveLength(20)
  })
})

describe('a paged list with replies on their way', () => {
  it('drops a reply asked for before the latest reset', async () => {
    const held: Held<unknown>[] = []
    const { list, ids } = listOver({
      reply: () => {
        const reply = hold<unknown>()
        held.push(reply)
        return reply.promise
      },
    })
    void list.getList()
    await settle()
    // `init` also forgets the outstanding request. Otherwise the next `getList` would be handed
    // that old promise and send nothing, and only one reply would be held.
    list.init()
    void list.getList()
    await settle()
    expect(held).toHaveLength(2)

    // The newer reply is released first, the stale one after it. The ids start at 100 so that any
    // row leaking in from the older reply would stand out.
    held[1].release(pageReply(listings(3, 100), 3))
    await settle()
    held[0].release(pageReply(listings(10, 1), 25))
    await settle()
    expect(ids()).toEqual([100, 101, 102])
    expect(list.state.total).toBe(3)
    expect(list.state.loadStatus).toBe('noMore')
  })

  it('asks for no next page while one is outstanding, so pages arrive in order', async () => {
    const held: Held<unknown>[] = []
    const rows = listings(30)
    const { list, pagesAsked, ids } = listOver({
      reply: (_path, fields) => {
        const pageNo = Number(fields.pageNo)
        if (pageNo === 1) return pageReply(rows.slice(0, 10), 30)
        const reply = hold<unknown>()
        held.push(reply)
        return reply.promise.then(() => pageReply(rows.slice((pageNo - 1) * 10, pageNo * 10), 30))
      },
    })
    await list.getList()
    // The first scroll moves `pageNo` to 2 and makes the guard busy; the other two return before
    // touching it. Without that check `pageNo` would climb to 4 with only page 2 sent, and page 3
    // would be skipped.
    list.onReachBottom()
    list.onReachBottom()
    list.onReachBottom()
    await settle()
    expect(pagesAsked()).toEqual([1, 2])
    expect(list.state.loadStatus).toBe('loading')

    // The released value is ignored; releasing only lets the `then` above build that page's rows.
    held[0].release(undefined)
    await settle()
    list.onReachBottom()
    await settle()
    held[1].release(undefined)
    await settle()
    expect(pagesAsked()).toEqual([1, 2, 3])
    expect(ids()).toEqual(rows.map((item) => item.id))
  })
})
