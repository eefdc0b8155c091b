/*
 * Exercises the screen of the user's own listings: tabs by category, availability, closing,
 * deletion, editing and detail. Two kinds of update are kept apart. Availability, confirmation and
 * closing change the row in place, so the list must not be asked for again, while a deletion
 * reloads page 1 after a delay. Several tests pass the changed row through cardLayout to check
 * that the card follows the state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { InfoRecord } from '@/api/types'
import { accountTestbed, OK } from '@/testing/account'
import { pageReply, type Fields } from '@/testing/context'
import { cardLayout } from '@/components/listItem/layout'
import { editorAddress, flippedStatus, mysendScreen } from './mysend'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Id 8 is the "more" entry, which the screen leaves out of its tabs.
 */
const icons = [1, 2, 3, 8].map((id) => ({
  id,
  iconName: `分类${id}`,
  iconUrl: '',
  showFlag: '1',
  issueName: '',
  sort: id,
}))

function open(listings: (fields: Fields) => InfoRecord[] = () => [{ id: 11, iconId: '1', workStatus: 0 }]) {
  const bed = accountTestbed({
    '/index/queryIcons': { code: 1, data: icons },
    '/instruction/queryMyIssue': (fields: Fields) => {
      // Called anew for each request with its fields, so a test can answer by category or change
      // the listings between two loads.
      const records = listings(fields)
      return pageReply(records, records.length)
    },
    '/info/changeState': OK,
    '/info/deleteInfoById': OK,
    '/info/confirmState': { code: 1, msg: '已确认' },
    '/info/closeInfo': (fields: Fields) => ({ code: 1, msg: `关闭${String(fields.id)}` }),
    '/info/reopenInfo': { code: 1, msg: '已重新开放' },
  })
  const screen = mysendScreen(bed.ctx)
  return { ...bed, screen }
}

async function opened(listings?: (fields: Fields) => InfoRecord[]) {
  const bed = open(listings)
  bed.screen.onLoad()
  // The categories have not arrived yet and iconId is still '', so this show asks for nothing; the
  // first request comes from onLoad alone.
  bed.screen.onShow()
  await vi.advanceTimersByTimeAsync(0)
  return bed
}

/**
 * Shortens a list request to "iconId:pageNo", so '2:1' is page 1 of category 2.
 */
const pagesAsked = (bed: ReturnType<typeof open>) =>
  bed.sent('/instruction/queryMyIssue').map(({ iconId, pageNo }) => `${String(iconId)}:${String(pageNo)}`)

it('offers every category but "more" and asks for the first one once', async () => {
  const bed = await opened()
  expect(bed.screen.state.typeList.map((tab) => tab.id)).toEqual([1, 2, 3])
  expect(pagesAsked(bed)).toEqual(['1:1'])
})

it('comes back fresh from page 1 of the selected tab on every later show', async () => {
  const bed = await opened()
  bed.screen.selectTab(1)
  // The repeated selection must do nothing, which leaves three requests below: the load, the tab
  // change and the later show.
  bed.screen.selectTab(1)
  await vi.advanceTimersByTimeAsync(0)
  bed.screen.onShow()
  await vi.advanceTimersByTimeAsync(0)
  expect(pagesAsked(bed)).toEqual(['1:1', '2:1', '2:1'])
  expect(bed.screen.state.activeTab).toBe(1)
})

it('flips the availability one way and then back, on its row alone', async () => {
  const bed = await opened()
  // Looks the row up again at each call, so the second flip starts from the value the first one
  // wrote.
  const row = () => bed.screen.state.lists[0]
  bed.screen.changeStatus({ item: row(), index: 0 })
  await vi.advanceTimersByTimeAsync(0)
  expect(row().workStatus).toBe(1)
  bed.screen.changeStatus({ item: row(), index: 0 })
  await vi.advanceTimersByTimeAsync(0)
  expect(row().workStatus).toBe(0)
  expect(bed.sent('/info/changeState')).toEqual([
    { id: 11, state: 1 },
    { id: 11, state: 0 },
  ])
  expect(pagesAsked(bed)).toEqual(['1:1'])
  expect(bed.platform.toasts).toEqual([])
})

// The blank text is the tricky case: Number('') is 0, so without its own check it would count as
// idle and switch to 1. undefined becomes NaN and falls to 0 by itself.
it.each([
  [0, 1],
  ['0', 1],
  [1, 0],
  ['1', 0],
  ['', 0],
  [undefined, 0],
])('availability %j switches to %i', (workStatus, next) => {
  expect(flippedStatus(workStatus)).toBe(next)
})

