import { computed, reactive } from 'vue'
import { isBlank } from '@protocol/guards'
import { succeeded } from '@/api/reply'
import { DEFAULT_AVATAR_URL } from '@/config/env'
import type { EvaluateRecord, InfoRecord, PageResult, Reply } from '@/api/types'
import type { Query } from '@/platform/types'
import { useFavouriteStars } from '@/behaviours/favourites'
import { GATE_LOGIN } from '@/behaviours/loginGate'
import { createPageGuard } from '@/behaviours/pagedList'
import { isOwnListing } from '@/components/listItem/layout'
import { callPhone } from '@/components/virtualDial'
import { defineScreen, type ScreenContext } from '@/context'
import { useReportSheet } from './report'

export const PAGE_SIZE = 10
export const END_NOTICE = '- - 人家也是有底线的 - -'
export const EMPTY_COMMENT = '请输入评论'
export const DETAIL_FAILED = '加载失败，点击重试'
export const DETAIL_MISSING = '信息不存在或已删除'

/**
 * Where the listing stands: on its way, shown, not come (no reply: a tap asks
 * again), or refused by the service (gone, or never there).
 */
export type DetailStatus = 'loading' | 'shown' | 'failed' | 'missing'

/**
 * What a refused detail says: the service's own words (a listing under review says so), or that
 * it is gone.
 */
export function missingTextOf(reply: Reply<InfoRecord>): string {
  const said = reply !== undefined && 'msg' in reply ? reply.msg : undefined
  return said ? said : DETAIL_MISSING
}

/** Whether the viewer owns the listing shown: opened from their posts, or theirs by its owner's id. */
export function viewerOwns(myType: unknown, listing: InfoRecord, viewerId: unknown): boolean {
  if (isOwnListing(myType)) return true
  return !isBlank(listing.userId) && !isBlank(viewerId) && String(listing.userId) === String(viewerId)
}

/** A refused reply means the listing is not there; no reply at all may still bring it. */
export function detailStatusOf(reply: Reply<InfoRecord>): DetailStatus {
  if (succeeded(reply)) return reply.data ? 'shown' : 'missing'
  return reply !== undefined && 'code' in reply ? 'missing' : 'failed'
}

/** The comments shown; both fields stay absent until the first page has arrived. */
export type CommentPage = Partial<PageResult<EvaluateRecord>>

/** What a tap on the send picture turns the input into. */
export type Outgoing =
  | { kind: 'empty' }
  | { kind: 'comment'; content: string }
  | { kind: 'reply'; content: string; target: EvaluateRecord }

/** The text a reply starts with in the input bar. */
export function replyPrefix(target: Pick<EvaluateRecord, 'nickname'>): string {
  return `@${target.nickname ?? ''}`
}

/**
 * Reads the input bar the way the user meant it: while the text still starts
 * with "@" and the target's name it is a reply to that comment, with the
 * words after the name; once the name is gone it is a comment on the
 * listing. Only the ends are trimmed, so blanks between words survive.
 */
export function readInput(text: string, target: EvaluateRecord | null): Outgoing {
  if (target && text.startsWith(replyPrefix(target))) {
    const content = text.slice(replyPrefix(target).length).trim()
    return content === '' ? { kind: 'empty' } : { kind: 'reply', content, target }
  }
  const content = text.trim()
  return content === '' ? { kind: 'empty' } : { kind: 'comment', content }
}

/** The date part of a comment's time. */
export function commentDate(createTime: unknown): string {
  return typeof createTime === 'string' ? createTime.slice(0, 10) : ''
}

