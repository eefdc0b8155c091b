import { succeeded } from '@/api/reply'
import type { FavouriteRecord, InfoRecord } from '@/api/types'
import { FAVOURITE_REMOVED, useFavouriteStars } from '@/behaviours/favourites'
import { usePagedList } from '@/behaviours/pagedList'
import { callPhone } from '@/components/virtualDial'
import { defineScreen, type ScreenContext } from '@/context'
import { formatAddress } from '@/shell/query'

export const DETAIL_PAGE = '/pages/views/index/allDetail/allDetail'
export const GONE_TEXT = '信息已失效'

/** The detail of a favourite's listing, laid out as its own category; none once it is gone. */
export function favouriteAddress(record: FavouriteRecord): string | undefined {
  const info = record.info
  if (!info) return undefined
  return formatAddress(DETAIL_PAGE, { id: String(record.infoId), type: String(info.iconId ?? '') })
}

/** "收藏于 2025-03-01": the day it was kept. */
export function keptOn(record: Pick<FavouriteRecord, 'createTime'>): string {
  return `收藏于 ${String(record.createTime ?? '').slice(0, 10)}`
}

/**
 * "我的收藏": the listings the user keeps, newest first, page by page. One deleted or hidden
 * since shows greyed as no longer there; either kind leaves the list when its star (or "删除")
 * takes it out of the favourites.
 */
export function favouriteScreen(ctx: ScreenContext) {
  const { http, platform, store } = ctx
  const stars = useFavouriteStars(ctx)
  const paged = usePagedList<FavouriteRecord>({ fetchPage: (page) => http.getFavouriteList(page) })
  const state = paged.state
  const removing = new Set<number>()

  async function remove(record: FavouriteRecord): Promise<void> {
    if (removing.has(record.infoId)) return
    removing.add(record.infoId)
    try {
      const reply = await http.removeFavourite({ infoId: record.infoId })
      if (!succeeded(reply)) return
      store.SET_FAVOURITE(record.infoId, false)
      paged.state.lists = paged.state.lists.filter((kept) => kept.infoId !== record.infoId)
      paged.state.total = Math.max(0, paged.state.total - 1)
      platform.notices.toast(FAVOURITE_REMOVED, { icon: 'none' })
    } finally {
      removing.delete(record.infoId)
    }
  }

  return {
    state,
    retry: () => paged.retry(),
    // Back from a detail whose star was taken off, the list says so.
    onShow() {
      void stars.refresh()
      return paged.reload()
    },
    onReachBottom: paged.onReachBottom,
    openDetail(record: FavouriteRecord) {
      const address = favouriteAddress(record)
      if (address !== undefined) return platform.nav.open(address)
    },
    remove: (record: FavouriteRecord) => remove(record),
    dial: (info: InfoRecord) => callPhone(ctx, info.contactWay),
  }
}

export type FavouriteScreen = ReturnType<typeof favouriteScreen>

export default defineScreen(favouriteScreen)
