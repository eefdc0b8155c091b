/*
 * Runs the feedback form: it loads the types, offers back a kept draft, uploads one picture and
 * sends the result. All steps work on one reactive `state`, which the draft watcher also reads.
 * `onLoad` has to come first, because it fills the type list that `restore`, `chooseType` and
 * `submit` look into and starts the watcher at its end. `onUnload` stops that watcher, and a
 * successful `submit` clears the draft and replaces the page.
 */
import { reactive, watch } from 'vue'
import { succeeded } from '@/api/reply'
import type { FeedbackType } from '@/api/types'
import { debounce } from '@/behaviours/debounce'
import { useDraft } from '@/behaviours/draft'
import { uploadPicture } from '@/behaviours/singleUpload'
import type { ImageSource } from '@/platform/types'
import { defineScreen, type ScreenContext } from '@/context'
import { isFeedbackContact } from '@protocol'
import { isObject } from '@protocol/guards'

export const SUCCESS_PAGE = '/pages/views/feedback/submit-success/submit-success'
export const PICTURE_SOURCES: readonly { text: string; source: ImageSource }[] = [
  { text: '拍照', source: 'camera' },
  { text: '从手机相册选择', source: 'album' },
]
export const CONTACT_LENGTH = 11

/** A type without a label of its own is offered as "其他". */
export function typeLabel(type: Pick<FeedbackType, 'configValue'>): string {
  return type.configValue ? type.configValue : '其他'
}

/** What the phone keeps of a half-written feedback. */
export interface FeedbackDraft {
  /**
   * The service's id, not the position in the list, so the draft still finds its type if the list
   * is reordered. Null when no type was loaded.
   */
  typeId: string | number | null
  content: string
  contactWay: string
  imgs: string[]
}

export const DRAFT_NAME = 'feedback-draft'

/**
 * `typeId` is not checked here: `restore` compares it as text and ignores a value that matches no
 * type.
 */
function isFeedbackDraft(value: unknown): value is FeedbackDraft {
  if (!isObject(value)) return false
  const draft = value as Partial<FeedbackDraft>
  return (
    typeof draft.content === 'string' &&
    typeof draft.contactWay === 'string' &&
    Array.isArray(draft.imgs) &&
    draft.imgs.every((path) => typeof path === 'string')
  )
}

/** A draft without words, contact or picture is nothing worth offering back. */
const isEmptyDraft = (draft: FeedbackDraft) => !draft.content && !draft.contactWay && draft.imgs.length === 0

export function feedbackScreen(ctx: ScreenContext) {
  const { http, platform } = ctx
  const state = reactive({
    reasonList: [] as FeedbackType[],
    type: 0,
    content: '',
    tempFilePaths: [] as string[],
    imgs: [] as string[],
    contactWay: '',
  })

  const draft = useDraft<FeedbackDraft>(ctx, {
    name: DRAFT_NAME,
    isEmpty: isEmptyDraft,
    isValid: isFeedbackDraft,
  })

  let stopKeeping: (() => void) | null = null

  // Used as the watch source, so a change to any field read here leads to a draft write. `imgs` is
  // copied so the draft does not share the form's array.
  const current = (): FeedbackDraft => ({
    typeId: state.reasonList[state.type]?.id ?? null,
    content: state.content,
    contactWay: state.contactWay,
    imgs: [...state.imgs],
  })

  function restore(kept: FeedbackDraft): void {
    // Compared as text, so a kept '31' finds the type with id 31. If the type is gone, the
    // selection stays as it was.
    const index = state.reasonList.findIndex((type) => String(type.id) === String(kept.typeId))
    if (index >= 0) state.type = index
    state.content = kept.content
    state.contactWay = kept.contactWay
    state.imgs = kept.imgs.slice(0, 1)
    // The picked file is gone after a reload; the stored picture shows instead.
    state.tempFilePaths = state.imgs.map((path) => http.IMG_BASE_URL + path)
  }

  // The types are awaited before the draft, because restoring needs them to turn the kept id into
  // an index. A failed type request still lets the draft be offered.
  async function onLoad(): Promise<void> {
    const reply = await http.getFeedBackType()
    if (succeeded(reply) && Array.isArray(reply.data)) state.reasonList = reply.data
    const kept = await draft.offer()
    if (kept) restore(kept)
    // Kept from now on, not before: the empty form must not overwrite the draft it was offered.
    stopKeeping = watch(current, draft.write, { deep: true })
  }

  function chooseType(index: number): void {
    if (index >= 0 && index < state.reasonList.length) state.type = index
  }

  // A dismissed sheet, no picked file or a failed upload each return early. The state changes only
  // after the upload has a path, so the earlier picture survives a failure and preview and path
  // change together.
  async function choosePicture(): Promise<void> {
    const choice = await platform.notices.actionSheet(PICTURE_SOURCES.map((entry) => entry.text))
    const source = choice === null ? undefined : PICTURE_SOURCES[choice]?.source
    if (!source) return
    const picked = await platform.images.chooseImage({
      count: 1,
      sourceType: [source],
      sizeType: ['original', 'compressed'],
    })
    const file = picked?.[0]
    if (!file) return
    const path = await uploadPicture(ctx, file)
    if (path === null) return
    state.tempFilePaths = [file]
    state.imgs = [path]
  }

  async function submit(): Promise<void> {
    if (state.content === '') return platform.notices.toast('请输入反馈内容', { icon: 'none' })
    if (!isFeedbackContact(state.contactWay))
      return platform.notices.toast('请输入正确的手机号码或QQ号', { icon: 'none' })
    const type = state.reasonList[state.type]
    // The form cannot name a type the service never sent (the list failed to load).
    if (!type) return platform.notices.toast('请选择反馈类型', { icon: 'none' })
    // `imgs` holds at most one path, so the join gives that path, or '' without a picture.
    const reply = await http.addFeedback({
      feedbackTypes: type.id,
      content: state.content,
      image: state.imgs.join(','),
      contactWay: state.contactWay,
    })
    // A refusal keeps the form and its draft, so the user can send again.
    if (!succeeded(reply)) return
    draft.clear()
    await platform.nav.replace(SUCCESS_PAGE)
  }

  return {
    state,
    onLoad: () => void onLoad(),
    onUnload: () => stopKeeping?.(),
    chooseType,
    choosePicture: () => void choosePicture(),
    submit: debounce(() => void submit()),
  }
}

export type FeedbackScreen = ReturnType<typeof feedbackScreen>

export default defineScreen(feedbackScreen)
