import { succeeded } from '@/api/reply'
import type { Id } from '@/api/types'
import type { ScreenContext } from '@/context'
import { useLoginGate } from './loginGate'

export const FAVOURITE_ADDED = '已收藏'
export const FAVOURITE_REMOVED = '已取消收藏'

/**
 * The "收藏" stars of a screen: drawn from the favourites the session store knows, and set at
 * once on a tap, taken back when the service refuses (it says why). Signed out, a tap goes
 * through the sign-in gate, which returns to the screen; the screen asks for the ids when it shows.
 */
export function useFavouriteStars(ctx: Pick<ScreenContext, 'http' | 'store' | 'platform'>) {
  const { http, store, platform } = ctx
  const { judgeLoginAndRun } = useLoginGate(ctx)
  /** listings whose star is on its way to the service: a second tap waits for the first */
  const sending = new Set<number>()

  async function send(infoId: number): Promise<boolean> {
    const keep = !store.isFavourite(infoId)
    sending.add(infoId)
    store.SET_FAVOURITE(infoId, keep)
    try {
      const reply = keep ? await http.addFavourite({ infoId }) : await http.removeFavourite({ infoId })
      if (!succeeded(reply)) {
        store.SET_FAVOURITE(infoId, !keep)
        return false
      }
      platform.notices.toast(keep ? FAVOURITE_ADDED : FAVOURITE_REMOVED, { icon: 'none' })
      return true
    } finally {
      sending.delete(infoId)
    }
  }

  return {
    isOn: (infoId: Id | undefined) => store.isFavourite(infoId),
    /** Star or unstar the listing; answers whether the service took it. */
    toggle(infoId: Id | undefined): Promise<boolean> {
      const id = Number(infoId)
      if (!Number.isInteger(id) || id <= 0 || sending.has(id)) return Promise.resolve(false)
      return judgeLoginAndRun(() => send(id)) ?? Promise.resolve(false)
    },
    /** The screen shows: learn the session's favourites, if not yet known. */
    refresh: () => store.loadFavourites(),
  }
}

export type FavouriteStars = ReturnType<typeof useFavouriteStars>
