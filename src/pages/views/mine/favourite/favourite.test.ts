/*
 * Runs the favourites screen against scripted list, star and removal replies. The tests then
 * compare three things that must agree after a removal: the rows, the total and the store's stars.
 * Fixtures come in two kinds, a listing still there and one whose info is null.
 */
import { describe, expect, it } from 'vitest'
import type { FavouriteRecord } from '@/api/types'
import { accountTestbed, OK } from '@/testing/account'
import { pageReply, settle } from '@/testing/context'
import { favouriteAddress, favouriteScreen, keptOn } from './favourite'

const shown = (infoId: number, iconId = '2'): FavouriteRecord => ({
  infoId,
  createTime: '2025-03-02 09:30:00',
  info: { id: infoId, iconId, infoTitle: `施工队${infoId}` },
})
const gone = (infoId: number): FavouriteRecord => ({ infoId, createTime: '2025-03-01 08:00:00', info: null })

async function open(records: FavouriteRecord[], removal: unknown = OK) {
  const bed = accountTestbed({
    '/favourite/list': pageReply(records, records.length),
    '/favourite/ids': { code: 1, data: records.map((r) => r.infoId) },
    '/favourite/remove': removal,
  })
  const screen = favouriteScreen(bed.ctx)
  // onShow hands back only the list's reload; the star refresh it starts is not awaited, so settle
  // follows before a test reads the store.
  await screen.onShow()
  await settle()
  return { ...bed, screen }
}

describe('我的收藏', () => {
  it('lists the favourites as the service orders them, page by page', async () => {
    const { screen, sent } = await open([shown(9), gone(4)])
    expect(screen.state.lists.map((r) => r.infoId)).toEqual([9, 4])
    expect(sent('/favourite/list')).toEqual([{ pageNo: 1, pageSize: 10 }])
  })

  it('opens the detail of a listing still there, as its own category, and nothing for one gone', async () => {
    const { screen, platform } = await open([shown(9, '2'), gone(4)])
    await screen.openDetail(shown(9, '2'))
    await screen.openDetail(gone(4))
    // Two calls but one navigation: without info there is no address, and openDetail stops there.
    expect(platform.navigations).toEqual(['open /pages/views/index/allDetail/allDetail?id=9&type=2'])
    expect(favouriteAddress(gone(4))).toBeUndefined()
  })

  it.each([
    ['one still there (its star)', shown(9)],
    ['one gone ("删除")', gone(4)],
  ])('takes %s out of the favourites and the list', async (_case, record) => {
    const { screen, sent, store } = await open([shown(9), gone(4)])
    // The record is a different object from the row in the list; removal matches by infoId, so
    // that makes no difference.
    await screen.remove(record)
    expect(sent('/favourite/remove')).toEqual([{ infoId: record.infoId }])
    expect(screen.state.lists.map((r) => r.infoId)).not.toContain(record.infoId)
    // The total is lowered on the spot, 2 - 1 = 1, without asking for the list again.
    expect(screen.state.total).toBe(1)
    expect(store.isFavourite(record.infoId)).toBe(false)
  })

  it('keeps the row when the service refuses', async () => {
    const { screen } = await open([shown(9)], { code: 0, msg: '请稍后重试' })
    // The refusal makes remove return before it touches the store, the rows or the total.
    await screen.remove(shown(9))
    expect(screen.state.lists.map((r) => r.infoId)).toEqual([9])
  })

  it('says when a favourite was kept', () => {
    expect(keptOn(gone(4))).toBe('收藏于 2025-03-01')
  })
})
