import { succeeded } from '@/api/reply'
import type { Reply } from '@/api/types'
import type { ScreenContext } from '@/context'
import type { SmsEvent } from '@protocol'
import { PHONE_LENGTH } from './credentials'

export const CODE_TIME_READY = 60
export const GET_CODE_TEXT = '获取验证码'

/* ---------------------------------------------------------------------------
 * Sign-in variant: `codeTime` counts 59..0 and is ready again at 60. The
 * count starts with the tap, before the request, and runs its full length
 * even when the service refuses to send.
 * ------------------------------------------------------------------------- */

export interface SignInCodeState {
  phone: string
  codeTime: number
}

export interface SignInCodeOptions {
  event: Exclude<SmsEvent, AccountCodeEvent>
  /** The success notice for the reply's `data` text. */
  successText: (data: string) => string
}

/** The code control's text for a `codeTime`. */
export function codeTimeLabel(codeTime: number): string {
  return codeTime === CODE_TIME_READY ? GET_CODE_TEXT : `${codeTime}s后重新发送`
}

export function signInCode(ctx: ScreenContext, state: SignInCodeState, options: SignInCodeOptions) {
  let next: ReturnType<typeof setTimeout> | null = null

  function tick(): void {
    next = null
    if (state.codeTime > 0) {
      state.codeTime -= 1
      next = setTimeout(tick, 1000)
    } else {
      state.codeTime = CODE_TIME_READY
    }
  }

  async function getCode(): Promise<void> {
    if (state.codeTime !== CODE_TIME_READY) return
    if (state.phone.length !== PHONE_LENGTH) {
      ctx.platform.notices.toast('请输入正确的手机号', { icon: 'none' })
      return
    }
    tick()
    const reply = await ctx.http.sendSms({ mobile: state.phone, event: options.event })
    if (succeeded(reply)) {
      ctx.platform.notices.toast(options.successText(String(reply.data ?? '')), { icon: 'success' })
    }
  }

  /** A screen that leaves stops its count; a new visit starts ready. */
  function stopCountdown(): void {
    if (next !== null) clearTimeout(next)
    next = null
    state.codeTime = CODE_TIME_READY
  }

  return { getCode, stopCountdown }
}

/* ---------------------------------------------------------------------------
 * Phone-change variant, also used to delete the account: starts only after
 * the service accepted the send, shows 60..0 and is ready again one tick
 * after reaching 0. A second accepted send while it runs does not restart it.
 * ------------------------------------------------------------------------- */

/** The codes a signed-in user asks for on the account screens. */
export type AccountCodeEvent = 'changePhone' | 'deleteAccount'

export interface PhoneChangeCountdownState {
  /** Seconds left; null before the first count. */
  count: number | null
  /** Whether the control "获取验证码" shows (off while counting). */
  show: boolean
  timer: ReturnType<typeof setInterval> | null
}

export function phoneChangeCountdownState(): PhoneChangeCountdownState {
  return { count: null, show: true, timer: null }
}

/** The control's text: "获取验证码" while ready, else the seconds followed by "S". */
export function countLabel(state: Pick<PhoneChangeCountdownState, 'count' | 'show'>): string {
  return state.show ? GET_CODE_TEXT : `${state.count ?? ''}S`
}

export function phoneChangeCountdown(
  ctx: ScreenContext,
  state: PhoneChangeCountdownState,
  event: AccountCodeEvent = 'changePhone',
) {
  // The handle itself stays here: the screen's state is a reactive proxy, and
  // a proxied handle is not something to hand back to clearInterval.
  let handle: ReturnType<typeof setInterval> | null = null

  function clearTimer(): void {
    if (handle !== null) clearInterval(handle)
    handle = null
    state.timer = null
  }

  function fire(): void {
    const count = state.count ?? 0
    if (count > 0 && count <= CODE_TIME_READY) {
      state.count = count - 1
    } else if (count === 0) {
      clearTimer()
      state.show = true
    }
  }

  function startCountdown(): void {
    if (handle !== null) return
    state.count = CODE_TIME_READY
    state.show = false
    handle = setInterval(fire, 1000)
    state.timer = handle
  }

  /** Send the code to the (already checked) number; count only once it is on its way. */
  async function sendCode(mobile: string): Promise<Reply<string>> {
    const reply = await ctx.http.sendSms({ mobile, event })
    if (succeeded(reply)) startCountdown()
    return reply
  }

  /** For the screen's unload: nothing keeps ticking for a screen that is gone. */
  function stopCountdown(): void {
    clearTimer()
    state.count = null
    state.show = true
  }

  return { sendCode, startCountdown, stopCountdown }
}
