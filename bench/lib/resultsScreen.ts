import { createHttp } from '@/api'
import { createTokenKeeper } from '@/api/tokenKeeper'
import type { UserPosition } from '@/api/types'
import type { EnvironmentRecord } from '@/config/env'
import { labourScreen } from '@/pages/views/search/labour/labour'
import { createFakePlatform } from '@/platform/fake'
import { createWebHttp } from '@/platform/web/http'
import { createSessionStore } from '@/store/session'

// The environment module reads build-time settings, so the service's path is written out here.
const API_PATH = '/zelnaro/api/v1'
const SEARCH_PATH = `${API_PATH}/info/search`

/**
 * The search requests the results screen itself sends for a keyword: it is opened as the search
 * screen opens it, against the running service, and every category tab is chosen in turn. What
 * goes over the wire is recorded, so the load repeats exactly those requests.
 */
export async function resultsScreenRequests(
  serviceUrl: string,
  position: UserPosition,
  keyword: string,
): Promise<string[]> {
  const sent: string[] = []
  const recordingFetch: typeof fetch = (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input))
    if (url.pathname === SEARCH_PATH) sent.push(`${url.pathname}${url.search}`)
    return fetch(input, init)
  }
  const api = `${serviceUrl}${API_PATH}`
  const environment: EnvironmentRecord = {
    API_BASE_URL: api,
    IMG_BASE_URL: `${serviceUrl}/images/`,
    IMG_UPLOAD_URL: `${api}/common/uploadImageAli`,
    RESOURCE_DOWNLOAD_URL: '',
    SHARE_BASE_URL: '',
    DOWNLOAD_BASE_URL: '',
  }
  const platform = createFakePlatform()
  platform.http = createWebHttp({ fetch: recordingFetch, pickedFile: () => undefined })
  const tokens = createTokenKeeper(platform)
  const http = createHttp({ platform, environment, baseUrl: api, tokens })
  const store = createSessionStore({ platform, http, tokens })
  store.SET_USER_POSITION(position)
  const device = { StatusBar: 0, CustomBar: 0, ScreenHeight: 0, WindowHeight: 0 }
  const screen = labourScreen({ platform, http, device, store })

  await screen.onLoad({ type: '1', searchStr: keyword })
  for (let tab = 1; tab < screen.state.typeList.length; tab++) await screen.chooseTab(tab)
  if (screen.state.typeList.length === 0) throw new Error('the results screen found no category tabs')
  return sent
}
