/*
 * Picks a paged list's footer text by load state; only the failure text is shared instead of
 * coming from `texts`.
 */
import { LOAD_FAILED_TEXT, type LoadStatus, type LoadTextObj } from '@/behaviours/pagedList'

/** The footer's text for a load state. */
export function loadMoreText(status: LoadStatus, texts: LoadTextObj): string {
  if (status === 'loading') return texts.contentrefresh
  if (status === 'more') return texts.contentdown
  if (status === 'error') return LOAD_FAILED_TEXT
  return texts.contentnomore
}
