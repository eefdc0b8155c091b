import { reactive } from 'vue'
import { succeeded } from '../../../api/reply'
import { CAPTCHA_LENGTH, firstFailure, isPassword, PHONE_LENGTH } from '../../../behaviours/credentials'
import { debounce } from '../../../behaviours/debounce'
import { CODE_TIME_READY, signInCode } from '../../../behaviours/smsCode'
import { defineScreen, type ScreenContext } from '../../screen'

export function forgetPwdScreen(ctx: ScreenContext) {
  const state = reactive({
    phone: '',
    captcha: '',
    password: '',
    repassword: '',
    codeTime: CODE_TIME_READY,
    isLookPwd: { 0: true, 1: true } as Record<0 | 1, boolean>,
  })
  const code = signInCode(ctx, state, { event: 'forget', successText: (data) => `发送成功: ${data}` })

  function togglePwd(field: 0 | 1): void {
    state.isLookPwd[field] = !state.isLookPwd[field]
  }

  async function submit(): Promise<void> {
    // The new password must be one the login screen will take.
    const problem = firstFailure([
      { fails: state.phone.length !== PHONE_LENGTH, notice: '请输入合法手机号' },
      { fails: state.captcha.length !== CAPTCHA_LENGTH, notice: '验证码错误' },
      { fails: !isPassword(state.password), notice: '请输入6-12位数字字母的密码' },
      { fails: state.password !== state.repassword, notice: '两次输入密码不一致' },
    ])
    if (problem !== null) {
      ctx.platform.notices.toast(problem, { icon: 'none' })
      return
    }
    const reply = await ctx.http.userForgetPwd({
      mobile: state.phone,
      capture: state.captcha,
      password: state.password,
    })
    if (!succeeded(reply)) return
    ctx.platform.notices.toast('修改成功', { icon: 'success' })
    ctx.platform.nav.back()
  }

  return {
    state,
    device: ctx.device,
    togglePwd,
    getCode: () => void code.getCode(),
    submit: debounce(() => void submit()),
    back: () => ctx.platform.nav.back(),
    onUnload: code.stopCountdown,
  }
}

export type ForgetPwdScreen = ReturnType<typeof forgetPwdScreen>
export default defineScreen(forgetPwdScreen)