describe('deleting', () => {
  it('asks first, then reloads page 1 of the tab 500 ms after the notice; the last one leaves the empty state', async () => {
    let left: InfoRecord[] = [{ id: 11, iconId: '1', workStatus: 0 }]
    // The function reads left at each request, so emptying it later makes the reload come back
    // without rows.
    const bed = await opened(() => left)
    bed.screen.deleteItem({ item: bed.screen.state.lists[0], index: 0 })
    await vi.advanceTimersByTimeAsync(0)
    expect(bed.platform.callsOf('confirm')).toEqual([
      [{ title: '提示', content: '确定要删除吗？', confirmText: '确定', cancelText: '取消' }],
    ])
    expect(bed.sent('/info/deleteInfoById')).toEqual([{ id: 11 }])
    expect(bed.platform.toasts.map((t) => t.text)).toEqual(['删除成功'])
    left = []
    // One millisecond short of the 500 ms wait; the list must still be the old one.
    await vi.advanceTimersByTimeAsync(499)
    expect(pagesAsked(bed)).toEqual(['1:1'])
    await vi.advanceTimersByTimeAsync(1)
    expect(pagesAsked(bed)).toEqual(['1:1', '1:1'])
    expect(bed.screen.state.showsEmpty).toBe(true)
  })

  it('sends nothing when cancelled', async () => {
    const bed = await opened()
    bed.platform.script.confirm = () => false
    bed.screen.deleteItem({ item: bed.screen.state.lists[0], index: 0 })
    // Well past the 500 ms wait, so a late request would have been seen too.
    await vi.advanceTimersByTimeAsync(1000)
    expect(bed.sent('/info/deleteInfoById')).toEqual([])
  })
})

it.each([
  ['1', '/pages/views/send/sendPerson/sendPerson'],
  ['2', '/pages/views/send/sendTeam/sendTeam'],
  ['3', '/pages/views/send/sendMaterial/sendMaterial'],
  ['4', '/pages/views/send/sendDevice/sendDevice'],
  ['5', '/pages/views/send/sendDevice/sendDevice'],
  ['6', '/pages/views/send/sendPurchase/sendPurchase'],
  ['7', '/pages/views/send/sendRecruit/sendRecruit'],
])('a listing of category %s is edited in %s, carried whole as JSON', (iconId, page) => {
  // The title holds '&' and '%' on purpose of the round trip: encodeURIComponent escapes both, so
  // '&' cannot start another parameter and the JSON parses back to the same listing.
  const item: InfoRecord = { id: 5, iconId, title: '标题 & 100%', imgUrls: '["a.png"]' }
  const address = editorAddress(item) ?? ''
  const [path, query] = address.split('?item=')
  expect(path).toBe(page)
  expect(JSON.parse(decodeURIComponent(query))).toEqual(item)
})

it('opens the detail as the owner sees it', async () => {
  const bed = await opened()
  // The id and type come from the listing; myType=1 is fixed in the address.
  bed.screen.openDetail({ id: 11, iconId: '1' })
  expect(bed.platform.navigations).toEqual([
    'open /pages/views/index/allDetail/allDetail?id=11&type=1&myType=1',
  ])
})

it('shows no tab and asks for no listing when only "more" comes back', async () => {
  // icons[3] is id 8, so filtering leaves no tab. onLoad then returns before setting iconId, and
  // the show after it finds '' and skips its reload.
  const bed = accountTestbed({ '/index/queryIcons': { code: 1, data: [icons[3]] } })
  const screen = mysendScreen(bed.ctx)
  screen.onLoad()
  screen.onShow()
  await vi.advanceTimersByTimeAsync(0)
  expect(screen.state.typeList).toEqual([])
  expect(bed.sent('/instruction/queryMyIssue')).toEqual([])
  expect(screen.state.showsEmpty).toBe(true)
})

