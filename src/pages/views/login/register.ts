/*
 * Creates an account from a phone number, a texted code and a password pair, then signs the new
 * user in. The helpers contribute their fields to one state and their checks to one list, to which
 * the agreement box is added.
 */
import { reactive } from 'vue'
import { succeeded } from '@/api/reply'
import { debounce } from '@/behaviours/debounce'
import { completeSignIn } from '@/behaviours/signIn'
import {
  passesChecks,
  passwordPairFields,
  phoneCodeFields,
  usePasswordPair,
  usePhoneCode,
} from '@/behaviours/signInForm'
import { defineScreen, type ScreenContext } from '@/context'

export const REGISTER_AGREEMENT = '/pages/views/login/xieyi?type=3'

export function registerScreen(ctx: ScreenContext) {
  // Both helpers below receive this object, so it has to exist before they are set up.
  const state = reactive({
    ...phoneCodeFields(),
    ...passwordPairFields(),
    isChecked: false,
  })
  const phoneCode = usePhoneCode(ctx, state, { event: 'register', successText: (data) => data })
  const passwords = usePasswordPair(state)

  async function register(): Promise<void> {
    // The agreement check stands last, so its notice appears only when the rest of the form is
    // valid.
    const checks = [
      ...phoneCode.checks(),
      ...passwords.checks(),
      { fails: !state.isChecked, notice: '请点击同意注册协议' },
    ]
    if (!passesChecks(ctx, checks)) return
    const reply = await ctx.http.userRegister({
      mobile: state.phone,
      password: state.password,
      capture: state.captcha,
    })
    // A successful reply signs the user in directly, with no separate login.
    if (succeeded(reply)) await completeSignIn(ctx, reply.data, '注册成功')
  }

  return {
    state,
    device: ctx.device,
    togglePwd: passwords.togglePwd,
    getCode: phoneCode.getCode,
    register: debounce(() => void register()),
    openAgreement: () => void ctx.platform.nav.open(REGISTER_AGREEMENT),
    back: () => ctx.platform.nav.back(),
    onUnload: phoneCode.stopCountdown,
  }
}

export type RegisterScreen = ReturnType<typeof registerScreen>
export default defineScreen(registerScreen)
