/*
 * Changes the password from a form with the old password, the new one and its confirmation. A save
 * runs the ordered checks, shows the first failure and stops, or sends the three values. On
 * success it shows a notice and returns to the previous screen after a short wait, with the
 * session untouched.
 */
import { reactive } from 'vue'
import { succeeded } from '@/api/reply'
import { firstFailure, isPassword, type Check } from '@/behaviours/credentials'
import { debounce } from '@/behaviours/debounce'
import { defineScreen, type ScreenContext } from '@/context'

export const BACK_WAIT = 800
export const PASSWORD_LENGTH = 12

export interface PasswordForm {
  oldPwd: string
  newPwd: string
  newPwd2: string
}

/** The checks in the order the user reads the fields; the first failure is the one told. */
export function passwordChecks({ oldPwd, newPwd, newPwd2 }: PasswordForm): Check[] {
  // Equality comes last, so its notice is told only when each field is well formed. With
  // "new12345" and "new12346" the first three checks pass and the fourth fails.
  return [
    { fails: !isPassword(oldPwd), notice: '请输入6-12位数字字母的旧密码' },
    { fails: !isPassword(newPwd), notice: '请输入6-12位数字字母的新密码' },
    { fails: !isPassword(newPwd2), notice: '请输入6-12位数字字母的确认密码' },
    { fails: newPwd !== newPwd2, notice: '请确认两次新密码输入一致' },
  ]
}

export function changePwdScreen(ctx: ScreenContext) {
  const { http, platform } = ctx
  const state = reactive({
    form: { oldPwd: '', newPwd: '', newPwd2: '', isHidePwd: true },
  })

  async function save(): Promise<void> {
    const { oldPwd, newPwd, newPwd2 } = state.form
    // Only the three passwords go to the checks and the request; the masking flag in the same form
    // object stays behind.
    const failure = firstFailure(passwordChecks({ oldPwd, newPwd, newPwd2 }))
    if (failure !== null) {
      platform.notices.toast(failure, { icon: 'none' })
      return
    }
    const reply = await http.changePwd({ oldPwd, newPwd, newPwd2 })
    if (!succeeded(reply)) return
    // The service keeps this session: the user stays signed in.
    platform.notices.toast('修改成功', { icon: 'success' })
    // The wait leaves the success notice readable before the screen goes.
    setTimeout(() => platform.nav.back(), BACK_WAIT)
  }

  return {
    state,
    togglePwd() {
      state.form.isHidePwd = !state.form.isHidePwd
    },
    save: debounce(() => void save()),
  }
}

export type ChangePwdScreen = ReturnType<typeof changePwdScreen>

export default defineScreen(changePwdScreen)
