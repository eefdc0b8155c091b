import { computed, reactive } from 'vue'
import { createHttp, type HttpFacade } from '../api'
import { succeeded } from '../api/reply'
import type { SignInData, UserInfo, UserPosition } from '../api/types'
import { DEFAULT_AVATAR_URL, type EnvironmentRecord } from '../config/env'
import type { Platform } from '../platform/types'
import { IS_LOGIN, SET_USER_INFO, SET_USER_POSITION, SET_USER_TOKEN } from './keys'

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
  /** Signs in with a sign-in reply's `data`, or resets the session when given nothing. */
  initUser(data?: SignInData | null): Promise<{ code: number }>
  /** Fetches the profile for the current token. */
  queryUserInfo(): Promise<void>
  /** Takes the device's position, or the default one when locating fails. */
  getUserPosition(): Promise<void>
}

export interface SessionDeps {
  platform: Platform
  http: HttpFacade
}

function isEmptyProfile(profile: UserInfo | null | undefined): boolean {
  return (
    profile === undefined ||
    profile === null ||
    typeof profile !== 'object' ||
    Object.keys(profile).length === 0
  )
}

/** A real user has an id that is neither empty nor zero. */
function hasUserId(profile: UserInfo | undefined): boolean {
  const id = profile?.id
  return id !== undefined && id !== null && String(id).trim() !== '' && Number(id) !== 0
}

/**
 * The session shared by every screen for the whole run. Screens read its
 * fields and getters and change it only through the mutations and actions.
 * Device storage (`user_token`) is written by the sign-in screens, not here.
 */
export function createSessionStore({ platform, http }: SessionDeps): SessionStore {
  const store: SessionStore = reactive({
    userInfo: { nickname: PLACEHOLDER_NICKNAME } as UserInfo,
    userToken: undefined as string | undefined,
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
      store.userPosition = position
    },

    async initUser(data?: SignInData | null) {
      if (data) {
        store.SET_USER_TOKEN(data.token)
        store.SET_USER_INFO(data.user)
        return { code: 1 }
      }
      store.SET_USER_TOKEN('')
      store.SET_USER_INFO()
      return { code: 0 }
    },

    async queryUserInfo() {
      const reply = await http.getUserInfo()
      if (reply && 'code' in reply && Number(reply.code) === 2) {
        // The pipeline has already reset the session; a rejected token is gone, not just empty.
        store.SET_USER_TOKEN()
        return
      }
      if (succeeded(reply)) store.SET_USER_INFO(reply.data)
    },

    async getUserPosition() {
      let fix: Awaited<ReturnType<Platform['location']['getLocation']>>
      try {
        fix = await platform.location.getLocation()
      } catch (error) {
        fix = { ok: false, errMsg: String(error) }
      }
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
 * The facade and the store need each other: a rejected token resets the
 * session, and the session fetches the profile through the facade. This ties
 * the knot once, for the app and for tests.
 */
export function createSession({ platform, environment, baseUrl }: SessionWiringDeps): {
  http: HttpFacade
  store: SessionStore
} {
  const holder: { store?: SessionStore } = {}
  const http = createHttp({ platform, environment, baseUrl, onTokenRejected: () => holder.store?.initUser() })
  const store = createSessionStore({ platform, http })
  holder.store = store
  return { http, store }
}
