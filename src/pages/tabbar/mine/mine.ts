/*
 * Builds the account tab's model: a fixed menu, the user area's picture and name, and the actions
 * behind them. A tapped row is dispatched on the kind of its action, either through the login
 * gate, straight to a page, or to a request whose answer is dialled. Picture and name are read
 * from the shared store on access, so they follow sign-in and sign-out. Showing the tab also
 * records a status in the app-wide data.
 */
import { succeeded } from '@/api/reply'
import { useFadeIn } from '@/behaviours/fadeIn'
import { useLoginGate } from '@/behaviours/loginGate'
import { defineScreen, type ScreenContext } from '@/context'

export const PROFILE_PAGE = '/pages/views/mine/userinfo/userinfo'

/** What a menu row does when tapped. */
export type MenuAction = { kind: 'gate'; path: string } | { kind: 'open'; path: string } | { kind: 'contact' }

export interface MenuRow {
  text: string
  /** picture name under static/image */
  icon: string
  action: MenuAction
}

/**
 * The path may carry its own query; it is handed to the login gate as one string.
 */
const gate = (path: string): MenuAction => ({ kind: 'gate', path })
const open = (path: string): MenuAction => ({ kind: 'open', path })

/**
 * Settings, about and contact work without an account; the other rows are gated.
 */
export const MENU_GROUPS: readonly (readonly MenuRow[])[] = [
  [
    { text: '我的发布', icon: 'mine/fabu', action: gate('/pages/views/mine/mysend/mysend?toType=1') },
    { text: '我的评论', icon: 'mine/fabu', action: gate('/pages/views/mine/my-comment/my-comment') },
    { text: '我的收藏', icon: 'mine/shoucang', action: gate('/pages/views/mine/favourite/favourite') },
    { text: '我的订阅', icon: 'mine/dingyue', action: gate('/pages/views/mine/subscribe/subscribe') },
  ],
  [
    { text: '设置', icon: 'mine/settings', action: open('/pages/views/mine/setting/setting') },
    { text: '意见反馈', icon: 'mine/feedBack', action: gate('/pages/views/feedback/feedback') },
    { text: '关于我们', icon: 'mine/aboutUs', action: open('/pages/views/mine/setting/aboutus/aboutus') },
    { text: '联系客服', icon: 'mine/kefu', action: { kind: 'contact' } },
  ],
]

/** The user area's picture: an address, our own stand-in picture, or nothing at all. */
export type AvatarSource = { kind: 'url'; url: string } | { kind: 'picture'; name: string } | { kind: 'none' }

export const STAND_IN_AVATAR = 'mine/headerUrl'

/**
 * A signed-in user's avatar is a stored path under the image base, with our
 * picture for someone who has none. The signed-out profile's avatar is a
 * whole address already (or absent at first start).
 */
export function avatarSource(signedIn: boolean, avatar: unknown, imageBase: string): AvatarSource {
  // The stored value is untyped, so anything but a string, such as undefined at first start,
  // counts as no avatar.
  const path = typeof avatar === 'string' ? avatar : ''
  // Only the signed-in branch adds the base. Prefixing a signed-out avatar would put the base in
  // front of an address that is already whole.
  if (signedIn)
    return path ? { kind: 'url', url: imageBase + path } : { kind: 'picture', name: STAND_IN_AVATAR }
  return path ? { kind: 'url', url: path } : { kind: 'none' }
}

export function mineScreen(ctx: ScreenContext) {
  const { platform, http, store, app } = ctx
  const { judgeLoginAndNav } = useLoginGate(ctx)
  const fade = useFadeIn()

  async function contactService(): Promise<void> {
    const reply = await http.getContactUsInfo()
    // A refused reply, or a missing or empty number, ends here without dialling and without a
    // message.
    if (succeeded(reply) && reply.data?.configValue) platform.device.dial(reply.data.configValue)
  }

  function tap(row: MenuRow): void {
    const { action } = row
    // The results are discarded, so tap returns before the navigation or request has finished and
    // a caller cannot wait for it.
    if (action.kind === 'gate') void judgeLoginAndNav(action.path)
    else if (action.kind === 'open') void platform.nav.open(action.path)
    else void contactService()
  }

  return {
    fade: fade.state,
    device: ctx.device,
    groups: MENU_GROUPS,
    // Must stay a getter: a plain property would freeze the picture as it was when the screen was
    // built.
    get avatar(): AvatarSource {
      return avatarSource(store.IS_LOGIN, store.userInfo.avatar, http.IMG_BASE_URL)
    },
    // A missing nickname becomes an empty string; String alone would show the word undefined.
    get nickname(): string {
      return String(store.userInfo.nickname ?? '')
    },
    openProfile: () => void judgeLoginAndNav(PROFILE_PAGE),
    tap,
    onLoad: fade.onLoad,
    onUnload: fade.onUnload,
    // The publish tab's close control reads this value: 1 sends the user back to this tab, 0 to
    // the home tab.
    onShow() {
      app.globalData.status = 1
    },
  }
}

export type MineScreen = ReturnType<typeof mineScreen>

export default defineScreen(mineScreen)
