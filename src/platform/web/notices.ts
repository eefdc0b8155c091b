import { h, reactive, ref, type Ref } from 'vue'
import {
  allowMultipleToast,
  closeDialog,
  showConfirmDialog,
  showDialog,
  setToastDefaultOptions,
  showLoadingToast,
  showToast,
  type DialogMessage,
  type ToastWrapperInstance,
} from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import './notices.css'
import type { CheckedConfirmOptions, ConfirmOptions, Notices } from '@/platform/types'
import type { BackLayers } from './backLayers'

export const DEFAULT_NOTICE_MS = 1500
/** The confirm button's text: the deep brand, readable on white. */
const BRAND = '#0079B0'

/** The action sheet the shell draws: open while `items` are offered, `choose` answers it. */
export interface ActionSheetState {
  show: boolean
  items: string[]
  choose(index: number | null): void
}

export interface ActionSheetControl extends ActionSheetState {
  /** Offers the items; resolves the chosen index, or null when cancelled. */
  open(items: string[]): Promise<number | null>
}

export function createActionSheetState(layers?: BackLayers): ActionSheetControl {
  let answer: ((index: number | null) => void) | undefined
  let release: (() => void) | undefined
  const state: ActionSheetState = reactive({
    show: false,
    items: [] as string[],
    choose(index: number | null) {
      state.show = false
      release?.()
      release = undefined
      const pending = answer
      answer = undefined
      pending?.(index)
    },
  })
  return Object.assign(state, {
    open(items: string[]) {
      // A sheet still waiting counts as cancelled when another one replaces it.
      answer?.(null)
      return new Promise<number | null>((resolve) => {
        answer = resolve
        state.items = [...items]
        state.show = true
        // The back button cancels the sheet and stays on the page.
        release ??= layers?.open(() => {
          release = undefined
          state.choose(null)
        })
      })
    },
  })
}

/**
 * The text of a confirmation, a paragraph a line, with its checkbox under it: a real checkbox in
 * its label, the whole row a 44 px target.
 */
function checkedMessage({ content, check }: CheckedConfirmOptions, checked: Ref<boolean>) {
  const lines = content.split('\n').map((line) => h('p', { class: 'zl-dialog-check__line' }, line))
  const box = h('input', {
    type: 'checkbox',
    class: 'zl-dialog-check__box',
    checked: checked.value,
    onChange: (event: Event) => {
      if (event.target instanceof HTMLInputElement) checked.value = event.target.checked
    },
  })
  return h('div', { class: 'zl-dialog-check' }, [
    ...lines,
    h('label', { class: 'zl-dialog-check__label' }, [box, check]),
  ])
}

/**
 * Notices with Vant. The loading indicator and the transient notices are
 * separate toasts, so hiding the indicator of one request never takes away
 * the message another request has just put up; a new notice replaces the
 * previous notice, a new loading text replaces the previous loading text.
 */
export function createWebNotices(sheet: ActionSheetControl, layers: BackLayers): Notices {
  allowMultipleToast(true)
  // In the upper part of the screen: clear of the keyboard and of the submit buttons, which sit
  // mid-screen on the forms, so a notice never covers the button just pressed.
  setToastDefaultOptions({ position: 'top' })
  let notice: ToastWrapperInstance | undefined
  let loading: ToastWrapperInstance | undefined

  /** The modal of `confirm`, whatever its message is drawn with; resolves true on confirm. */
  function ask(
    { title, confirmText, cancelText, showCancel = true }: ConfirmOptions,
    message: DialogMessage,
  ): Promise<boolean> {
    const options = {
      title,
      message,
      confirmButtonText: confirmText ?? '确定',
      confirmButtonColor: BRAND,
      // The back button closes it through its back layer, which keeps the page where it is.
      closeOnPopstate: false,
    }
    const shown = showCancel
      ? showConfirmDialog({ ...options, cancelButtonText: cancelText ?? '取消', showCancelButton: true })
      : showDialog(options)
    // The browser's back button closes the dialog without an answer: that counts as cancel.
    return new Promise<boolean>((resolve) => {
      const release = layers.open(() => {
        closeDialog()
        resolve(false)
      })
      // The layer's history entry goes first, so a page move the answer leads to comes after it.
      shown.then(
        () => {
          release()
          resolve(true)
        },
        () => {
          release()
          resolve(false)
        },
      )
    })
  }

  return {
    toast(text, options = {}) {
      notice?.close()
      const duration = options.duration ?? DEFAULT_NOTICE_MS
      const shown =
        options.icon === 'success'
          ? showToast({ type: 'success', message: text, duration, wordBreak: 'break-word' })
          : showToast({ type: 'text', message: text, duration, wordBreak: 'break-word' })
      notice = shown
    },
    confirm: (options) => ask(options, options.content),
    async confirmChecked(options) {
      const checked = ref(false)
      const confirmed = await ask(options, () => checkedMessage(options, checked))
      return { confirmed, checked: checked.value }
    },
    showLoading(text) {
      loading?.close()
      loading = showLoadingToast({ message: text, forbidClick: true, duration: 0, loadingType: 'spinner' })
    },
    hideLoading() {
      loading?.close()
      loading = undefined
    },
    actionSheet: (items) => sheet.open(items),
  }
}
