/*
 * Follows the comment screen through its requests: which type and page it asks for on a show, a
 * tab change and a deletion. Time is faked, so the wait between the notice and the reload can be
 * measured exactly.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { accountTestbed, OK } from '@/testing/account'
import { IMG_BASE_URL, pageReply } from '@/testing/context'
import { myCommentScreen } from './my-comment'

// Advancing by 0 ms lets pending promises settle without reaching the delayed reload, which sits
// on a setTimeout.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const comment = {
  id: 3,
  userId: 7,
  nickname: '张工',
  avatar: 'a/7.png',
  content: '不错',
  createTime: '',
  secondEvaluates: [],
}

function open(deleteReply: unknown = OK) {
  const bed = accountTestbed({
    '/evaluate/myEvaluate': pageReply([comment], 1),
    '/evaluate/deleteEvaluateById': deleteReply,
  })
  const screen = myCommentScreen(bed.ctx)
  // Shortens a list request to "type:pageNo", so '2:1' is page 1 of the second tab.
  const asked = () =>
    bed.sent('/evaluate/myEvaluate').map(({ type, pageNo }) => `${String(type)}:${String(pageNo)}`)
  return { ...bed, screen, asked }
}

it('asks for type 1 first and type 2 on the second tab, each from page 1, and again on every show', async () => {
  const { screen, asked } = open()
  screen.onShow()
  await vi.advanceTimersByTimeAsync(0)
  // Tab 0 is already the current one, so this call must add no request.
  screen.selectTab(0)
  screen.selectTab(1)
  await vi.advanceTimersByTimeAsync(0)
  screen.onShow()
  await vi.advanceTimersByTimeAsync(0)
  // First show, tab change, second show: the last '2:1' proves that a new show keeps the selected
  // tab.
  expect(asked()).toEqual(['1:1', '2:1', '2:1'])
  expect(screen.avatarOf(screen.state.lists[0])).toBe(`${IMG_BASE_URL}a/7.png`)
})

it('deletes after the confirmation and reloads the tab 800 ms after the notice', async () => {
  const { screen, platform, sent, asked } = open()
  screen.onShow()
  await vi.advanceTimersByTimeAsync(0)
  screen.selectTab(1)
  await vi.advanceTimersByTimeAsync(0)
  screen.deleteComment(screen.state.lists[0])
  await vi.advanceTimersByTimeAsync(0)
  expect(platform.callsOf('confirm')[0]).toEqual([
    { title: '提示', content: '确定要删除此评论吗？', confirmText: '确定', cancelText: '取消' },
  ])
  expect(sent('/evaluate/deleteEvaluateById')).toEqual([{ id: 3 }])
  expect(platform.toasts.map((t) => t.text)).toEqual(['删除成功'])
  // 799 ms is one short of the wait, and the single millisecond after it triggers the reload.
  await vi.advanceTimersByTimeAsync(799)
  expect(asked()).toEqual(['1:1', '2:1'])
  await vi.advanceTimersByTimeAsync(1)
  expect(asked()).toEqual(['1:1', '2:1', '2:1'])
})

it('keeps the comment when the service refuses, and sends nothing when cancelled', async () => {
  const refused = open({ code: 0, msg: '只能删除自己的评论或自己信息下的评论' })
  refused.screen.onShow()
  await vi.advanceTimersByTimeAsync(0)
  refused.screen.deleteComment(refused.screen.state.lists[0])
  // 1000 ms is past the 800 ms wait, so a reload scheduled despite the refusal would show up as a
  // second '1:1'.
  await vi.advanceTimersByTimeAsync(1000)
  expect(refused.asked()).toEqual(['1:1'])
  expect(refused.screen.state.lists).toHaveLength(1)

  const cancelled = open()
  cancelled.platform.script.confirm = () => false
  // This screen was never shown and its list is empty; the fixture will do because deleting needs
  // only the comment's id.
  cancelled.screen.deleteComment(comment)
  await vi.advanceTimersByTimeAsync(1000)
  expect(cancelled.sent('/evaluate/deleteEvaluateById')).toEqual([])
})
