/*
 * Changes the account's phone number with a code texted to the new one. Loading copies the current
 * number from the store, and getCode and save both run the same number check before anything is
 * sent. The countdown works on the screen's own reactive state, from which the label is computed.
 * A successful save ends the session, so the user has to sign in again with the new number.
 */
import { reactive } from 'vue'
import { succeeded } from '@/api/reply'
import { debounce } from '@/behaviours/debounce'
import { LOGIN_PAGE } from '@/behaviours/loginGate'
import { endServiceSession } from '@/behaviours/signOut'
import { countLabel, phoneChangeCountdown, phoneChangeCountdownState } from '@/behaviours/smsCode'
import { defineScreen, type ScreenContext } from '@/context'
import { PHONE_NUMBER_RULE } from '@protocol'

export const PHONE_LENGTH = 11
export const CODE_LENGTH = 6
export const REPLACED_NOTICE_DURATION = 2000

/** The notice for a number that fails, or null when it passes. */
export function phoneProblem(value: string): string | null {
  if (value === '') return '请输入您的新手机号码'
  if (!PHONE_NUMBER_RULE.test(value)) return '请检查您的新手机号码格式'
  return null
}

export function changePhoneScreen(ctx: ScreenContext) {
  const { http, platform, store } = ctx
  const state = reactive({
    mobile: '',
    newMobile: '',
    captcha: '',
    ...phoneChangeCountdownState(),
  })
  const countdown = phoneChangeCountdown(ctx, state)
  // The duration key is left out when none is given, rather than passed as undefined.
  const toast = (text: string, duration?: number) =>
    platform.notices.toast(text, duration === undefined ? { icon: 'none' } : { icon: 'none', duration })

  /** Tells the number's own problem; false when it has one. */
  function checkPhone(value: string): boolean {
    const problem = phoneProblem(value)
    if (problem !== null) toast(problem)
    return problem === null
  }

  async function getCode(): Promise<void> {
    if (!checkPhone(state.newMobile)) return
    await countdown.sendCode(state.newMobile)
  }

  async function signOutAfterChange(): Promise<void> {
    // The dialog has a single button and its result is not read: signing out follows once it
    // closes.
    await platform.notices.confirm({ title: '温馨提示', content: '修改成功,请重新登录', showCancel: false })
    // The service session ends before the store resets, because the logout request needs the token
    // that the reset forgets.
    await endServiceSession(ctx)
    const { code } = await store.initUser()
    // Zero is the store's success code, unlike the service replies, which succeed with 1.
    // Relaunching leaves no signed-in screen to go back to.
    if (code === 0) await platform.nav.relaunch(LOGIN_PAGE)
  }

  async function save(): Promise<void> {
    // Each number's own notice is replaced at once by the one that names which number is wrong.
    if (!checkPhone(state.mobile)) return toast('请输入正确的原手机号', REPLACED_NOTICE_DURATION)
    // The code is only checked for being empty; a wrong one is left for the service to refuse.
    if (state.captcha === '') return toast('请输入验证码')
    if (!checkPhone(state.newMobile)) return toast('请输入正确的新手机号', REPLACED_NOTICE_DURATION)
    const reply = await http.changePhone({
      mobile: state.mobile,
      captcha: state.captcha,
      newMobile: state.newMobile,
    })
    // On a refusal the form and the session stay as they are, so the user can correct the input
    // and save again.
    if (!succeeded(reply)) return
    void store.queryUserInfo()
    await signOutAfterChange()
  }

  return {
    state,
    get codeText(): string {
      return countLabel(state)
    },
    onLoad() {
      // A profile without a number gives an empty string, which save then stops at its first
      // check.
      state.mobile = String(store.userInfo.mobile ?? '')
    },
    getCode: () => void getCode(),
    save: debounce(() => void save()),
    onUnload: countdown.stopCountdown,
  }
}

export type ChangePhoneScreen = ReturnType<typeof changePhoneScreen>

export default defineScreen(changePhoneScreen)
