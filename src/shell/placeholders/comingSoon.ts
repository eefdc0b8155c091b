import { reactive } from 'vue'
import { ENTRY_PAGE, TAB_BAR } from '@/config/app'
import { findPage } from '@/config/pages'
import type { ShellContext } from '@/shell/page'
import type { PageHandle } from '@/shell/pageStack'

export const COMING_SOON_TEXT = '该功能即将上线'

/** What the placeholder calls a page: its title, else its tab's text. */
export function placeholderTitle(path: string): string {
  const entry = findPage(path)
  if (entry?.title) return entry.title
  return TAB_BAR.items.find((item) => item.path === path)?.text ?? ''
}

/** A page of the app whose screen is not part of this build yet: it says so and leads back. */
export function comingSoonScreen(ctx: ShellContext, page: PageHandle) {
  const entry = findPage(page.path)
  const state = reactive({
    title: placeholderTitle(page.path),
    /** On a tab there is no "back": the way out is the home tab. */
    leadsHome: entry?.tab !== undefined,
    /** The home tab itself has nowhere to lead. */
    canLeave: page.path !== ENTRY_PAGE,
  })
  return {
    state,
    onLoad() {
      if (!state.title) return
      page.setTitle(state.title)
    },
    goBack() {
      if (!state.leadsHome && page.hasPageBelow()) ctx.platform.nav.back(1)
      else void ctx.platform.nav.switchTab(ENTRY_PAGE)
    },
  }
}

export type ComingSoonScreen = ReturnType<typeof comingSoonScreen>
export default comingSoonScreen
