import { LOGIN_PAGE, useLoginGate } from '@/behaviours/loginGate'
import { endServiceSession } from '@/behaviours/signOut'
import { defineScreen, type ScreenContext } from '@/context'

export const SIGN_OUT_WAIT = 800

export interface SettingRow {
  text: string
  path: string
  gated: boolean
}

export const SETTING_ROWS: readonly SettingRow[] = [
  { text: '修改密码', path: '/pages/views/mine/setting/changePwd/changePwd', gated: true },
  { text: '修改手机号', path: '/pages/views/mine/setting/changePhone/changePhone', gated: true },
  { text: '意见反馈', path: '/pages/views/feedback/feedback', gated: true },
  { text: '关于我们', path: '/pages/views/mine/setting/aboutus/aboutus', gated: false },
  { text: '版本更新', path: '/pages/views/mine/setting/updateVersion/updateVersion', gated: false },
  { text: '隐私政策', path: '/pages/views/login/xieyi?type=1', gated: false },
  { text: '使用条款', path: '/pages/views/login/xieyi?type=2', gated: false },
]

export function settingScreen(ctx: ScreenContext) {
  const { platform, store } = ctx
  const { judgeLoginAndNav } = useLoginGate(ctx)

  function tap(row: SettingRow): void {
    void (row.gated ? judgeLoginAndNav(row.path) : platform.nav.open(row.path))
  }

  async function signOut(): Promise<void> {
    const confirmed = await platform.notices.confirm({ title: '温馨提示', content: '确定要退出登录吗？' })
    if (!confirmed) return
    await endServiceSession(ctx)
    // The session store forgets the token on the phone as it resets.
    const { code } = await store.initUser()
    if (code !== 0) return
    platform.notices.toast('退出成功', { icon: 'none' })
    setTimeout(() => void platform.nav.open(LOGIN_PAGE), SIGN_OUT_WAIT)
  }

  return {
    rows: SETTING_ROWS,
    get signedIn(): boolean {
      return store.IS_LOGIN
    },
    tap,
    signOut: () => void signOut(),
  }
}

export type SettingScreen = ReturnType<typeof settingScreen>

export default defineScreen(settingScreen)
