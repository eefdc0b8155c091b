import type { ScreenContext } from '@/context'
import { CAPTCHA_LENGTH, firstFailure, isPassword, PHONE_LENGTH, type Check } from './credentials'
import { CODE_TIME_READY, signInCode, type SignInCodeOptions } from './smsCode'

/*
 * The pieces the sign-in forms are made of. A screen spreads the fields it
 * uses into its own state and lists its checks in its own order, so what
 * differs from one screen to the next stays in that screen.
 */

/** Shows the notice of the first failing check; true when every check passes. */
export function passesChecks(ctx: Pick<ScreenContext, 'platform'>, checks: Check[]): boolean {
  const problem = firstFailure(checks)
  if (problem === null) return true
  ctx.platform.notices.toast(problem, { icon: 'none' })
  return false
}

/** A phone row and a code row whose control runs the sign-in countdown. */
export interface PhoneCodeFields {
  phone: string
  captcha: string
  codeTime: number
}

export function phoneCodeFields(): PhoneCodeFields {
  return { phone: '', captcha: '', codeTime: CODE_TIME_READY }
}

export function usePhoneCode(ctx: ScreenContext, state: PhoneCodeFields, options: SignInCodeOptions) {
  const code = signInCode(ctx, state, options)
  return {
    /** The checks every phone-and-code form starts with, in this order. */
    checks: (): Check[] => [
      { fails: state.phone.length !== PHONE_LENGTH, notice: '请输入合法手机号' },
      { fails: state.captcha.length !== CAPTCHA_LENGTH, notice: '验证码错误' },
    ],
    getCode: () => void code.getCode(),
    /** For the screen's unload. */
    stopCountdown: code.stopCountdown,
  }
}

/** Which of the two rows of a new password: the password or its repetition. */
export type PasswordField = 0 | 1

/** A new password typed twice, each row with its own eye. */
export interface PasswordPairFields {
  password: string
  repassword: string
  /** Per row: whether it is masked. */
  isLookPwd: Record<PasswordField, boolean>
}

export function passwordPairFields(): PasswordPairFields {
  return { password: '', repassword: '', isLookPwd: { 0: true, 1: true } }
}

export function usePasswordPair(state: PasswordPairFields) {
  return {
    // Only a password the login screen accepts, or people could set one that
    // then locks them out of their own account.
    checks: (): Check[] => [
      { fails: !isPassword(state.password), notice: '请输入6-12位数字字母的密码' },
      { fails: state.password !== state.repassword, notice: '两次输入密码不一致' },
    ],
    togglePwd(field: PasswordField): void {
      state.isLookPwd[field] = !state.isLookPwd[field]
    },
  }
}
