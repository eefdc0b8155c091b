/*
 * Signs a user in with a phone number and password, and opens the register, reset and code login
 * screens. A tap runs the checks, then the request, and a successful reply goes to the shared
 * sign-in completion.
 */
import { reactive } from 'vue'
import { succeeded } from '@/api/reply'
import { isMobile, isPassword } from '@/behaviours/credentials'
import { debounce } from '@/behaviours/debounce'
import { completeSignIn } from '@/behaviours/signIn'
import { passesChecks } from '@/behaviours/signInForm'
import { defineScreen, type ScreenContext } from '@/context'

export function loginScreen(ctx: ScreenContext) {
  const state = reactive({
    phone: '',
    password: '',
    isHidePwd: true,
  })

  function togglePwd(): void {
    state.isHidePwd = !state.isHidePwd
  }

  async function login(): Promise<void> {
    // Order matters: an empty field would fail its format check too, so the empty checks come
    // first. A malformed phone with an empty password therefore asks for the password.
    const checks = [
      { fails: state.phone === '', notice: '请输入手机号码' },
      { fails: state.password === '', notice: '请输入密码' },
      { fails: !isMobile(state.phone), notice: '请检查您的手机格式' },
      { fails: !isPassword(state.password), notice: '请检查您的密码' },
    ]
    if (!passesChecks(ctx, checks)) return
    const reply = await ctx.http.userLogin({ mobile: state.phone, password: state.password })
    if (succeeded(reply)) await completeSignIn(ctx, reply.data, '登录成功')
  }

  // Returns a handler rather than navigating at once; the path is fixed when the screen is built.
  const open = (path: string) => () => void ctx.platform.nav.open(path)

  return {
    state,
    device: ctx.device,
    togglePwd,
    back: () => ctx.platform.nav.back(),
    login: debounce(() => void login()),
    goRegister: open('/pages/views/login/register'),
    goForgetPwd: open('/pages/views/login/forgetPwd'),
    goCodeLogin: open('/pages/views/login/codeLogin'),
  }
}

export type LoginScreen = ReturnType<typeof loginScreen>
export default defineScreen(loginScreen)
