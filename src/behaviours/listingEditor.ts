import { reactive } from 'vue'
import { succeeded } from '@/api/reply'
import type { Classify, InfoRecord, Reply } from '@/api/types'
import type { ScreenContext } from '@/context'
import type { Query } from '@/platform/types'
import { debounce } from './debounce'
import { typingLimit } from './fieldLimit'
import { useListingDraft, type ListingDraft } from './listingDraft'
import { photosOf, storedPaths, uploadDepsOf, usePhotoGrid } from './photoUpload'
import { isEmptyText, isRecord } from '@protocol/guards'
import type { CitsPayload } from '@/events'
import { useChooseCity } from '@/components/zelnaro-components/choose-city/chooseCity'

export const SUCCESS_PAGE = '/pages/views/send/sendSuc/sendSuc'
export const STATUS_ITEMS = ['闲', '忙']
export const LOADING_TEXT = '加载中'
export const BAD_ITEM_NOTICE = '信息有误，无法编辑，请返回重试'
/** The notice follows the reply after this wait, the screen change just after it. */
export const NOTICE_DELAY_MS = 1999
export const LEAVE_DELAY_MS = 2000
export const SUBMIT_WAIT_MS = 500
/** A chosen place text longer than this is cut to its first two characters. */
export const ADDRESS_LIMIT = 100

/** The fields every editor's form starts with, as empty text. */
const COMMON_FIELDS = [
  'contactName',
  'contactWay',
  'address',
  'firstWorkAddr',
  'state',
  'projectCase',
  'classifyIds',
]

export type RowKind = 'classify' | 'text' | 'number' | 'contact' | 'address' | 'status' | 'textarea'

/** One row of an editor's form, top to bottom. */
export interface EditorRow {
  kind: RowKind
  label: string
  placeholder?: string
  /** the listing field the row writes; the classification and status rows write theirs at submission */
  field?: string
  /** how many characters may be typed; a loaded value stays whole even when it is longer */
  maxlength?: number
  /** the label stands above the input instead of at its left */
  labelAbove?: boolean
  /** a separator band lies above the row */
  bandBefore?: boolean
}

/** A check name and the field it tests; `classifyIds` stands for "a classification chosen". */
export type EditorCheck = readonly [name: string, field: string]

/** What sets one editor apart from the others. */
export interface EditorForm {
  title: string
  button: string
  rows: readonly EditorRow[]
  checks: readonly EditorCheck[]
  /** fields of the initial form beyond the common ones */
  extraFields: readonly string[]
  /** a title of its own for some categories (the equipment editor for the specialist market) */
  titles?: Readonly<Partial<Record<number, string>>>
}

const CATEGORIES = [1, 2, 3, 4, 5, 6, 7]

/** The record an `item` query carries, or nothing when it is not JSON text of one. */
export function parseItem(item: string | undefined): InfoRecord | undefined {
  if (item === undefined) return undefined
  try {
    const record: unknown = JSON.parse(item)
    return isRecord(record) ? (record as InfoRecord) : undefined
  } catch {
    return undefined
  }
}

/** An existing listing travels with its `iconId` as text; a category entry never does. */
export function isEditMode(record: InfoRecord): boolean {
  return typeof record.iconId === 'string'
}

/** The category a record belongs to, when it is one a listing can be filed under. */
export function categoryOf(record: InfoRecord): number | undefined {
  const value = isEditMode(record) ? record.iconId : record.id
  const number = Number(value)
  return value !== '' && CATEGORIES.includes(number) ? number : undefined
}

export function initialForm(form: EditorForm): InfoRecord {
  return Object.fromEntries([...COMMON_FIELDS, ...form.extraFields].map((field) => [field, '']))
}

/** Whether the form passes one check. */
function passes(record: InfoRecord, field: string, classifyChosen: boolean): boolean {
  if (field === 'classifyIds') return classifyChosen
  if (field === 'contactWay') return String(record.contactWay ?? '').length === 11
  return !isEmptyText(record[field])
}

/**
 * The names of the failing checks, in check order. Without classifications for
 * the category (the row is hidden) nothing can be chosen, so that check is skipped.
 */
