/*
 * Deletes the signed-in user's account after a texted code and an explicit confirmation. Loading
 * takes the phone number from the store; getCode texts it and starts the countdown, and
 * deleteAccount checks the code, asks, then sends the request. Only a successful reply leads on to
 * the local reset, the goodbye and a relaunch on the home tab. A cancel or a refusal leaves the
 * user signed in on the screen.
 */
import { reactive } from 'vue'
import { succeeded } from '@/api/reply'
import { debounce } from '@/behaviours/debounce'
import { HOME_TAB } from '@/behaviours/signIn'
import { countLabel, phoneChangeCountdown, phoneChangeCountdownState } from '@/behaviours/smsCode'
import { defineScreen, type ScreenContext } from '@/context'

export const CODE_LENGTH = 6
/**
 * The anchors make it exactly six digits: "12345" fails, and so does a seven-digit entry.
 */
const CODE_RULE = /^\d{6}$/

/** What goes with the account, told before the user asks for the code. */
export const CONSEQUENCES = [
  '手机号、昵称、头像、生日、地区等个人资料将被永久删除',
  '您发布的信息和评论将从平台移除，他人回复过的评论显示为“该评论已删除”',
  '注销后无法恢复，该手机号可以重新注册',
  '如需保留您的数据，请先在“设置”中选择“导出我的数据”',
] as const

export const CONFIRM_TEXT = '注销后，您的资料、发布的信息和评论将被永久删除，且无法恢复。确定注销账号吗？'

/** "138****8000": the number the code goes to, without showing it whole. */
export function maskedPhone(phone: string): string {
  // Keeps characters 0 to 2 and those from index 7, so "13800138000" becomes "138" + "****" +
  // "8000". Any other length is returned as it is, which keeps an empty number empty.
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone
}

export function deleteAccountScreen(ctx: ScreenContext) {
  const { http, platform, store } = ctx
  const state = reactive({
    mobile: '',
    captcha: '',
    ...phoneChangeCountdownState(),
  })
  // The third argument becomes the event of the code request, so the code is asked for under this
  // purpose.
  const countdown = phoneChangeCountdown(ctx, state, 'deleteAccount')
  // True from the opening of the dialog until the whole run ends. The debounce handles quick taps;
  // this flag also stops a later one while the dialog or the request is still open.
  let deleting = false
  const toast = (text: string) => platform.notices.toast(text, { icon: 'none' })

  async function getCode(): Promise<void> {
    // With no number there is nowhere to send a code, so no request is made.
    if (state.mobile === '') return toast('未获取到手机号，请重新登录')
    const reply = await countdown.sendCode(state.mobile)
    // The sender's own words: "验证码已发送", with the code itself from the development sender.
    if (succeeded(reply)) toast(String(reply.data ?? '') || '验证码已发送')
  }

  /** The account is gone on the service: the phone forgets it too, and the app starts over. */
  async function leave(): Promise<void> {
    // The reset comes before the goodbye, so the phone is already signed out while that dialog
    // waits. No logout request is sent, as the service has ended the sessions.
    await store.initUser()
    await platform.notices.confirm({
      title: '账号已注销',
      content: '您的账号及个人资料已删除，感谢您一直以来的使用。',
      showCancel: false,
    })
    await platform.nav.relaunch(HOME_TAB)
  }

  async function deleteAccount(): Promise<void> {
    // An empty field gets its own notice; otherwise the six-digit rule would answer for it.
    if (state.captcha === '') return toast('请输入验证码')
    if (!CODE_RULE.test(state.captcha)) return toast('请输入6位数字验证码')
    if (deleting) return
    deleting = true
    try {
      const confirmed = await platform.notices.confirm({
        title: '确认注销',
        content: CONFIRM_TEXT,
        confirmText: '确认注销',
        cancelText: '再想想',
      })
      // Returning from inside the try still runs the finally, so a cancel frees the next attempt.
      if (!confirmed) return
      const reply = await http.deleteAccount({ captcha: state.captcha })
      // The countdown keeps running after a refusal, since the user stays here and may still need
      // it.
      if (!succeeded(reply)) return
      countdown.stopCountdown()
      await leave()
    } finally {
      // Also runs when a call throws; otherwise the screen would ignore every later tap.
      deleting = false
    }
  }

  return {
    state,
    consequences: CONSEQUENCES,
    get codeText(): string {
      return countLabel(state)
    },
    get maskedMobile(): string {
      return maskedPhone(state.mobile)
    },
    onLoad() {
      // A missing number becomes an empty string, which getCode tests for.
      state.mobile = String(store.userInfo.mobile ?? '')
    },
    getCode: () => void getCode(),
    deleteAccount: debounce(() => void deleteAccount()),
    onUnload: countdown.stopCountdown,
  }
}

export type DeleteAccountScreen = ReturnType<typeof deleteAccountScreen>

export default defineScreen(deleteAccountScreen)
