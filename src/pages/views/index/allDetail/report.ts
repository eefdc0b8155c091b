import { reactive } from 'vue'
import { REPORT_NOTE_MAX, REPORT_REASON_OTHER, REPORT_REASONS, type ReportReason } from '@protocol'
import { succeeded } from '@/api/reply'
import { GATE_LOGIN } from '@/behaviours/loginGate'
import type { ScreenContext } from '@/context'

export { REPORT_NOTE_MAX, REPORT_REASONS }

export const REPORT_PICK_REASON = '请选择举报原因'
export const REPORT_NOTE_NEEDED = '请填写举报说明'

/**
 * The "举报" sheet of a listing's detail: a reason from the list, a note ("其他" needs one), and
 * the report sent. Signed out, the control goes through the sign-in gate, and the sheet opens
 * once the user is back on the detail signed in. A failed report keeps the sheet and what was
 * chosen and typed; a filed one closes it and starts the next one empty.
 */
export function useReportSheet({ http, platform, store }: ScreenContext, listingId: () => string) {
  const state = reactive({
    show: false,
    reason: null as ReportReason | null,
    note: '',
    sending: false,
    get noteNeeded(): boolean {
      return this.reason === REPORT_REASON_OTHER
    },
  })
  let openAfterSignIn = false

  function open() {
    if (!store.userToken) {
      openAfterSignIn = true
      void platform.nav.open(GATE_LOGIN)
      return
    }
    state.show = true
  }

  /** The detail is on top again: back from the sign-in a report led to, the sheet opens. */
  function onShow() {
    if (!openAfterSignIn) return
    openAfterSignIn = false
    if (store.userToken) state.show = true
  }

  function close() {
    state.show = false
  }

  function choose(reason: ReportReason) {
    state.reason = reason
  }

  async function submit() {
    if (state.sending) return
    const note = state.note.trim()
    if (state.reason === null) return platform.notices.toast(REPORT_PICK_REASON)
    if (state.noteNeeded && note === '') return platform.notices.toast(REPORT_NOTE_NEEDED)
    state.sending = true
    try {
      const reply = await http.reportInfo({ infoId: listingId(), reason: state.reason, note })
      if (!succeeded(reply)) return
      state.show = false
      state.reason = null
      state.note = ''
      if (reply.msg) platform.notices.toast(reply.msg)
    } finally {
      state.sending = false
    }
  }

  return { state, open, onShow, close, choose, submit }
}

export type ReportSheet = ReturnType<typeof useReportSheet>
