import { reactive } from 'vue'
import { succeeded } from '../../../../api/reply'
import { DEFAULT_AVATAR_URL } from '../../../../config/env'
import type { EvaluateRecord, InfoRecord, PageResult } from '../../../../api/types'
import type { Query } from '../../../../platform/types'
import { defineScreen, type ScreenContext } from '../../../screen'

export const LOGIN_PAGE = '/pages/views/login/login'
export const PAGE_SIZE = 10
export const END_NOTICE = '- - 人家也是有底线的 - -'
export const EMPTY_COMMENT = '请输入评论'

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
    detailObj: {} as InfoRecord,
    plarraydata: {} as CommentPage,
    numdatas: 1,
    pltexts: '',
    addchoicedata: null as EvaluateRecord | null,
    showfocus: false,
  })

  // Each reload starts a new generation; a page that was asked for before it
  // (a slow "展开评论") must not land on top of the fresh first page.
  let generation = 0
  let sending = false

  const signedIn = () => (platform.storage.getSync('user_token') ?? '') !== ''
  const toLogin = () => void platform.nav.open(LOGIN_PAGE)

  /** A commenter without a picture shows the default avatar, not an empty image. */
  function avatarOf(path: unknown): string {
    return typeof path === 'string' && path !== '' ? http.IMG_BASE_URL + path : DEFAULT_AVATAR_URL
  }

  async function loadDetail() {
    const reply = await http.getInfoDetail({ id: state.id })
    if (succeeded(reply) && reply.data) state.detailObj = reply.data as InfoRecord
  }

  async function loadFirstComments() {
    const mine = ++generation
    const reply = await http.getSecondqueryEvaluateByInfoId({
      infoId: state.id,
      pageNo: state.numdatas,
      pageSize: PAGE_SIZE,
    })
    if (mine !== generation || !succeeded(reply)) return
    const page = reply.data as CommentPage | undefined
    state.plarraydata = {
      records: Array.isArray(page?.records) ? page.records : [],
      total: Number(page?.total ?? 0),
    }
  }

  /** The listing and the first comment page, asked for at the same time. */
  function getDetail(): Promise<void> {
    return Promise.all([loadDetail(), loadFirstComments()]).then(() => undefined)
  }

  function onLoad(query: Query) {
    state.id = query.id ?? ''
    state.type = query.type ?? ''
    state.myType = query.myType ?? ''
    void getDetail()
  }

  /** "展开评论": the next page, appended under what is shown. */
  async function moreComments() {
    const shown = state.plarraydata.records
    // Nothing to append to before the first page has arrived.
    if (!shown) return
    const mine = generation
    state.numdatas += 1
    const request = http.getSecondqueryEvaluateByInfoId({
      infoId: state.id,
      pageNo: state.numdatas,
      pageSize: PAGE_SIZE,
    })
    if (shown.length === state.plarraydata.total) platform.notices.toast(END_NOTICE)
    const reply = await request
    if (mine !== generation || !succeeded(reply)) return
    const page = reply.data as CommentPage | undefined
    const records = Array.isArray(page?.records) ? page.records : []
    state.plarraydata.records = [...(state.plarraydata.records ?? []), ...records]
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
            parentUserId: outgoing.target.userId,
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

  return { state, onLoad, getDetail, moreComments, replyTo, blurInput, send, avatarOf }
}

export type AllDetailScreen = ReturnType<typeof allDetailScreen>

export default defineScreen(allDetailScreen)
