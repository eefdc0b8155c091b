/*
 * Resets a password after the phone, the code and the password pair pass their checks. Both
 * helpers work on one state object, and their checks are joined into a single ordered list.
 */
import { reactive } from 'vue'
import { succeeded } from '@/api/reply'
import { debounce } from '@/behaviours/debounce'
import {
  passesChecks,
  passwordPairFields,
  phoneCodeFields,
  usePasswordPair,
  usePhoneCode,
} from '@/behaviours/signInForm'
import { defineScreen, type ScreenContext } from '@/context'

export function forgetPwdScreen(ctx: ScreenContext) {
  const state = reactive({
    ...phoneCodeFields(),
    ...passwordPairFields(),
  })
  const phoneCode = usePhoneCode(ctx, state, { event: 'forget', successText: (data) => `发送成功: ${data}` })
  const passwords = usePasswordPair(state)

  async function submit(): Promise<void> {
    // Spreading the phone checks first makes their notices win; the passwords are judged only once
    // phone and code are fine.
    if (!passesChecks(ctx, [...phoneCode.checks(), ...passwords.checks()])) return
    const reply = await ctx.http.userForgetPwd({
      mobile: state.phone,
      capture: state.captcha,
      password: state.password,
    })
    // On refusal the form stays filled in, so the user can correct it and try again.
    if (!succeeded(reply)) return
    // A reset signs nobody in: the user goes back and signs in with the new password.
    ctx.platform.notices.toast('修改成功', { icon: 'success' })
    // The stored token and login flag are left as they were.
    ctx.platform.nav.back()
  }

  return {
    state,
    device: ctx.device,
    togglePwd: passwords.togglePwd,
    getCode: phoneCode.getCode,
    submit: debounce(() => void submit()),
    back: () => ctx.platform.nav.back(),
    onUnload: phoneCode.stopCountdown,
  }
}

export type ForgetPwdScreen = ReturnType<typeof forgetPwdScreen>
export default defineScreen(forgetPwdScreen)
