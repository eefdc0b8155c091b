/** How the seven category lists differ; everything else about them is shared. */

export type ListCategory = 1 | 2 | 3 | 4 | 5 | 6 | 7

export interface CategoryRow {
  /** category number: card and detail `type` */
  id: ListCategory
  path: string
  /** the third control of the filter bar: availability, the order row, or none */
  filter: 'status' | 'order' | 'none'
  /** the order the keyword search asks for: newest, or whatever the order row says */
  searchSort: 'newest' | 'chosen'
}

const row = (
  id: ListCategory,
  name: string,
  filter: CategoryRow['filter'] = 'none',
  searchSort: CategoryRow['searchSort'] = 'newest',
): CategoryRow => ({ id, path: `/pages/views/index/${name}/${name}`, filter, searchSort })

export const ROWS: Readonly<Record<ListCategory, CategoryRow>> = {
  1: row(1, 'findPerson', 'status'),
  2: row(2, 'findTeam', 'status'),
  3: row(3, 'findMaterial'),
  4: row(4, 'findDevice'),
  5: row(5, 'findMarket'),
  6: row(6, 'findPurchase', 'order', 'chosen'),
  7: row(7, 'findRecruit'),
}
