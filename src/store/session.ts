import { computed, reactive, ref } from 'vue'
import type { HttpFacade } from '@/api'
import { isBlank, isObject, isRecord } from '@protocol/guards'
import { succeeded } from '@/api/reply'
import type { TokenKeeper } from '@/api/tokenKeeper'
import type { Id, Reply, SignInData, UserInfo, UserPosition } from '@/api/types'
import { DEFAULT_AVATAR_URL } from '@/config/env'
import type { Platform } from '@/platform/types'
import * as keys from './keys'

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
  readonly [keys.IS_LOGIN]: boolean
  readonly userCity: string | undefined
  [keys.SET_USER_INFO](profile?: UserInfo | null): void
  [keys.SET_USER_TOKEN](token?: string | null): void
  [keys.SET_USER_POSITION](position: UserPosition): void
  /** Takes the token the device kept from the last run; true when there is one. */
  restoreToken(): boolean
  /**
   * Signs in with a sign-in reply's `data` and keeps its token on the device,
   * or resets the session and forgets the stored token when given nothing.
   */
  initUser(data?: SignInData | null): Promise<{ code: number }>
  /**
   * Fetches the profile for the current token. When the service cannot be reached, the profile
   * kept from the last time stands in, so a signed-in user stays signed in offline.
   */
  queryUserInfo(): Promise<void>
  /** Takes the device's position, or the default one when locating fails. */
  getUserPosition(): Promise<void>
  /** Whether the signed-in user keeps the listing among their favourites, as far as the app knows. */
  isFavourite(infoId: Id | undefined): boolean
  /** Learns which listings the signed-in user keeps, once for each session. */
  loadFavourites(): Promise<void>
  /** The service took the user's star (or its removal) for this listing. */
  [keys.SET_FAVOURITE](infoId: Id, kept: boolean): void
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
  /** the keeper of the token, shared with the request pipeline */
  tokens: TokenKeeper
}

function isEmptyProfile(profile: UserInfo | null | undefined): boolean {
  return !isObject(profile) || Object.keys(profile).length === 0
}

/** A real user has an id that is neither empty nor zero. */
function hasUserId(profile: UserInfo | undefined): boolean {
  const id = profile?.id
  return !isBlank(id) && Number(id) !== 0
}

const isNoReply = (reply: Reply<unknown>) => reply !== undefined && 'ok' in reply

/** The profile kept on the device, when it is one of a real user. */
function keptProfile(text: string | null): UserInfo | undefined {
  if (!text) return undefined
  try {
    const profile: unknown = JSON.parse(text)
    return isRecord(profile) && hasUserId(profile as UserInfo) ? (profile as UserInfo) : undefined
  } catch {
    return undefined
  }
}

/**
 * The session shared by every screen for the whole run, written in the setup style: its state
 * as refs, its getters as computed values and its mutations and actions as plain functions,
 * handed out as one reactive record, so screens read `store.userInfo` and call
 * `store.SET_USER_INFO(...)`. The token itself is the keeper's, which the request pipeline reads too.
 */
