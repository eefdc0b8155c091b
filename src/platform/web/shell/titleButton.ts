/*
 * Turns a page's configured title button into its text, colour and press handler, or undefined
 * without one.
 */
import type { PageEntry } from '../../../config/pages'
import type { PageHooks } from '../../page'
import type { TitleButtonHook } from '../../../pages/titleButton'

/** The page's title-bar text button, wired to its controller's `onTitleButton`. */
export function titleButtonOf(entry: PageEntry | undefined, screen: PageHooks & TitleButtonHook) {
  const spec = entry?.titleButton
  if (!spec) return undefined
  return {
    text: spec.text,
    color: spec.color,
    press: () => {
      // Looked up at press time; a screen without the hook ignores the press.
      if (typeof screen.onTitleButton === 'function') screen.onTitleButton()
    },
  }
}
