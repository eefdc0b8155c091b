/*
 * Drives the search screen through a test context and checks the history in state and in storage,
 * the address opened for the results, and the notices shown. openSearch seeds storage and loads
 * the screen, searchFor types a keyword and runs the search, and the tests compare screen state
 * with what the platform recorded. Clearing runs on fake timers, since the list empties some time
 * after storage does.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { parseAddress } from '@/shell/query'
import { makeContext } from '@/testing/context'
import { searchScreen } from './search'
import { HISTORY_KEY } from './searchHistory'

/**
 * Storage is seeded before onLoad, which reads it into state. Leaving stored undefined keeps the
 * key absent, which is a different case from storing an empty list.
 */
function openSearch(stored?: string) {
  const bed = makeContext()
  if (stored !== undefined) bed.platform.stored.set(HISTORY_KEY, stored)
  const screen = searchScreen(bed.ctx)
  screen.onLoad()
  // The 'null' fallback makes an absent key parse to null instead of throwing.
  const storedHistory = () => JSON.parse(bed.platform.stored.get(HISTORY_KEY) ?? 'null') as unknown
  return { ...bed, screen, storedHistory }
}

async function searchFor(screen: ReturnType<typeof searchScreen>, keyword: string) {
  screen.state.searchStr = keyword
  await screen.search()
}

describe('the search history', () => {
  it.each([
    { typed: ['A', 'B', 'A'], history: ['A', 'B'] },
    { typed: ['木工', '木工'], history: ['木工'] },
    { typed: ['a', 'A', ' a'], history: ['a', 'A', ' a'] },
    { typed: ['   '], history: ['   '] },
  ])('searching $typed keeps $history, each keyword where it first stood', async ({ typed, history }) => {
    const { screen, storedHistory } = openSearch()
    for (const keyword of typed) await searchFor(screen, keyword)
    expect(screen.state.searchHistory).toEqual(history)
    expect(storedHistory()).toEqual(history)
    // Coming back, the field still holds the last keyword.
    expect(screen.state.searchStr).toBe(typed[typed.length - 1])
  })

  it('refuses an empty field with a notice, storing and opening nothing', async () => {
    const { screen, platform } = openSearch('["A"]')
    await searchFor(screen, '')
    expect(platform.toasts.map((t) => t.text)).toEqual(['请输入公司名称'])
    expect(platform.navigations).toEqual([])
    expect(platform.stored.get(HISTORY_KEY)).toBe('["A"]')
  })

  it('extends what is stored at the time of the search', async () => {
    const { screen, platform, storedHistory } = openSearch('["A"]')
    // Storage changes after onLoad, so state still holds ['A']. The search reads storage again and
    // gets A, B, C; extending state would give A, C and lose B.
    platform.stored.set(HISTORY_KEY, '["A","B"]')
    await searchFor(screen, 'C')
    expect(storedHistory()).toEqual(['A', 'B', 'C'])
  })

  it.each([
    { stored: undefined, shown: [] },
    { stored: '["旧","新"]', shown: ['旧', '新'] },
    { stored: 'not json', shown: [] },
    { stored: '{"0":"A"}', shown: [] },
  ])('opens with $shown when the key holds $stored', ({ stored, shown }) => {
    expect(openSearch(stored).screen.state.searchHistory).toEqual(shown)
  })
})

describe('carrying the keyword to the results', () => {
  // Unencoded, "&" would start a new parameter, "#" would start a fragment, a lone "%" is no valid
  // escape, and "+" may be read as a space.
  it.each(['a&b=c?d', '100%', '50% off #1', '🏗塔吊', ' + '])(
    'the results screen reads %j exactly as typed',
    async (keyword) => {
      const { screen, platform } = openSearch()
      await searchFor(screen, keyword)
      const [opened] = platform.navigations
      const address = parseAddress(String(opened).replace(/^open /, ''))
      expect(address.path).toBe('/pages/views/search/labour/labour')
      expect(address.query).toEqual({ type: '1', searchStr: keyword })
    },
  )

  it('an entry shows six characters, searches for all of them, and leaves order and field as they were', async () => {
    const { screen, platform, storedHistory } = openSearch(JSON.stringify(['钢筋混凝土搅拌设备', '瓦工']))
    const [long] = screen.state.searchHistory
    expect(screen.historyLabel(String(long))).toBe('钢筋混凝土搅')
    // This emoji takes two UTF-16 units, so cutting the plain string at 6 would show three of the
    // seven; counting code points shows six.
    expect(screen.historyLabel('🏗🏗🏗🏗🏗🏗🏗')).toBe('🏗🏗🏗🏗🏗🏗')

    await screen.searchEntry(String(long))
    expect(platform.navigations).toEqual([
      `open /pages/views/search/labour/labour?type=1&searchStr=${encodeURIComponent('钢筋混凝土搅拌设备')}`,
    ])
    expect(storedHistory()).toEqual(['钢筋混凝土搅拌设备', '瓦工'])
    // searchEntry puts the entry in the field while opening the results and empties it before
    // returning.
    expect(screen.state.searchStr).toBe('')
  })
})

describe('clearing the history', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('says there is nothing to clear, without asking, when the history is empty', async () => {
    const { screen, platform } = openSearch()
    await screen.clearHistory()
    expect(platform.toasts.map((t) => t.text)).toEqual(['暂无可删除数据'])
    expect(platform.callsOf('confirm')).toEqual([])
  })

  it('changes nothing when the user cancels', async () => {
    const { screen, platform } = openSearch('["A"]')
    platform.script.confirm = () => false
    await screen.clearHistory()
    // Runs past the 700 ms clearing delay, so a timer started despite the cancel would show up in
    // the checks below.
    vi.advanceTimersByTime(1000)
    expect(screen.state.searchHistory).toEqual(['A'])
    expect(platform.stored.get(HISTORY_KEY)).toBe('["A"]')
    expect(platform.callsOf('showLoading')).toEqual([])
  })

  it('empties storage at once and the list 700 ms later, with "正在删除" in between', async () => {
    const { screen, platform } = openSearch('["A","B"]')
    screen.state.searchStr = 'typed'
    await screen.clearHistory()
    expect(platform.callsOf('confirm')).toEqual([
      [{ title: '提示', content: '确定要清空历史记录吗？', confirmText: '确定', cancelText: '取消' }],
    ])
    expect(platform.callsOf('showLoading')).toEqual([['正在删除']])
    expect(platform.stored.get(HISTORY_KEY)).toBe('[]')

    // At 699 ms storage already holds [] while the list still shows A and B; one more millisecond
    // reaches 700, and the list, the field and the loading notice go together.
    vi.advanceTimersByTime(699)
    expect(screen.state.searchHistory).toEqual(['A', 'B'])
    expect(platform.callsOf('hideLoading')).toEqual([])

    vi.advanceTimersByTime(1)
    expect(screen.state.searchHistory).toEqual([])
    expect(screen.state.searchStr).toBe('')
    expect(platform.callsOf('hideLoading')).toEqual([[]])
  })
})
