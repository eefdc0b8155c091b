import { reactive } from 'vue'
import { defineScreen, type ScreenContext } from '@/context'
import { historyLabel, readHistory, withKeyword, writeHistory } from './searchHistory'

export const RESULTS_PAGE = '/pages/views/search/labour/labour'
export const EMPTY_KEYWORD_NOTICE = '请输入公司名称'
export const NOTHING_TO_CLEAR_NOTICE = '暂无可删除数据'
export const CLEAR_PROMPT = {
  title: '提示',
  content: '确定要清空历史记录吗？',
  confirmText: '确定',
  cancelText: '取消',
}
export const CLEARING_TEXT = '正在删除'
/** The list on screen empties this long after the history was cleared in storage. */
export const CLEAR_DELAY_MS = 700

/**
 * The results screen's address for a keyword. The keyword travels encoded, so "&", "=", "?",
 * "%" or "#" in it reach the results screen as typed instead of cutting the query.
 */
export function resultsAddress(keyword: string): string {
  return `${RESULTS_PAGE}?type=1&searchStr=${encodeURIComponent(keyword)}`
}

/**
 * The keyword search: a field and the keywords searched for before, oldest first. Either way
 * leads to the results screen, which stays above this one until the user comes back.
 */
export function searchScreen(ctx: ScreenContext) {
  const { platform } = ctx
  const storage = platform.storage

  const state = reactive({
    searchStr: '',
    searchHistory: [] as string[],
  })

  function openResults(keyword: string) {
    return platform.nav.open(resultsAddress(keyword))
  }

  return {
    state,
    device: ctx.device,
    historyLabel,

    onLoad() {
      state.searchHistory = readHistory(storage)
    },

    back() {
      platform.nav.back(1)
    },

    /** The field's action: only an empty field is refused; blanks are a keyword like any other. */
    search() {
      const keyword = state.searchStr
      if (keyword === '') {
        platform.notices.toast(EMPTY_KEYWORD_NOTICE, { icon: 'none' })
        return
      }
      // Extend what is stored, not what was read on opening: another window may have added to it.
      state.searchHistory = withKeyword(readHistory(storage), keyword)
      writeHistory(storage, state.searchHistory)
      return openResults(keyword)
    },

    /** An entry searches for its whole text and leaves the history as it stands. */
    searchEntry(entry: string) {
      state.searchStr = entry
      writeHistory(storage, state.searchHistory)
      const opened = openResults(entry)
      state.searchStr = ''
      return opened
    },

    async clearHistory() {
      if (state.searchHistory.length === 0) {
        platform.notices.toast(NOTHING_TO_CLEAR_NOTICE, { icon: 'none' })
        return
      }
      if (!(await platform.notices.confirm(CLEAR_PROMPT))) return
      platform.notices.showLoading(CLEARING_TEXT)
      writeHistory(storage, [])
      setTimeout(() => {
        state.searchStr = ''
        platform.notices.hideLoading()
        state.searchHistory = readHistory(storage)
      }, CLEAR_DELAY_MS)
    },
  }
}

export type SearchScreen = ReturnType<typeof searchScreen>

export default defineScreen(searchScreen)
