import { succeeded } from '@/api/reply'
import type { Id, SavedSearch, SavedSearchSettings } from '@/api/types'
import type { ScreenContext } from '@/context'
import { formatAddress } from '@/shell/query'
import { rowOf } from './categoryListPage'
import { useLoginGate } from './loginGate'

export const SAVE_SEARCH_TEXT = '保存搜索'
export const SAVED_NOTICE = '已保存，有新信息时会通知您'

/** A setting as the list's query carries it: empty text where nothing is set. */
const asText = (value: Id | null | undefined) => (value === undefined || value === null ? '' : String(value))

/**
 * The category list that shows a saved search: the list of its category, told every setting in
 * its query, so it opens exactly as it was saved.
 */
export function savedSearchAddress(saved: SavedSearchSettings): string | undefined {
  const row = rowOf(saved.iconId)
  if (!row) return undefined
  return formatAddress(row.path, {
    id: String(row.id),
    cityName: saved.cityName,
    classifyIds: asText(saved.classifyIds),
    state: asText(saved.state),
    title: saved.title,
  })
}

type SavedSearchContext = Pick<ScreenContext, 'http' | 'store' | 'platform'>

/** "保存搜索" of a list: keeps what the list is set to now; signed out, the sign-in gate comes first. */
export function useSaveSearch(ctx: SavedSearchContext) {
  const { judgeLoginAndRun } = useLoginGate(ctx)
  let saving = false

  async function send(settings: SavedSearchSettings): Promise<boolean> {
    saving = true
    try {
      const reply = await ctx.http.addSubscribe(settings)
      // A refusal ("已保存过该搜索", "最多保存20个搜索") the pipeline has shown already.
      if (!succeeded(reply)) return false
      ctx.platform.notices.toast(SAVED_NOTICE, { icon: 'none' })
      return true
    } finally {
      saving = false
    }
  }

  return {
    saveSearch(settings: SavedSearchSettings): Promise<boolean> {
      if (saving) return Promise.resolve(false)
      return judgeLoginAndRun(() => send(settings)) ?? Promise.resolve(false)
    },
  }
}

/**
 * Opens the list of a saved search: the service notes it as opened (nothing is new from now on)
 * and answers its settings, which the list opens with.
 */
export async function openSavedSearch(
  ctx: SavedSearchContext,
  saved: Pick<SavedSearch, 'id'>,
): Promise<boolean> {
  const reply = await ctx.http.openSubscribe({ id: saved.id })
  const address = succeeded(reply) && reply.data ? savedSearchAddress(reply.data) : undefined
  if (address === undefined) return false
  await ctx.platform.nav.open(address)
  return true
}
