import { watch, type WatchStopHandle } from 'vue'
import type { Classify, InfoRecord } from '@/api/types'
import type { ScreenContext } from '@/context'
import { isObject } from '@protocol/guards'

export const DRAFT_QUESTION = '是否恢复上次未发布的内容'
const DRAFT_PREFIX = 'send-draft-'

/** One draft per category, on this phone. */
export const draftKey = (category: number) => `${DRAFT_PREFIX}${category}`

/** What a draft keeps: the form as typed, the uploaded photos, the choices, and whose it is. */
interface StoredDraft {
  owner: { token: string; userId: string }
  form: InfoRecord
  photos: string[]
  classifyId: string
  choosename: number
}

/** The part of an editor's state a draft follows. */
export interface DraftedState {
  form: InfoRecord
  weighingImg: string[]
  list: Classify[] | ''
  Typeofwork: number
  shows: boolean
  choosename: number
}

export interface ListingDraftDeps extends Pick<ScreenContext, 'platform' | 'store'> {
  category: number
  state: DraftedState
}

function readDraft(text: string | null): StoredDraft | undefined {
  if (!text) return undefined
  try {
    const draft = JSON.parse(text) as Partial<StoredDraft>
    const valid = isObject(draft.owner) && isObject(draft.form) && Array.isArray(draft.photos)
    return valid ? (draft as StoredDraft) : undefined
  } catch {
    return undefined
  }
}

/**
 * Keeps a new listing's form on the phone as it is typed, so a reload, a
 * crash or a lost connection loses nothing; the editor offers it back when
 * reopened. Only a signed-in user's drafts are kept, and only offered to them.
 */
export function useListingDraft({ platform, store, category, state }: ListingDraftDeps) {
  const { storage, notices } = platform
  const key = draftKey(category)
  // What the form holds before anyone types: a draft equal to it is no draft.
  const untouched = JSON.stringify(state.form)
  let stopWatching: WatchStopHandle | undefined
  let pendingClassifyId = ''

  const token = () => store.userToken ?? ''
  const userId = () => (store.userInfo?.id === undefined ? '' : String(store.userInfo.id))

  function isMine(draft: StoredDraft): boolean {
    if (draft.owner.token !== '' && draft.owner.token === token()) return true
    return draft.owner.userId !== '' && draft.owner.userId === userId()
  }

  const chosenClassifyId = () =>
    Array.isArray(state.list) ? String(state.list[state.Typeofwork]?.id ?? pendingClassifyId) : ''

  function isEmpty(): boolean {
    return (
      JSON.stringify(state.form) === untouched &&
      state.weighingImg.length === 0 &&
      state.Typeofwork === -1 &&
      pendingClassifyId === '' &&
      state.choosename === 0
    )
  }

  function save() {
    if (token() === '') return
    if (isEmpty()) {
      storage.removeSync(key)
      return
    }
    const draft: StoredDraft = {
      owner: { token: token(), userId: userId() },
      form: { ...state.form },
      photos: [...state.weighingImg],
      classifyId: chosenClassifyId(),
      choosename: state.choosename,
    }
    try {
      storage.setSync(key, JSON.stringify(draft))
    } catch (error) {
      platform.console.log('keeping the draft failed', error)
    }
  }

  function applyClassifyId() {
    // Until the list has arrived (it starts empty) the choice waits for it.
    if (pendingClassifyId === '' || (Array.isArray(state.list) && state.list.length === 0)) return
    if (!Array.isArray(state.list)) {
      pendingClassifyId = ''
      return
    }
    const index = state.list.findIndex((entry) => String(entry.id) === pendingClassifyId)
    if (index >= 0) {
      state.Typeofwork = index
      state.shows = true
    }
    pendingClassifyId = ''
  }

  function restore(draft: StoredDraft) {
    Object.assign(state.form, draft.form)
    state.weighingImg = draft.photos.filter((photo): photo is string => typeof photo === 'string')
    state.choosename = draft.choosename === 1 ? 1 : 0
    pendingClassifyId = typeof draft.classifyId === 'string' ? draft.classifyId : ''
    applyClassifyId()
  }

  function follow() {
    stopWatching = watch(() => [state.form, state.weighingImg, state.Typeofwork, state.choosename], save, {
      deep: true,
    })
  }

  return {
    /** Offers a kept draft back, then keeps what is typed from here on. */
    async offer() {
      const draft = readDraft(storage.getSync(key))
      if (draft && token() !== '' && isMine(draft)) {
        const wanted = await notices.confirm({ title: '提示', content: DRAFT_QUESTION })
        if (wanted) restore(draft)
        else storage.removeSync(key)
      }
      follow()
    },
    /** The classification list is in: a restored choice finds its row. */
    classificationsArrived: applyClassifyId,
    /** The listing went out: nothing is left to keep. */
    clear() {
      stopWatching?.()
      stopWatching = undefined
      storage.removeSync(key)
    },
    stop() {
      stopWatching?.()
      stopWatching = undefined
    },
  }
}

export type ListingDraft = ReturnType<typeof useListingDraft>
