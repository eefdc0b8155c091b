import { reactive } from 'vue'
import { succeeded } from '../../../api/reply'
import { CAPTCHA_LENGTH, firstFailure, isPassword, PHONE_LENGTH } from '../../../behaviours/credentials'
import { debounce } from '../../../behaviours/debounce'
import { completeSignIn } from '../../../behaviours/signIn'
import { CODE_TIME_READY, signInCode } from '../../../behaviours/smsCode'
import { defineScreen, type ScreenContext } from '../../screen'

export const REGISTER_AGREEMENT = '/pages/views/login/xieyi?type=3'

export function registerScreen(ctx: ScreenContext) {
  const state = reactive({
    phone: '',
    captcha: '',
    password: '',
    repassword: '',
    codeTime: CODE_TIME_READY,
    isChecked: false,
    isLookPwd: { 0: true, 1: true } as Record<0 | 1, boolean>,
  })
  const code = signInCode(ctx, state, { event: 'register', successText: (data) => data })

  function togglePwd(field: 0 | 1): void {
    state.isLookPwd[field] = !state.isLookPwd[field]
  }

  async function register(): Promise<void> {
    // Same password rule as the login screen, or people could create an
    // account they are then refused to sign in to.
    const problem = firstFailure([
      { fails: state.phone.length !== PHONE_LENGTH, notice: '请输入合法手机号' },
      { fails: state.captcha.length !== CAPTCHA_LENGTH, notice: '验证码错误' },
      { fails: !isPassword(state.password), notice: '请输入6-12位数字字母的密码' },
      { fails: state.password !== state.repassword, notice: '两次输入密码不一致' },
      { fails: !state.isChecked, notice: '请点击同意注册协议' },
    ])
    if (problem !== null) {
      ctx.platform.notices.toast(problem, { icon: 'none' })
      return
    }
    const reply = await ctx.http.userRegister({
      mobile: state.phone,
      password: state.password,
      capture: state.captcha,
    })
    if (succeeded(reply)) await completeSignIn(ctx, reply.data, '注册成功')
  }

  return {
    state,
    device: ctx.device,
    togglePwd,
    getCode: () => void code.getCode(),
    register: debounce(() => void register()),
    openAgreement: () => void ctx.platform.nav.open(REGISTER_AGREEMENT),
    back: () => ctx.platform.nav.back(),
    onUnload: code.stopCountdown,
  }
}

export type RegisterScreen = ReturnType<typeof registerScreen>
export default defineScreen(registerScreen)
