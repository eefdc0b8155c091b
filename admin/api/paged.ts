import { reactive, shallowRef } from 'vue'
import type { AdminPage } from '@protocol/admin-operations'
import { CODE, type ServiceResponse } from '@protocol/envelope'

export interface PageAsked {
  pageNo: number
  pageSize: number
}

/**
 * One paged table: the rows of the page asked for last. A reply to an earlier ask that comes late
 * is dropped, so a quick second search never shows the first one's rows.
 */
export function usePagedTable<T>(
  load: (page: PageAsked) => Promise<ServiceResponse<AdminPage<T>>>,
  pageSize = 20,
) {
  // The rows are replaced whole, never changed in place: a shallow ref keeps them as the service sent them.
  const rows = shallowRef<T[]>([])
  const state = reactive({ rows, total: 0, pageNo: 1, pageSize, loading: false, error: '' })
  let asked = 0

  async function show(pageNo = state.pageNo): Promise<void> {
    const mine = ++asked
    state.loading = true
    const reply = await load({ pageNo, pageSize: state.pageSize })
    if (mine !== asked) return
    state.loading = false
    if (Number(reply.code) !== CODE.ok) {
      state.error = reply.msg || '加载失败'
      return
    }
    state.error = ''
    state.pageNo = pageNo
    state.rows = reply.data.records
    state.total = reply.data.total
  }

  return { state, show, again: () => show(state.pageNo), first: () => show(1) }
}
