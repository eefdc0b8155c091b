/*
 * Exercises the saved-searches screen against a scripted account service. Each test opens the
 * screen, acts through its returned methods, then checks the requests sent, the pages opened, the
 * toasts or the rows left. One fixture has its filters filled in, the other leaves them blank. The
 * open helper already runs a first onShow, so a list request has gone out before a test acts.
 */
import { describe, expect, it } from 'vitest'
import type { SavedSearch } from '@/api/types'
import { accountTestbed, OK, type Routes } from '@/testing/account'
import { settle } from '@/testing/context'
import { newCountText, REMOVE_QUESTION, subscribeScreen } from './subscribe'

const WORKERS: SavedSearch = {
  id: 3,
  iconId: 1,
  cityName: '郑州市',
  classifyIds: 12,
  state: 0,
  title: '王',
  label: '郑州市 · 瓦工 · 闲 · “王”',
  newCount: 3,
  createTime: '2025-03-01 10:00:00',
}
const MATERIALS: SavedSearch = {
  ...WORKERS,
  id: 4,
  iconId: 3,
  classifyIds: '',
  state: '',
  title: '',
  label: '郑州市 · 找材料',
  newCount: 0,
}

/**
 * Routes passed in are spread last and so replace a default of the same path. The default open
 * reply is the matching search with its count set to 0.
 */
async function open(routes: Routes = {}) {
  const bed = accountTestbed({
    '/subscribe/list': { code: 1, data: [WORKERS, MATERIALS] },
    '/subscribe/open': (fields: { id: number }) => ({
      code: 1,
      data: { ...[WORKERS, MATERIALS].find((s) => s.id === fields.id), newCount: 0 },
    }),
    '/subscribe/remove': OK,
    ...routes,
  })
  const screen = subscribeScreen(bed.ctx)
  await screen.onShow()
  await settle()
  return { ...bed, screen }
}

describe('我的订阅', () => {
  it('lists the saved searches with what came since each was opened', async () => {
    const { screen } = await open()
    expect(screen.state.lists.map((s) => [s.label, newCountText(s)])).toEqual([
      ['郑州市 · 瓦工 · 闲 · “王”', '3条新信息'],
      ['郑州市 · 找材料', '暂无新信息'],
    ])
  })

  // The first search has state 0, which must reach the address as state=0, while the second's
  // blank filters stay as empty parameters. Treating 0 as blank would break the first row.
  it.each([
    [
      WORKERS,
      '/pages/views/index/findPerson/findPerson?id=1&cityName=%E9%83%91%E5%B7%9E%E5%B8%82&classifyIds=12&state=0&title=%E7%8E%8B',
    ],
    [
      MATERIALS,
      '/pages/views/index/findMaterial/findMaterial?id=3&cityName=%E9%83%91%E5%B7%9E%E5%B8%82&classifyIds=&state=&title=',
    ],
  ])('opens a search as its list with exactly its settings, noting it opened', async (saved, address) => {
    const { screen, platform, sent } = await open()
    await screen.open(saved)
    expect(sent('/subscribe/open')).toEqual([{ id: saved.id }])
    expect(platform.navigations).toEqual([`open ${address}`])
  })

  it('opens nothing when the search is gone', async () => {
    const { screen, platform } = await open({ '/subscribe/open': { code: 0, msg: '订阅不存在或已删除' } })
    await screen.open(WORKERS)
    expect(platform.navigations).toEqual([])
    expect(platform.toasts.map((t) => t.text)).toEqual(['订阅不存在或已删除'])
  })

  it('deletes a search once the user confirms', async () => {
    const { screen, platform, sent } = await open()
    // Refusing first shows that no request leaves before the user agrees; the same row is then
    // deleted with a yes.
    platform.script.confirm = () => false
    await screen.remove(WORKERS)
    expect(sent('/subscribe/remove')).toEqual([])
    platform.script.confirm = () => true
    await screen.remove(WORKERS)
    expect(platform.callsOf('confirm')[0]?.[0]).toMatchObject({ content: REMOVE_QUESTION })
    expect(sent('/subscribe/remove')).toEqual([{ id: 3 }])
    // The list route would still return both searches, so only the filter in remove can leave id 4
    // alone.
    expect(screen.state.lists.map((s) => s.id)).toEqual([4])
  })

  it('asks again when the user comes back from a list, whose count started over', async () => {
    const { screen, sent } = await open()
    await screen.onShow()
    // One request comes from the helper's onShow, the second from the call above.
    expect(sent('/subscribe/list')).toHaveLength(2)
  })

  it('offers to load again when the searches did not come', async () => {
    const { screen } = await open({ '/subscribe/list': { code: 0, msg: '网络异常' } })
    expect(screen.state.showsLoadError).toBe(true)
  })
})