export function failingChecks(
  form: EditorForm,
  record: InfoRecord,
  classify: { chosen: boolean; hidden: boolean },
): string[] {
  return form.checks
    .filter(([, field]) => !(field === 'classifyIds' && classify.hidden))
    .filter(([, field]) => !passes(record, field, classify.chosen))
    .map(([name]) => name)
}

/** The address a "cits" choice gives: over-long texts are cut to their first two characters. */
export function addressFromChoice(qian: string): string {
  return qian.length > ADDRESS_LIMIT ? qian.slice(0, 2) : qian
}

/** `workStatus` as 0 or 1, whatever form it arrives in; anything else is 0. */
export function statusOf(value: unknown): number {
  const number = Number.parseInt(String(value ?? ''), 10)
  return number === 1 ? 1 : 0
}

const isTransportFailure = (reply: Reply): boolean => reply !== undefined && 'ok' in reply

/**
 * One mechanism behind the six listing editors: new or edit mode from `item`,
 * the classification, status, address from the drawer, the photo grid, the
 * checks and the submission. Each editor only brings its form.
 */
export function useListingEditor(ctx: ScreenContext, form: EditorForm) {
  const { platform, http, store } = ctx
  const { notices, nav, events } = platform

  const state = reactive({
    title: form.title,
    form: initialForm(form),
    items: {} as InfoRecord,
    /** empty text once the service has said the category has no classifications */
    list: [] as Classify[] | '',
    /** the classifications could not be had: the row says so and a tap asks again */
    listFailed: false,
    Typeofwork: -1,
    shows: false,
    choosename: 0,
    weighingImg: [] as string[],
    bjstate: false,
    isvisible: false,
    /** the classification picker is open */
    pickingClassify: false,
    /** the `item` could be read: the form is drawn only then */
    ready: false,
  })

  const photos = usePhotoGrid({
    ...uploadDepsOf(ctx),
    platform,
    imgBaseUrl: http.IMG_BASE_URL,
    photos: () => state.weighingImg,
  })

  let draft: ListingDraft | undefined
  /** The listing as it came in edit mode: a field limit never cuts what was stored. */
  let loaded: InfoRecord = {}
  let category = 0
  let sending = false
  /** Once the service has taken the listing, the button does nothing more: it would publish it twice. */
  let accepted = false
  const timers: ReturnType<typeof setTimeout>[] = []

  /** The text of a form field, for its input row. */
  function fieldText(field: string): string {
    const value = state.form[field]
    return isEmptyText(value) ? '' : String(value)
  }

  // The region drawer starts from the address typed so far; it tells its choice on the bus.
  const drawer = useChooseCity({
    http,
    events,
    names: () => fieldText('address'),
    maskClosable: () => true,
  })

  const onCits = (payload: CitsPayload) => {
    state.form.address = addressFromChoice(payload.qian)
  }
  const onClose = () => {
    state.isvisible = false
  }

  function startEdit(record: InfoRecord) {
    loaded = { ...record }
    state.bjstate = true
    record.title = record.infoTitle
    record.num = record.iconId
    state.form = record
    state.shows = true
    state.choosename = statusOf(record.workStatus)
    state.weighingImg = photosOf(record.imgUrls, http.IMG_BASE_URL)
  }

  function startNew() {
    state.form.contactWay = store.userInfo?.mobile ?? ''
    draft = useListingDraft({ platform, store, category, state })
  }

  function classifyIndexOf(id: unknown): number {
    if (!Array.isArray(state.list) || isEmptyText(id)) return -1
    return state.list.findIndex((entry) => String(entry.id) === String(id))
  }

  async function loadClassifications() {
    const reply = await http.getSecondClassifyList(category)
    state.listFailed = !succeeded(reply)
    if (!succeeded(reply)) return
    const data: unknown = reply.data
    const entries = Array.isArray(data) ? data : []
    state.list = entries.length === 0 ? '' : (entries as Classify[])
    if (state.bjstate) state.Typeofwork = classifyIndexOf(state.items.classifyIds)
    draft?.classificationsArrived()
  }

  /** The fields added at submission; the record is sent whole. */
  function completeRecord(): InfoRecord {
    const record = state.form
    record.imgUrls = JSON.stringify(storedPaths(state.weighingImg, http.IMG_BASE_URL))
    record.state = state.choosename
    // Only a choice replaces the classification: an edited listing whose list has not come, or
    // does not hold its entry, keeps its own (a new listing's stays empty).
    const chosen = Array.isArray(state.list) ? state.list[state.Typeofwork] : undefined
    if (chosen) record.classifyIds = chosen.id
    record.latitude = store.userPosition.latitude
    record.longitude = store.userPosition.longitude
    if (state.bjstate) {
      record.infoTitle = record.title
      record.workStatus = record.state
      record.createTime = ''
      record.updateTime = ''
    } else {
      // The category number goes as the tile gave it.
      Object.assign(record, { iconId: state.items.id, cityName: store.userPosition.city })
    }
    return record
  }

  function later(wait: number, step: () => void) {
    timers.push(setTimeout(step, wait))
  }

  async function adddata() {
    if (sending || accepted) return
    const missing = failingChecks(form, state.form, { chosen: state.shows, hidden: state.list === '' })
    if (missing.length > 0) {
      notices.toast(`请输入${missing.join('/')}`, { icon: 'none' })
      return
    }
    const record = completeRecord()
    notices.showLoading(LOADING_TEXT)
    sending = true
    const reply = state.bjstate
      ? await http.getInfoaddEvaluaeditInfo(record)
      : await http.getSecondClassissueInfo(record)
    sending = false
    if (reply === undefined) return
    // The pipeline has already said the service could not be reached.
    if (isTransportFailure(reply) || !('code' in reply)) {
      notices.hideLoading()
      return
    }
    const ok = succeeded(reply)
    if (ok) {
      accepted = true
      draft?.clear()
    }
    later(NOTICE_DELAY_MS, () => {
      notices.hideLoading()
      if (!isEmptyText(reply.msg)) notices.toast(String(reply.msg), { icon: 'none' })
    })
    if (!ok) return
    later(LEAVE_DELAY_MS, () => {
      if (state.bjstate) nav.back(1)
      else void nav.replace(SUCCESS_PAGE)
    })
  }

  return {
    state,
    /** what this editor draws: title, rows, button */
    layout: form,
    photos,
    /** the region drawer for the address */
    drawer,

    onLoad(query: Query) {
      const record = parseItem(query.item)
      const number = record && categoryOf(record)
      if (!record || number === undefined) {
        notices.toast(BAD_ITEM_NOTICE, { icon: 'none' })
        nav.back(1)
        return
      }
      category = number
      if (isEditMode(record)) startEdit(record)
      else startNew()
      state.items = record
      state.ready = true
      const title = form.titles?.[category]
      if (title !== undefined) {
        state.title = title
        nav.setTitle(title)
      }
      void loadClassifications()
      events.on('cits', onCits)
      events.on('close', onClose)
      void draft?.offer()
    },
    onUnload() {
      events.off('cits', onCits)
      events.off('close', onClose)
      for (const timer of timers) clearTimeout(timer)
      draft?.stop()
    },

    fieldText,
    setField(field: string, value: string) {
      state.form[field] = value
    },
    /** How many characters an input row takes: its limit, or the stored value's length if longer. */
    fieldLimit(row: EditorRow): number | undefined {
      return typingLimit(row.maxlength, row.field === undefined ? '' : loaded[row.field])
    },
    get chosenClassify(): Classify | undefined {
      return Array.isArray(state.list) ? state.list[state.Typeofwork] : undefined
    },
    get statusText(): string {
      return state.choosename === 1 ? '忙' : '闲'
    },

    openClassify() {
      if (state.listFailed) void loadClassifications()
      else state.pickingClassify = true
    },
    chooseClassify(index: number) {
      state.pickingClassify = false
      if (!Array.isArray(state.list) || index < 0 || index >= state.list.length) return
      state.Typeofwork = index
      state.shows = true
    },
    async chooseStatus() {
      const index = await notices.actionSheet(STATUS_ITEMS)
      if (index === 0 || index === 1) state.choosename = index
    },
    toggleAddress() {
      state.isvisible = !state.isvisible
    },
    adddata: debounce(() => void adddata(), SUBMIT_WAIT_MS),
  }
}

export type ListingEditor = ReturnType<typeof useListingEditor>
