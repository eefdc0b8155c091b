/*
 * Lists the settings and carries out what each row stands for: opening a page, opening it behind
 * the sign-in gate, or exporting the user's data on the spot. It also signs the user out, first on
 * the service and then on the phone. The rows are plain data, and tap decides from a row's shape
 * which way it goes. The signed-in state is read from the store, not kept here.
 */
import { succeeded } from '@/api/reply'
import type { AccountExport } from '@/api/types'
import { LOGIN_PAGE, useLoginGate } from '@/behaviours/loginGate'
import { endServiceSession } from '@/behaviours/signOut'
import { defineScreen, type ScreenContext } from '@/context'

export const SIGN_OUT_WAIT = 800
export const DELETE_ACCOUNT_PAGE = '/pages/views/mine/setting/deleteAccount/deleteAccount'

export type SettingRow =
  | { text: string; path: string; gated: boolean }
  /** done on the spot for a signed-in user, rather than a page to open */
  | { text: string; action: 'exportData' }

export const SETTING_ROWS: readonly SettingRow[] = [
  { text: '修改密码', path: '/pages/views/mine/setting/changePwd/changePwd', gated: true },
  { text: '修改手机号', path: '/pages/views/mine/setting/changePhone/changePhone', gated: true },
  { text: '意见反馈', path: '/pages/views/feedback/feedback', gated: true },
  { text: '关于我们', path: '/pages/views/mine/setting/aboutus/aboutus', gated: false },
  { text: '版本更新', path: '/pages/views/mine/setting/updateVersion/updateVersion', gated: false },
  { text: '隐私政策', path: '/pages/views/login/xieyi?type=1', gated: false },
  { text: '使用条款', path: '/pages/views/login/xieyi?type=2', gated: false },
  { text: '导出我的数据', action: 'exportData' },
  { text: '注销账号', path: DELETE_ACCOUNT_PAGE, gated: true },
]

/** "zelnaro-data-20250301.json": the day of the export, so several downloads tell apart. */
export function exportFileName(exportedAt: string): string {
  // "2025-03-01 10:00:00" is cut to "2025-03-01" and loses its dashes to give "20250301". Anything
  // that does not leave eight digits, such as an empty string, is named "export" instead.
  const day = exportedAt.slice(0, 10).replace(/-/g, '')
  return `zelnaro-data-${/^\d{8}$/.test(day) ? day : 'export'}.json`
}

export function settingScreen(ctx: ScreenContext) {
  const { platform, store, http } = ctx
  const { judgeLoginAndNav, judgeLoginAndRun } = useLoginGate(ctx)
  // Belongs to one screen instance and covers the request and the saving, so a second tap cannot
  // start a parallel export.
  let exporting = false

  /** The user's data as a JSON file in the downloads; the pipeline tells of a failed request. */
  async function exportData(): Promise<void> {
    if (exporting) return
    exporting = true
    try {
      const reply = await http.exportUserData()
      // A successful reply without data also stops here, before any file is made.
      if (!succeeded(reply) || !reply.data) return
      const data: AccountExport = reply.data
      // The result says whether the device took the file, and it alone decides which of the two
      // notices is shown.
      const saved = await platform.device.saveFile({
        name: exportFileName(data.exportedAt),
        type: 'application/json',
        content: JSON.stringify(data, null, 2),
      })
      platform.notices.toast(saved ? '数据已导出，请在下载内容中查看' : '导出失败，请稍后重试', {
        icon: 'none',
      })
    } finally {
      // Cleared on every way out, including the early return and a thrown error, so the export can
      // be tried again.
      exporting = false
    }
  }

  function tap(row: SettingRow): void {
    // Only the export variant has an action key, so this test also tells the compiler that the
    // rows below have a path. The gate runs the export only for a signed-in user.
    if ('action' in row) return void judgeLoginAndRun(exportData)
    void (row.gated ? judgeLoginAndNav(row.path) : platform.nav.open(row.path))
  }

  async function signOut(): Promise<void> {
    const confirmed = await platform.notices.confirm({ title: '温馨提示', content: '确定要退出登录吗？' })
    if (!confirmed) return
    // Must come before the reset: the logout request carries the token that initUser then removes.
    await endServiceSession(ctx)
    // The session store forgets the token on the phone as it resets.
    const { code } = await store.initUser()
    // If the reset does not report 0, neither the notice nor the login screen follows.
    if (code !== 0) return
    platform.notices.toast('退出成功', { icon: 'none' })
    // The delay lets the notice be read before the login screen covers it.
    setTimeout(() => void platform.nav.open(LOGIN_PAGE), SIGN_OUT_WAIT)
  }

  return {
    rows: SETTING_ROWS,
    // A getter, so each read takes the store's current value; a plain property would keep the one
    // from when the screen was built.
    get signedIn(): boolean {
      return store.IS_LOGIN
    },
    tap,
    signOut: () => void signOut(),
  }
}

export type SettingScreen = ReturnType<typeof settingScreen>

export default defineScreen(settingScreen)
