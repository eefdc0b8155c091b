import type { Classify } from '@/api/types'

/** The marked classification, or none when no row is marked (or the list changed under the mark). */
export function markedClassify(list: readonly Classify[], activeIndex: number): Classify | undefined {
  return activeIndex >= 0 && activeIndex < list.length ? list[activeIndex] : undefined
}
