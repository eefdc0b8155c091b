import { reactive } from 'vue'
import { succeeded } from '@/api/reply'
import type { InfoCategory } from '@/api/types'
import { gateLogin } from '@/behaviours/loginGate'
import { EDITOR_PAGES } from '@/config/pages'
import { defineScreen, type ScreenContext } from '@/context'

export const HOME_TAB = '/pages/tabbar/index/index'
export const MINE_TAB = '/pages/tabbar/mine/mine'

/** The screen a tile opens, by its `sort`: 4 and 5 share the equipment editor, 8 is the "more" screen. */
export const SCREEN_BY_SORT: Readonly<Record<number, string>> = {
  ...EDITOR_PAGES,
  8: '/pages/views/index/more/more',
}

/** A tile before the service has answered: an app-local picture and a name. */
export interface BuiltInEntry {
  /** the category it stands for, so an editor opened from it still knows what it files under */
  id: number
  name: string
  sort: number
  imgUrl: string
}

export type HubEntry = InfoCategory | BuiltInEntry

const BUILT_IN_NAMES = [
  '发布工人',
  '发布施工队',
  '发布材料',
  '发布设备',
  '专业市场',
  '发布求购',
  '工人招聘',
  '更多',
]

export function builtInEntries(): BuiltInEntry[] {
  return BUILT_IN_NAMES.map((name, index) => ({
    id: index + 1,
    name,
    sort: index + 1,
    imgUrl: `/static/image/tempimg/${index + 1}.png`,
  }))
}

/** What a tile shows: the service's label and picture, or the built-in name and app picture. */
export interface Tile {
  entry: HubEntry
  label: string
  /** an address under the image base, or the name of one of the app's own pictures */
  picture: { remote: string } | { local: string }
}

export function tileOf(entry: HubEntry, imgBaseUrl: string): Tile {
  if ('imgUrl' in entry) return { entry, label: entry.name, picture: { local: `tempimg/${entry.sort}` } }
  return { entry, label: entry.issueName ?? '', picture: { remote: `${imgBaseUrl}${entry.iconUrl ?? ''}` } }
}

/** The screen a tile opens, carrying the whole entry as the `item` it receives. */
export function tileTarget(entry: HubEntry): string | undefined {
  const screen = SCREEN_BY_SORT[Number(entry.sort)]
  if (screen === undefined) return undefined
  return `${screen}?item=${encodeURIComponent(JSON.stringify(entry))}`
}

/**
 * The publish tab: one tile per category, fetched again on every show, and a
 * panel that slides up each time the tab appears.
 */
export function sendScreen(ctx: ScreenContext) {
  const { http, platform, app, store } = ctx
  const state = reactive({
    list: builtInEntries() as HubEntry[],
    isListItemShow: false,
    imgBaseUrl: http.IMG_BASE_URL,
    get tiles(): Tile[] {
      return this.list.map((entry) => tileOf(entry, this.imgBaseUrl))
    },
  })

  async function getIconList() {
    const reply = await http.getIconList()
    if (succeeded(reply) && Array.isArray(reply.data)) state.list = reply.data
  }

  return {
    state,
    device: ctx.device,

    onShow() {
      void getIconList()
      state.isListItemShow = true
    },
    onHide() {
      state.isListItemShow = false
    },

    handleNav(entry: HubEntry) {
      const target = tileTarget(entry)
      // Signed out, the user signs in and then lands in the editor the tile opens.
      if (!store.userToken) return platform.nav.open(gateLogin(target))
      if (target !== undefined) return platform.nav.open(target)
    },
    close() {
      const status = app.globalData.status
      if (status === 0) return platform.nav.switchTab(HOME_TAB)
      if (status === 1) return platform.nav.switchTab(MINE_TAB)
    },
  }
}

export type SendScreen = ReturnType<typeof sendScreen>

export default defineScreen(sendScreen)
