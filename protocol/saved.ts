/**
 * What a hirer keeps: favourite listings and saved searches. Both belong to the signed-in user
 * and are never public reads.
 */
import type { Id, InfoRecord } from './types'

/** Favourites one user may keep. */
export const FAVOURITES_CAP = 500
/** Saved searches one user may keep. */
export const SAVED_SEARCHES_CAP = 20

/** One favourite: the listing as the app shows it, or null once it is deleted or hidden. */
export interface FavouriteRecord {
  infoId: number
  /** when it was made a favourite */
  createTime: string
  info: InfoRecord | null
}

/**
 * The settings of a list as a saved search keeps them, in the names the list sends them with:
 * empty text where nothing narrows the list.
 */
export interface SavedSearchSettings {
  /** category 1..7 */
  iconId: Id
  cityName: string
  /** one classification of the category */
  classifyIds: Id
  /** availability: 0 idle, 1 busy */
  state: Id
  /** keyword */
  title: string
}

export interface SavedSearch extends SavedSearchSettings {
  id: number
  iconId: number
  classifyIds: number | ''
  state: 0 | 1 | ''
  /** what the user reads: "郑州市 · 瓦工" */
  label: string
  /** listings that matched since the user last opened it */
  newCount: number
  createTime: string
}
