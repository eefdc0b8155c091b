/*
 * Covers the message list and the detail screen it leads to, both against a scripted service. The
 * list tests follow paging from the first request through a failed load, an empty result and the
 * point where nothing is left to fetch. The detail tests watch the view go from waiting to shown
 * or missing, so they start the load and look at the state before awaiting it.
 */
import { describe, expect, it } from 'vitest'
import type { SystemMessage } from '@/api/types'
import { makeContext, pageReply, settle, type Fields } from '@/testing/context'
import { sysmsgScreen } from './sysmsg'
import { sysmsgDetailScreen } from './sysmsg-detail/sysmsg-detail'

const message = (id: number): SystemMessage => ({ id, title: `标题${id}`, intro: '摘要', createTime: '' })

/**
 * Serves a list of the given length in pages of ten. With a total of 12, page 1 starts after 0 and
 * holds messages 1 to 10, page 2 starts after 10 and holds min(10, 2) = 2, and a later page would
 * be clamped to 0 rather than go negative.
 */
function openList(total: number) {
  const bed = makeContext({
    reply: (path: string, fields: Fields) => {
      if (path !== '/message/list') return undefined
      const first = (Number(fields.pageNo) - 1) * 10
      const count = Math.max(0, Math.min(10, total - first))
      return pageReply(
        Array.from({ length: count }, (_, i) => message(first + i + 1)),
        total,
      )
    },
  })
  const screen = sysmsgScreen(bed.ctx)
  // Left running on purpose, so a test can see the loading state before the first page arrives.
  void screen.onLoad()
  return { ...bed, screen }
}

describe('the message list', () => {
  it('offers "重新加载" when the first page does not come, and a tap asks for it again', async () => {
    // Read anew at each request, so flipping it brings the service back for the same screen.
    let up = false
    const bed = makeContext({
      reply: (path: string) => (path === '/message/list' && up ? pageReply([message(1)], 1) : undefined),
    })
    const screen = sysmsgScreen(bed.ctx)
    await screen.onLoad()
    expect(screen.state.showsLoadError).toBe(true)
    // A failed load must not look like an empty mailbox; the two states are told apart here.
    expect(screen.state.showsEmpty).toBe(false)
    up = true
    await screen.retry()
    expect(screen.state.lists.map((m) => m.id)).toEqual([1])
    expect(screen.state.showsLoadError).toBe(false)
  })

  it('loads page after page on reaching the bottom, until it holds them all', async () => {
    const { screen, sent } = openList(12)
    expect(screen.state.loadStatus).toBe('loading')
    await settle()
    screen.onReachBottom()
    await settle()
    // A third arrival at the bottom, with all 12 held: the requests below stay at two.
    screen.onReachBottom()
    await settle()
    expect(sent('/message/list')).toEqual([
      { pageNo: 1, pageSize: 10 },
      { pageNo: 2, pageSize: 10 },
    ])
    expect(screen.state.lists.map((m) => m.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])
    expect(screen.state.showsEmpty).toBe(false)
  })

  it('shows the empty state and an empty footer to a user without messages', async () => {
    const { screen } = openList(0)
    // Nothing is known yet, so the empty state must wait for the reply instead of flashing during
    // the load.
    expect(screen.state.showsEmpty).toBe(false)
    await settle()
    expect(screen.state.showsEmpty).toBe(true)
    expect(screen.state.loadTextObj.contentnomore).toBe('')
  })

  it('opens a message by its id', async () => {
    const { screen, platform } = openList(1)
    // Message 7 is not in the loaded list, which holds only message 1; the address is built from
    // the message passed in.
    await screen.openMessage(message(7))
    expect(platform.navigations).toEqual(['open /pages/tabbar/sysmsg/sysmsg-detail/sysmsg-detail?id=7'])
  })
})

describe('the message detail', () => {
  // Hands back the load's promise unawaited, inside an object, so the caller decides when to wait
  // and can inspect the screen first.
  function openDetail(query: Record<string, string>, reply: unknown) {
    const bed = makeContext({ reply: (path) => (path === '/message/readById' ? reply : undefined) })
    const screen = sysmsgDetailScreen(bed.ctx)
    const loaded = screen.onLoad(query)
    return { ...bed, screen, loaded }
  }

  it('stays blank until the message arrives, then shows it decoded', async () => {
    const { screen, sent, loaded } = openDetail(
      { id: '3' },
      { code: 1, data: { id: 3, title: '通知', content: encodeURIComponent('<p>你好</p>') } },
    )
    expect(screen.state.view).toBe('waiting')
    await loaded
    // The id goes out as the string taken from the page's query, not as a number.
    expect(sent('/message/readById')).toEqual([{ id: '3' }])
    expect(screen.state.msgId).toBe('3')
    expect(screen.state.view).toBe('shown')
    expect(screen.content.value).toEqual({ kind: 'html', html: '<p>你好</p>' })
  })

  it.each<{ case: string; query: Record<string, string>; reply: unknown }>([
    {
      case: 'a refused id (missing, or another user’s)',
      query: { id: '999' },
      reply: { code: 0, msg: '消息不存在' },
    },
    { case: 'a reply without a message', query: { id: '3' }, reply: { code: 1, data: null } },
    { case: 'no id at all', query: {}, reply: { code: 1, data: { id: 1, title: 'x' } } },
  ])('shows the empty state for $case', async ({ query, reply }) => {
    // In the case without an id the service would have answered with a message, so missing shows
    // that the screen stopped before using any reply.
    const { screen, loaded } = openDetail(query, reply)
    await loaded
    expect(screen.state.view).toBe('missing')
    expect(screen.state.msgDetail).toBeUndefined()
  })
})