export function createSessionStore({ platform, http, tokens }: SessionDeps): SessionStore {
  const userInfo = ref<UserInfo>({ nickname: PLACEHOLDER_NICKNAME })
  const userToken = tokens.token
  const userPosition = ref<UserPosition>({ ...DEFAULT_POSITION })

  const isLogin = computed(() => Boolean(userToken.value) && hasUserId(userInfo.value))
  const userCity = computed(() => userPosition.value?.city)

  const { storage } = platform
  /**
   * The profile of a signed-in user is kept on the device, and goes with the session; a device
   * that refuses the write only loses what the app shows offline.
   */
  function keepProfile(profile: UserInfo) {
    if (!hasUserId(profile)) {
      storage.removeSync(keys.USER_PROFILE_KEY)
      return
    }
    storage.set(keys.USER_PROFILE_KEY, JSON.stringify(profile)).catch((error: unknown) => {
      platform.console.log('profile not stored', error)
    })
  }

  /** Counts the positions set, so a lookup can tell that a city was chosen while it was on its way. */
  let positionsSet = 0

  function SET_USER_INFO(profile?: UserInfo | null) {
    userInfo.value = isEmptyProfile(profile) ? signedOutProfile() : (profile as UserInfo)
    keepProfile(userInfo.value)
  }

  function SET_USER_TOKEN(token?: string | null) {
    userToken.value = token ?? undefined
  }

  function SET_USER_POSITION(position: UserPosition) {
    positionsSet += 1
    userPosition.value = position
  }

  function restoreToken() {
    SET_USER_TOKEN(tokens.stored())
    return userToken.value !== undefined
  }

  async function initUser(data?: SignInData | null) {
    if (data) {
      SET_USER_TOKEN(data.token)
      SET_USER_INFO(data.user)
      await tokens.keep(typeof data.token === 'string' ? data.token : '')
      return { code: 1 }
    }
    // A reset token is gone, not just empty.
    tokens.forget()
    SET_USER_INFO()
    return { code: 0 }
  }

  async function queryUserInfo() {
    // A rejected token (code 2) has already reset the session through the keeper.
    const reply = await http.getUserInfo()
    if (succeeded(reply)) {
      SET_USER_INFO(reply.data)
      return
    }
    if (!isNoReply(reply) || !userToken.value || hasUserId(userInfo.value)) return
    const kept = keptProfile(storage.getSync(keys.USER_PROFILE_KEY))
    if (kept) SET_USER_INFO(kept)
  }

  /**
   * The favourites of the session: the public lists and details say nothing of who asks, so the
   * stars are drawn from these ids. They are kept with the token they belong to, so a sign-out,
   * another sign-in or a refused token never shows someone else's stars; `complete` once the
   * service's whole list came, rather than only the stars set meanwhile.
   */
  const favourites = ref<{ token: string; ids: ReadonlySet<number>; complete: boolean } | undefined>()
  /** Counts the stars set, so a list asked for before a star never undoes it. */
  let favouritesSet = 0

  const favouritesOfSession = () =>
    favourites.value !== undefined && favourites.value.token === userToken.value
      ? favourites.value
      : undefined

  function isFavourite(infoId: Id | undefined) {
    if (infoId === undefined || isBlank(infoId)) return false
    return favouritesOfSession()?.ids.has(Number(infoId)) ?? false
  }

  async function loadFavourites() {
    const token = userToken.value
    if (!isLogin.value || token === undefined || favouritesOfSession()?.complete) return
    const setBefore = favouritesSet
    const reply = await http.getFavouriteIds()
    if (!succeeded(reply) || !Array.isArray(reply.data)) return
    // A star set meanwhile, or another session: the list is asked for again next time.
    if (favouritesSet !== setBefore || userToken.value !== token) return
    favourites.value = { token, ids: new Set(reply.data.map(Number)), complete: true }
  }

  function SET_FAVOURITE(infoId: Id, kept: boolean) {
    const token = userToken.value
    if (token === undefined) return
    favouritesSet += 1
    const known = favouritesOfSession()
    const ids = new Set(known?.ids)
    if (kept) ids.add(Number(infoId))
    else ids.delete(Number(infoId))
    favourites.value = { token, ids, complete: known?.complete ?? false }
  }

  async function getUserPosition() {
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
      SET_USER_POSITION({ ...DEFAULT_POSITION })
      return
    }
    // A fix without an address names no city: keep the one we have.
    if (!fix.address) return
    SET_USER_POSITION({ longitude: fix.longitude, latitude: fix.latitude, city: fix.address.city })
  }

  return reactive({
    userInfo,
    userToken,
    userPosition,
    [keys.IS_LOGIN]: isLogin,
    userCity,
    SET_USER_INFO,
    SET_USER_TOKEN,
    SET_USER_POSITION,
    restoreToken,
    initUser,
    queryUserInfo,
    getUserPosition,
    isFavourite,
    loadFavourites,
    SET_FAVOURITE,
  })
}
