/*
 * Sends one `call` for each change to, or read of, the user's favourites and saved searches.
 * Favourites are added and removed by the listing's `infoId`, whereas saved searches are removed
 * and opened by `id`.
 */
import { OPERATIONS } from '@protocol'
import type { RequestApi } from '@/api/request'
import type {
  FavouriteQuery,
  FavouriteRecord,
  IdQuery,
  PageQuery,
  PageResult,
  SavedSearch,
  SavedSearchSettings,
} from '@/api/types'

/** What a signed-in user keeps: favourite listings and saved searches. */
export function savedGroup({ call }: RequestApi) {
  return {
    addFavourite: ({ infoId }: FavouriteQuery) => call(OPERATIONS.addFavourite, { infoId }),
    removeFavourite: ({ infoId }: FavouriteQuery) => call(OPERATIONS.removeFavourite, { infoId }),
    getFavouriteList: ({ pageNo, pageSize }: PageQuery) =>
      call<PageResult<FavouriteRecord>>(OPERATIONS.favourites, { pageNo, pageSize }),
    getFavouriteIds: () => call<number[]>(OPERATIONS.favouriteIds),
    // Names the five settings one by one, so anything else on the object passed in stays out of
    // the request; an empty `state` is still sent as ''.
    addSubscribe: ({ iconId, cityName, classifyIds, state, title }: SavedSearchSettings) =>
      call<SavedSearch>(OPERATIONS.saveSearch, { iconId, cityName, classifyIds, state, title }),
    getSubscribeList: () => call<SavedSearch[]>(OPERATIONS.savedSearches),
    removeSubscribe: ({ id }: IdQuery) => call(OPERATIONS.removeSavedSearch, { id }),
    openSubscribe: ({ id }: IdQuery) => call<SavedSearch>(OPERATIONS.openSavedSearch, { id }),
  }
}
