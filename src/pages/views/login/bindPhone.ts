/*
 * Binds a phone number to the unionId received in the page query and then signs the user in. The
 * shared phone-code helper works on this screen's own state, supplying the checks and the
 * countdown.
 */
import { reactive } from 'vue'
import { succeeded } from '@/api/reply'
import { debounce } from '@/behaviours/debounce'
import { completeSignIn } from '@/behaviours/signIn'
import { passesChecks, phoneCodeFields, usePhoneCode } from '@/behaviours/signInForm'
import type { Query } from '@/platform/types'
import { defineScreen, type ScreenContext } from '@/context'

export function bindPhoneScreen(ctx: ScreenContext) {
  // usePhoneCode must get this same reactive object, because it reads the phone and writes the
  // countdown here.
  const state = reactive({
    unionId: '' as string | undefined,
    ...phoneCodeFields(),
  })
  const phoneCode = usePhoneCode(ctx, state, { event: 'bindPhone', successText: () => '发送成功' })

  function onLoad(query: Query): void {
    // Opened without one, the request simply goes without it; the service decides.
    state.unionId = query.unionId
  }

  async function bind(): Promise<void> {
    // The first failing check shows its notice and ends the attempt before anything is sent.
    if (!passesChecks(ctx, phoneCode.checks())) return
    const reply = await ctx.http.userThirdLoginBindPhone({
      mobile: state.phone,
      captcha: state.captcha,
      unionId: state.unionId,
      event: 'bindPhone',
    })
    if (succeeded(reply)) await completeSignIn(ctx, reply.data, '绑定成功')
  }

  // Unloading stops the countdown, which would otherwise keep ticking after the page is gone.
  return {
    state,
    onLoad,
    getCode: phoneCode.getCode,
    bind: debounce(() => void bind()),
    onUnload: phoneCode.stopCountdown,
  }
}

export type BindPhoneScreen = ReturnType<typeof bindPhoneScreen>
export default defineScreen(bindPhoneScreen)
