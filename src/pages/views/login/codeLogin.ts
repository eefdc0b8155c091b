import { reactive } from 'vue'
import { succeeded } from '../../../api/reply'
import { CAPTCHA_LENGTH, firstFailure, PHONE_LENGTH } from '../../../behaviours/credentials'
import { debounce } from '../../../behaviours/debounce'
import { completeSignIn } from '../../../behaviours/signIn'
import { CODE_TIME_READY, signInCode } from '../../../behaviours/smsCode'
import { defineScreen, type ScreenContext } from '../../screen'

export function codeLoginScreen(ctx: ScreenContext) {
  const state = reactive({
    codeTime: CODE_TIME_READY,
    phone: '',
    captcha: '',
  })
  const code = signInCode(ctx, state, { event: 'login', successText: (data) => data })

  async function login(): Promise<void> {
    const problem = firstFailure([
      { fails: state.phone.length !== PHONE_LENGTH, notice: '请输入合法手机号' },
      { fails: state.captcha.length !== CAPTCHA_LENGTH, notice: '验证码错误' },
    ])
    if (problem !== null) {
      ctx.platform.notices.toast(problem, { icon: 'none' })
      return
    }
    const reply = await ctx.http.userCaptureLogin({ mobile: state.phone, captcha: state.captcha })
    if (succeeded(reply)) await completeSignIn(ctx, reply.data, '登录成功')
  }

  return {
    state,
    device: ctx.device,
    getCode: () => void code.getCode(),
    login: debounce(() => void login()),
    back: () => ctx.platform.nav.back(),
    onUnload: code.stopCountdown,
  }
}

export type CodeLoginScreen = ReturnType<typeof codeLoginScreen>
export default defineScreen(codeLoginScreen)
