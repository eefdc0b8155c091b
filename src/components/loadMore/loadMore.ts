import type { LoadStatus, LoadTextObj } from '@/behaviours/pagedList'

/** The footer's text for a load state. */
export function loadMoreText(status: LoadStatus, texts: LoadTextObj): string {
  if (status === 'loading') return texts.contentrefresh
  if (status === 'more') return texts.contentdown
  return texts.contentnomore
}