describe('the prompt to confirm the availability', () => {
  const DAY = 24 * 60 * 60 * 1000
  // Lays out the current first row at the current time on each call, so the same helper serves
  // before and after an answer.
  const card = (bed: ReturnType<typeof open>) => {
    const item = bed.screen.state.lists[0] ?? {}
    return cardLayout(item.iconId, item, '1', true, Date.now())
  }
  const asks = (bed: ReturnType<typeof open>) => card(bed).rows.some((row) => row.kind === 'confirm')

  it.each([
    ['still free', 0 as const],
    ['now busy', 1 as const],
  ])('asks after a week, and one tap (%s) confirms it as of now', async (_answer, state) => {
    // The faked clock stands still, so the age is exactly 7 days: the first test of the limit from
    // above, with 6 days below it.
    const bed = await opened(() => [{ id: 11, iconId: '1', workStatus: 0, statusTime: Date.now() - 7 * DAY }])
    expect(asks(bed)).toBe(true)
    expect(card(bed).header.confirmed).toBe('7天前确认')
    bed.screen.confirmState({ item: bed.screen.state.lists[0], index: 0, state })
    await vi.advanceTimersByTimeAsync(0)
    expect(bed.sent('/info/confirmState')).toEqual([{ id: 11, state }])
    // The answer is written to the row itself, with statusTime set to now. A reload would bring
    // back the scripted time of a week ago and the prompt with it.
    expect(asks(bed)).toBe(false)
    expect(card(bed).header.confirmed).toBe('今天确认')
    expect(bed.screen.state.lists[0]?.workStatus).toBe(state)
    expect(bed.platform.toasts.map((t) => t.text)).toEqual(['已确认'])
  })

  it('does not ask before a week, nor of other categories', async () => {
    // Category 1 gets a listing 6 days old, the others one of 60 days, so in the second case age
    // cannot be what holds the prompt back.
    const bed = await opened(({ iconId }) =>
      Number(iconId) === 1
        ? [{ id: 11, iconId: '1', workStatus: 0, statusTime: Date.now() - 6 * DAY }]
        : [{ id: 12, iconId: '3', statusTime: Date.now() - 60 * DAY }],
    )
    expect(asks(bed)).toBe(false)
    // Index 2 is category 3, since the tabs are 1, 2, 3 in that order.
    bed.screen.selectTab(2)
    await vi.advanceTimersByTimeAsync(0)
    expect(asks(bed)).toBe(false)
  })

  it('keeps asking when the confirmation was refused', async () => {
    const bed = accountTestbed({
      '/index/queryIcons': { code: 1, data: icons },
      '/instruction/queryMyIssue': pageReply([{ id: 11, iconId: '1', workStatus: 0, statusTime: 1 }], 1),
      '/info/confirmState': { code: 0, msg: '只能确认自己发布的信息' },
    })
    const screen = mysendScreen(bed.ctx)
    // onLoad alone is enough here, as it loads the first tab itself.
    screen.onLoad()
    await vi.advanceTimersByTimeAsync(0)
    screen.confirmState({ item: screen.state.lists[0], index: 0, state: 0 })
    await vi.advanceTimersByTimeAsync(0)
    const item = screen.state.lists[0] ?? {}
    // The refusal returns before the row is written, so statusTime is still 1 and the prompt stays
    // first on the card.
    expect(cardLayout('1', item, '1', true, Date.now()).rows[0]).toEqual({ kind: 'confirm' })
  })
})

describe('a purchase done, a job filled', () => {
  it.each([
    ['6', '已完成'],
    ['7', '已招满'],
  ])('category %s is marked %s on its card, and opens again', async (iconId, mark) => {
    // The script returns this listing although the selected tab is category 1; toggling looks at
    // the listing's closed value, not at the tab.
    const bed = await opened(() => [{ id: 21, iconId, closed: 0 }])
    const layout = () => cardLayout(iconId, bed.screen.state.lists[0] ?? {}, '1', true)
    expect(layout()).toMatchObject({ closing: { mark, closed: false }, closedMark: null })

    bed.screen.toggleClosed({ item: bed.screen.state.lists[0], index: 0 })
    await vi.advanceTimersByTimeAsync(0)
    expect(layout()).toMatchObject({ closing: { mark, closed: true }, closedMark: mark })

    // The row now has closed = 1 from the first toggle, so this one goes to reopenInfo instead of
    // closeInfo.
    bed.screen.toggleClosed({ item: bed.screen.state.lists[0], index: 0 })
    await vi.advanceTimersByTimeAsync(0)
    expect(layout()).toMatchObject({ closing: { mark, closed: false }, closedMark: null })
    expect([bed.sent('/info/closeInfo'), bed.sent('/info/reopenInfo')]).toEqual([[{ id: 21 }], [{ id: 21 }]])
    // '关闭21' is built from the id that was sent, which shows that the notice is the service's own
    // message.
    expect(bed.platform.toasts.map((t) => t.text)).toEqual(['关闭21', '已重新开放'])
    // the row alone changes: the list is not asked for again
    expect(pagesAsked(bed)).toEqual(['1:1'])
  })

  it('is offered only for purchase requests and jobs', () => {
    // The five remaining categories must have no closing entry at all, not merely an open one.
    for (const iconId of ['1', '2', '3', '4', '5'])
      expect(cardLayout(iconId, { iconId }, '1', true).closing).toBeNull()
  })
})
