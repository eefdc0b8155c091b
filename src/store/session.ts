import { computed, reactive } from 'vue'
import { createHttp, type HttpFacade } from '@/api'
import { isBlank, isObject } from '@protocol/guards'
import { succeeded } from '@/api/reply'
import type { SignInData, UserInfo, UserPosition } from '@/api/types'
import { DEFAULT_AVATAR_URL, type EnvironmentRecord } from '@/config/env'
import type { Platform } from '@/platform/types'
import { IS_LOGIN, SET_USER_INFO, SET_USER_POSITION, SET_USER_TOKEN, USER_TOKEN_KEY } from './keys'

export const PLACEHOLDER_NICKNAME = '登录/注册'

/** Where a user is assumed to be when the device cannot tell. */
export const DEFAULT_POSITION: Readonly<UserPosition> = Object.freeze({
  longitude: 113.642345,
  latitude: 34.738171,
  city: '郑州市',
})

export function signedOutProfile(): UserInfo {
  return { nickname: PLACEHOLDER_NICKNAME, avatar: DEFAULT_AVATAR_URL }
}

export interface SessionState {
  userInfo: UserInfo
  userToken: string | undefined
  userPosition: UserPosition
}

export interface SessionStore extends SessionState {
  readonly [IS_LOGIN]: boolean
  readonly userCity: string | undefined
  [SET_USER_INFO](profile?: UserInfo | null): void
  [SET_USER_TOKEN](token?: string | null): void
  [SET_USER_POSITION](position: UserPosition): void
  /** Takes the token the device kept from the last run; true when there is one. */
  restoreToken(): boolean
  /**
   * Signs in with a sign-in reply's `data` and keeps its token on the device,
   * or resets the session and forgets the stored token when given nothing.
   */
  initUser(data?: SignInData | null): Promise<{ code: number }>
  /** Fetches the profile for the current token. */
  queryUserInfo(): Promise<void>
  /** Takes the device's position, or the default one when locating fails. */
  getUserPosition(): Promise<void>
}

declare module '@/context' {
  interface ScreenContext {
    /** The session store shared by every screen. */
    store: SessionStore
  }
}

export interface SessionDeps {
  platform: Platform
  http: HttpFacade
}

function isEmptyProfile(profile: UserInfo | null | undefined): boolean {
  return !isObject(profile) || Object.keys(profile).length === 0
}

/** A real user has an id that is neither empty nor zero. */
function hasUserId(profile: UserInfo | undefined): boolean {
  const id = profile?.id
  return !isBlank(id) && Number(id) !== 0
}

/**
 * The session shared by every screen for the whole run. Screens read its
 * fields and getters and change it only through the mutations and actions.
 * It is the one keeper of the token: it alone reads and writes `user_token`.
 */
export function createSessionStore({ platform, http }: SessionDeps): SessionStore {
  const { storage } = platform
  const stored = () => storage.getSync(USER_TOKEN_KEY) || undefined
  /** A storage that refuses the write must not undo the sign-in: the session holds the token for this run. */
  const keep = (token: string) =>
    storage.set(USER_TOKEN_KEY, token).catch((error: unknown) => {
      platform.console.log('token not stored', error)
    })

  /** Counts the positions set, so a lookup can tell that a city was chosen while it was on its way. */
  let positionsSet = 0

  const store: SessionStore = reactive({
    userInfo: { nickname: PLACEHOLDER_NICKNAME } as UserInfo,
    userToken: stored(),
    userPosition: { ...DEFAULT_POSITION } as UserPosition,

    [IS_LOGIN]: computed(() => Boolean(store.userToken) && hasUserId(store.userInfo)),
    userCity: computed(() => store.userPosition?.city),

    [SET_USER_INFO](profile?: UserInfo | null) {
      store.userInfo = isEmptyProfile(profile) ? signedOutProfile() : (profile as UserInfo)
    },
    [SET_USER_TOKEN](token?: string | null) {
      store.userToken = token ?? undefined
    },
    [SET_USER_POSITION](position: UserPosition) {
      positionsSet += 1
      store.userPosition = position
    },

    restoreToken() {
      store.SET_USER_TOKEN(stored())
      return store.userToken !== undefined
    },

    async initUser(data?: SignInData | null) {
      if (data) {
        store.SET_USER_TOKEN(data.token)
        store.SET_USER_INFO(data.user)
        await keep(typeof data.token === 'string' ? data.token : '')
        return { code: 1 }
      }
      // A reset token is gone, not just empty.
      store.SET_USER_TOKEN()
      store.SET_USER_INFO()
      storage.removeSync(USER_TOKEN_KEY)
      return { code: 0 }
    },

    async queryUserInfo() {
      // A rejected token (code 2) has already reset the session through the pipeline.
      const reply = await http.getUserInfo()
      if (succeeded(reply)) store.SET_USER_INFO(reply.data)
    },

    async getUserPosition() {
      const setBefore = positionsSet
      let fix: Awaited<ReturnType<Platform['location']['getLocation']>>
      try {
        fix = await platform.location.getLocation()
      } catch (error) {
        fix = { ok: false, errMsg: String(error) }
      }
      // A city the user chose while the device was looking wins over the late answer.
      if (positionsSet !== setBefore) return
      if (!fix.ok) {
        store.SET_USER_POSITION({ ...DEFAULT_POSITION })
        return
      }
      // A fix without an address names no city: keep the one we have.
      if (!fix.address) return
      store.SET_USER_POSITION({ longitude: fix.longitude, latitude: fix.latitude, city: fix.address.city })
    },
  }) as SessionStore
  return store
}

export interface SessionWiringDeps {
  platform: Platform
  environment: EnvironmentRecord
  baseUrl: string
}

/**
 * The facade and the store need each other: the pipeline asks the store for
 * the token, a rejected token resets the session, and the session fetches the
 * profile through the facade. This ties the knot once, for the app and for tests.
 */
export function createSession({ platform, environment, baseUrl }: SessionWiringDeps): {
  http: HttpFacade
  store: SessionStore
} {
  const holder: { store?: SessionStore } = {}
  const http = createHttp({
    platform,
    environment,
    baseUrl,
    token: () => holder.store?.userToken ?? '',
    onTokenRejected: () => holder.store?.initUser(),
  })
  const store = createSessionStore({ platform, http })
  holder.store = store
  return { http, store }
}
