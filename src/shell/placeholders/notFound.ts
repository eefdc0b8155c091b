import { ENTRY_PAGE } from '@/config/app'
import type { PageHooks } from '@/context'
import type { ShellContext } from '@/shell/page'

export const NOT_FOUND_TITLE = '页面不存在'

/** Where an unknown address lands: it says so and leads home. */
export function notFoundScreen(ctx: ShellContext): PageHooks & { goHome(): void } {
  return {
    goHome() {
      void ctx.platform.nav.switchTab(ENTRY_PAGE)
    },
  }
}

export type NotFoundScreen = ReturnType<typeof notFoundScreen>
export default notFoundScreen