export function allDetailScreen(ctx: ScreenContext) {
  const { http, platform } = ctx
  const state = reactive({
    id: '',
    type: '',
    myType: '',
    imgBaseUrl: http.IMG_BASE_URL,
    detailObj: {} as InfoRecord,
    plarraydata: {} as CommentPage,
    numdatas: 1,
    pltexts: '',
    addchoicedata: null as EvaluateRecord | null,
    showfocus: false,
    /** A tap on "展开评论" reached the last comment: the footer says so instead. */
    commentsEnded: false,
    /** "展开评论" shows while there is more to show, and before the first page has arrived. */
    get showsMore(): boolean {
      if (this.commentsEnded) return false
      const { records, total } = this.plarraydata
      return records === undefined ? total !== 0 : records.length < Number(total ?? 0)
    },
    detailStatus: 'loading' as DetailStatus,
    /** what the screen says when the listing is not there */
    missingText: DETAIL_MISSING,
    /** "举报" is for listings of others */
    get canReport(): boolean {
      return !viewerOwns(this.myType, this.detailObj, ctx.store.userInfo.id)
    },
  })
  const report = useReportSheet(ctx, () => state.id)

  // The list's guard: a page asked for before a reload (a slow "展开评论") never
  // lands on top of the fresh first page, and one page is asked for at a time.
  const comments = createPageGuard()
  let sending = false

  const stars = useFavouriteStars(ctx)
  /** One's own listing (opened from my posts, or posted by the one signed in) has no star. */
  const showsStar = computed(() => !viewerOwns(state.myType, state.detailObj, ctx.store.userInfo.id))
  const favourite = computed(() => stars.isOn(state.id))

  const signedIn = () => Boolean(ctx.store.userToken)
  const toLogin = () => void platform.nav.open(GATE_LOGIN)

  /** A commenter without a picture shows the default avatar, not an empty image. */
  function avatarOf(path: unknown): string {
    return typeof path === 'string' && path !== '' ? http.IMG_BASE_URL + path : DEFAULT_AVATAR_URL
  }

  async function loadDetail() {
    const reply = await http.getInfoDetail({ id: state.id })
    // A listing already shown stays when a refresh fails.
    const status = detailStatusOf(reply)
    if (succeeded(reply) && reply.data) state.detailObj = reply.data
    if (status === 'missing') state.missingText = missingTextOf(reply)
    if (status === 'shown' || state.detailStatus !== 'shown') state.detailStatus = status
  }

  const commentPage = (pageNo: number) =>
    http.getSecondqueryEvaluateByInfoId({ infoId: state.id, pageNo, pageSize: PAGE_SIZE })

  function loadFirstComments(): Promise<void> {
    comments.reset()
    return comments.run(
      () => commentPage(state.numdatas),
      (reply) => {
        if (!succeeded(reply)) return
        const page = reply.data as CommentPage | undefined
        state.plarraydata = {
          records: Array.isArray(page?.records) ? page.records : [],
          total: Number(page?.total ?? 0),
        }
        state.commentsEnded = false
      },
    )
  }

  /** The listing and the first comment page, asked for at the same time. */
  function getDetail(): Promise<void> {
    return Promise.all([loadDetail(), loadFirstComments()]).then(() => undefined)
  }

  /** "加载失败，点击重试", and the network coming back: the listing and its first comments again. */
  function reload(): Promise<void> {
    if (state.detailStatus !== 'shown') state.detailStatus = 'loading'
    state.numdatas = 1
    return getDetail()
  }

  function onLoad(query: Query) {
    state.id = query.id ?? ''
    state.type = query.type ?? ''
    state.myType = query.myType ?? ''
    void getDetail()
  }

  /**
   * "展开评论": the next page, appended under what is shown. A tap while a page
   * is on its way does nothing, and `numdatas` counts a page only once it has
   * arrived, so a failed page is asked for again by the next tap. Once a page
   * brings the last comment (or nothing new), the control gives way to the end line.
   */
  function moreComments(): Promise<void> {
    // Nothing to append to before the first page has arrived.
    if (!state.plarraydata.records || !state.showsMore || comments.busy) return Promise.resolve()
    const next = state.numdatas + 1
    return comments.run(
      () => commentPage(next),
      (reply) => {
        if (!succeeded(reply)) return
        const page = reply.data as CommentPage | undefined
        const records = Array.isArray(page?.records) ? page.records : []
        const shown = [...(state.plarraydata.records ?? []), ...records]
        state.numdatas = next
        state.plarraydata.records = shown
        state.commentsEnded = records.length === 0 || shown.length >= Number(state.plarraydata.total ?? 0)
      },
    )
  }

  /** "回复": the comment becomes the target and the input is handed to the keyboard. */
  function replyTo(comment: EvaluateRecord) {
    if (!signedIn()) return toLogin()
    state.addchoicedata = comment
    state.pltexts = `${replyPrefix(comment)} `
    state.showfocus = true
  }

  /** The input lost focus: the next "回复" may ask for it again. */
  function blurInput() {
    state.showfocus = false
  }

  async function send() {
    if (!signedIn()) return toLogin()
    if (sending) return
    const outgoing = readInput(state.pltexts, state.addchoicedata)
    if (outgoing.kind === 'empty') {
      platform.notices.toast(EMPTY_COMMENT)
      return
    }
    // The user removed "@name": what is left is meant for the listing.
    if (outgoing.kind === 'comment') state.addchoicedata = null
    const record =
      outgoing.kind === 'reply'
        ? {
            content: outgoing.content,
            evaluateType: 2,
            parentId: outgoing.target.id,
            parentUserId: outgoing.target.userId ?? undefined,
          }
        : {
            content: outgoing.content,
            evaluateType: 1,
            parentId: state.id,
            parentUserId: state.detailObj.userId,
          }
    sending = true
    try {
      const reply = await http.getInfoaddEvaluates(record)
      if (!succeeded(reply)) return
      state.pltexts = ''
      state.addchoicedata = null
      if (reply.msg) platform.notices.toast(reply.msg)
      state.numdatas = 1
      await getDetail()
    } finally {
      sending = false
    }
  }

  return {
    state,
    report,
    onLoad,
    onShow() {
      report.onShow()
      void stars.refresh()
    },
    showsStar,
    favourite,
    toggleFavourite: () => stars.toggle(state.id),
    onReconnect: () => void reload(),
    getDetail,
    reload,
    moreComments,
    replyTo,
    blurInput,
    send,
    avatarOf,
    /** "虚拟拨号" on the listing's contact. */
    dial: () => callPhone(ctx, state.detailObj.contactWay),
    previewPhotos(urls: string[], current: string) {
      platform.images.previewImage(urls, current)
    },
  }
}

export type AllDetailScreen = ReturnType<typeof allDetailScreen>

export default defineScreen(allDetailScreen)
