import type { PageEntry } from '@/config/pages'
import type { PageHooks, TitleButtonHook } from '@/context'

/** The page's title-bar text button, wired to its controller's `onTitleButton`. */
export function titleButtonOf(entry: PageEntry | undefined, screen: PageHooks & TitleButtonHook) {
  const button = entry?.titleButton
  if (!button) return undefined
  return {
    ...button,
    press: () => {
      if (typeof screen.onTitleButton === 'function') screen.onTitleButton()
    },
  }
}
