import { reactive } from 'vue'
import { succeeded } from '../../../api/reply'
import { CAPTCHA_LENGTH, firstFailure, PHONE_LENGTH } from '../../../behaviours/credentials'
import { debounce } from '../../../behaviours/debounce'
import { completeSignIn } from '../../../behaviours/signIn'
import { CODE_TIME_READY, signInCode } from '../../../behaviours/smsCode'
import type { Query } from '../../../platform/types'
import { defineScreen, type ScreenContext } from '../../screen'

export function bindPhoneScreen(ctx: ScreenContext) {
  const state = reactive({
    unionId: '' as string | undefined,
    phone: '',
    captcha: '',
    codeTime: CODE_TIME_READY,
  })
  const code = signInCode(ctx, state, { event: 'bindPhone', successText: () => '发送成功' })

  function onLoad(query: Query): void {
    // Opened without one, the request simply goes without it; the service decides.
    state.unionId = query.unionId
  }

  async function bind(): Promise<void> {
    const problem = firstFailure([
      { fails: state.phone.length !== PHONE_LENGTH, notice: '请输入合法手机号' },
      { fails: state.captcha.length !== CAPTCHA_LENGTH, notice: '验证码错误' },
    ])
    if (problem !== null) {
      ctx.platform.notices.toast(problem, { icon: 'none' })
      return
    }
    const reply = await ctx.http.userThirdLoginBindPhone({
      mobile: state.phone,
      captcha: state.captcha,
      unionId: state.unionId,
      event: 'bindPhone',
    })
    if (succeeded(reply)) await completeSignIn(ctx, reply.data, '绑定成功')
  }

  return {
    state,
    onLoad,
    getCode: () => void code.getCode(),
    bind: debounce(() => void bind()),
    onUnload: code.stopCountdown,
  }
}

export type BindPhoneScreen = ReturnType<typeof bindPhoneScreen>
export default defineScreen(bindPhoneScreen)
