/*
 * Signs a user in with a phone number and a texted code. The phone-code helper and the login
 * request share one state object, so the number that received the code is read from the same field
 * as the one sent.
 */
import { reactive } from 'vue'
import { succeeded } from '@/api/reply'
import { debounce } from '@/behaviours/debounce'
import { completeSignIn } from '@/behaviours/signIn'
import { passesChecks, phoneCodeFields, usePhoneCode } from '@/behaviours/signInForm'
import { defineScreen, type ScreenContext } from '@/context'

export function codeLoginScreen(ctx: ScreenContext) {
  const state = reactive(phoneCodeFields())
  // The service's reply text is shown unchanged once a code is sent.
  const phoneCode = usePhoneCode(ctx, state, { event: 'login', successText: (data) => data })

  async function login(): Promise<void> {
    if (!passesChecks(ctx, phoneCode.checks())) return
    const reply = await ctx.http.userCaptureLogin({ mobile: state.phone, captcha: state.captcha })
    if (succeeded(reply)) await completeSignIn(ctx, reply.data, '登录成功')
  }

  return {
    state,
    device: ctx.device,
    getCode: phoneCode.getCode,
    login: debounce(() => void login()),
    // The arrow keeps a caller's argument, such as a click event, from reaching nav.back.
    back: () => ctx.platform.nav.back(),
    onUnload: phoneCode.stopCountdown,
  }
}

export type CodeLoginScreen = ReturnType<typeof codeLoginScreen>
export default defineScreen(codeLoginScreen)
