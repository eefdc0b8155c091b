import { reactive, watch } from 'vue'
import { succeeded } from '@/api/reply'
import type { PageQuery, PageResult, Reply } from '@/api/types'

/** "error": the last page asked for did not come; the footer offers to ask again. */
export type LoadStatus = 'more' | 'loading' | 'noMore' | 'error'

export const NO_MORE_TEXT = '-- 人家也是有底线的 --'
/** The footer after a failed next page; a tap asks for the same page again. */
export const LOAD_FAILED_TEXT = '加载失败，点击重试'
/** The button of the state shown instead of an empty list when the first page failed. */
export const RELOAD_TEXT = '重新加载'

export interface LoadTextObj {
  contentdown: string
  contentrefresh: string
  contentnomore: string
}

export function initialLoadText(): LoadTextObj {
  return { contentdown: '下拉加载更多', contentrefresh: '加载中...', contentnomore: NO_MORE_TEXT }
}

export interface PagedListState<T> {
  /** The last page asked for. */
  pageNo: number
  pageSize: number
  /** Rows over all pages, as the service last reported them; 0 after a reset. */
  total: number
  loadStatus: LoadStatus
  loadTextObj: LoadTextObj
  lists: T[]
  readonly len: number
  /** see `showsEmpty` and `showsLoadError` below */
  readonly showsEmpty: boolean
  readonly showsLoadError: boolean
}

export interface PagedListOptions<T> {
  /** Asks the service for one page of the host's list. */
  fetchPage(page: PageQuery): Promise<Reply<PageResult<T>>>
}

export interface PagedList<T> {
  state: PagedListState<T>
  /** Starts the list over: empty, page 1. Fetches nothing; callers run `getList` next. */
  init(): void
  /** Fetches page `pageNo` and appends it. */
  getList(): Promise<void>
  /** Starts the list over and fetches its first page. */
  reload(): Promise<void>
  onReachBottom(): void
  /** After a failure: asks again for the page that did not come. */
  retry(): Promise<void>
}

/**
 * What the footer shows for the list as it stands. Run whenever `lists` is
 * replaced: under an empty list the footer shows nothing (the empty state
 * speaks instead); under a list at or below the total the end line shows.
 */
export function observeList<T>(state: PagedListState<T>): void {
  if (state.lists.length === 0) {
    state.loadStatus = 'noMore'
    state.loadTextObj.contentnomore = ''
    return
  }
  state.loadTextObj.contentnomore = NO_MORE_TEXT
  if (state.len <= state.total) state.loadStatus = 'noMore'
}

/**
 * What a list screen shows of its paged list, as `PagedListView` draws it: the rows, the footer's
 * state and texts, and which of the two stand-ins (failed first page, nothing there) replaces them.
 */
export interface ShownList<T> {
  readonly lists: readonly T[]
  readonly loadStatus: LoadStatus
  readonly loadTextObj: LoadTextObj
  readonly showsEmpty: boolean
  readonly showsLoadError: boolean
}

type ShownState = Pick<PagedListState<unknown>, 'len' | 'loadStatus'>

/** The empty state shows once nothing is on its way and the service said there is nothing. */
export function showsEmpty(state: ShownState): boolean {
  return state.len === 0 && state.loadStatus !== 'loading' && state.loadStatus !== 'error'
}

/** The first page did not come: the list shows "重新加载" instead of claiming to be empty. */
export function showsLoadError(state: ShownState): boolean {
  return state.len === 0 && state.loadStatus === 'error'
}

/**
 * The one stale-reply guard of every paged list: one page request at a time,
 * and a reply is dropped when the list was started over after it was asked for.
 */
export interface PageGuard {
  /** A page request is on its way. */
  readonly busy: boolean
  /** Starts the list over: the reply on its way, if any, is dropped when it comes. */
  reset(): void
  /**
   * Asks for one page and hands the reply to `apply`, unless the list was
   * started over meanwhile. While a request is on its way, asks nothing and
   * hands back that request. A request that throws counts as no reply.
   */
  run<T>(ask: () => Promise<Reply<T>>, apply: (reply: Reply<T>) => void): Promise<void>
}

export function createPageGuard(): PageGuard {
  let generation = 0
  let pending: Promise<void> | undefined

  async function settle<T>(asked: number, ask: () => Promise<Reply<T>>, apply: (reply: Reply<T>) => void) {
    let reply: Reply<T>
    try {
      reply = await ask()
    } catch {
      reply = undefined
    }
    if (asked === generation) apply(reply)
  }

  return {
    get busy() {
      return pending !== undefined
    },
    reset() {
      generation += 1
      pending = undefined
    },
    run(ask, apply) {
      if (pending) return pending
      const current = settle(generation, ask, apply).finally(() => {
        if (pending === current) pending = undefined
      })
      pending = current
      return current
    },
  }
}

/**
 * A list that grows page by page. Replies are dropped when the list was
 * reset after they were asked for, and a next page is never asked for while
 * another is on its way, so pages of an earlier filter never mix into the
 * list and pages arrive in order. A failed request leaves the list as it was:
 * the footer goes back to what it showed and the page number is taken back,
 * so the same page is asked for again next time.
 */
export function usePagedList<T>({ fetchPage }: PagedListOptions<T>): PagedList<T> {
  const state = reactive({
    pageNo: 1,
    pageSize: 10,
    total: 10,
    loadStatus: 'noMore',
    loadTextObj: initialLoadText(),
    lists: [],
    get len(): number {
      return this.lists.length
    },
    get showsEmpty(): boolean {
      return showsEmpty(this)
    },
    get showsLoadError(): boolean {
      return showsLoadError(this)
    },
  }) as PagedListState<T>

  // Every replacement of `lists`, by us or by the host, refreshes the footer.
  watch(
    () => state.lists,
    () => observeList(state),
    { flush: 'sync' },
  )
  observeList(state)

  const guard = createPageGuard()

  function init() {
    guard.reset()
    state.total = 0
    state.lists = []
    state.pageNo = 1
    state.pageSize = 10
  }

  function send(previousPageNo: number): Promise<void> {
    return guard.run(
      () => {
        state.loadStatus = 'loading'
        return fetchPage({ pageNo: state.pageNo, pageSize: state.pageSize })
      },
      (reply) => {
        if (succeeded(reply)) {
          const page = reply.data
          state.total = Number(page?.total ?? 0) || 0
          state.lists = [...state.lists, ...(page?.records ?? [])]
          return
        }
        state.loadStatus = 'error'
        state.pageNo = previousPageNo
      },
    )
  }

  function nextPage(): Promise<void> {
    if (guard.busy) return Promise.resolve()
    if (state.len < state.total) {
      const previous = state.pageNo
      state.pageNo += 1
      return send(previous)
    }
    state.loadStatus = 'noMore'
    return Promise.resolve()
  }

  return {
    state,
    init,
    getList: () => send(state.pageNo),
    reload: () => {
      init()
      return send(state.pageNo)
    },
    onReachBottom: () => void nextPage(),
    // Nothing shown yet means the first page failed; otherwise the one after the list.
    retry: () => (state.len === 0 ? send(state.pageNo) : nextPage()),
  }
}
