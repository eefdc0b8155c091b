/**
 * Base addresses of the service, image storage, uploads and the update package.
 * Two records exist; the build picks one. The development record points at the
 * origin that serves the app (the local service), so a local build needs no
 * host names. Production hosts come from build-time settings, with
 * placeholders that make a misconfigured build obvious.
 */

import { PRODUCTION_PLACEHOLDERS } from './hosts'

export type EnvironmentKey = 'development' | 'production'

export interface EnvironmentRecord {
  API_BASE_URL: string
  IMG_BASE_URL: string
  IMG_UPLOAD_URL: string
  RESOURCE_DOWNLOAD_URL: string
  SHARE_BASE_URL: string
  DOWNLOAD_BASE_URL: string
}

export const API_PATH = '/zelnaro/api/v1'
const UPLOAD_PATH = '/common/uploadImageAli'
const UPDATE_PACKAGE_PATH = '/zelnaro/static/zelnaro.wgt'

/**
 * The build's settings. Outside a build (the benchmarks drive screens under plain Node) there are
 * none, and every setting takes its default.
 */
export const BUILD_ENV: Partial<ImportMetaEnv> = (import.meta.env as ImportMetaEnv | undefined) ?? {}

/** An unset or blank build setting falls back to its default. */
function setting(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim()
  return trimmed ? trimmed : fallback
}

const withoutTrailingSlash = (address: string) => address.replace(/\/+$/, '')
const withTrailingSlash = (address: string) => `${withoutTrailingSlash(address)}/`

const API_HOST = withoutTrailingSlash(setting(BUILD_ENV.VITE_API_HOST, PRODUCTION_PLACEHOLDERS.apiHost))
const IMG_HOST = withTrailingSlash(setting(BUILD_ENV.VITE_IMG_HOST, PRODUCTION_PLACEHOLDERS.imageHost))
const SITE_URL = withoutTrailingSlash(setting(BUILD_ENV.VITE_SITE_URL, PRODUCTION_PLACEHOLDERS.siteUrl))

/**
 * The privacy-policy page opened from the home screen's agreement prompt: the build setting, else
 * "/privacy.html" on the site the record names (in a local build, the local service's own page).
 */
export function privacyPolicyUrl(siteUrl: string): string {
  return setting(BUILD_ENV.VITE_PRIVACY_URL, `${withoutTrailingSlash(siteUrl)}/privacy.html`)
}

/** The production site's privacy-policy page. */
export const PRIVACY_POLICY_URL = privacyPolicyUrl(SITE_URL)

/**
 * The avatar of a signed-out user: a picture on a static host of its own, not
 * the service. A local build has no such host, so it shows our own picture.
 */
export const DEFAULT_AVATAR_URL = setting(
  BUILD_ENV.VITE_DEFAULT_AVATAR,
  BUILD_ENV.VITE_APP_ENV === 'development'
    ? new URL('../static/image/mine/no_login.svg', import.meta.url).href
    : PRODUCTION_PLACEHOLDERS.defaultAvatar,
)

/** The record for a service at `serviceHost`, images at `imageBase`. */
function recordFor(serviceHost: string, imageBase: string, siteUrl: string): EnvironmentRecord {
  const api = `${serviceHost}${API_PATH}`
  return {
    API_BASE_URL: api,
    IMG_BASE_URL: imageBase,
    IMG_UPLOAD_URL: `${api}${UPLOAD_PATH}`,
    RESOURCE_DOWNLOAD_URL: `${serviceHost}${UPDATE_PACKAGE_PATH}`,
    SHARE_BASE_URL: siteUrl,
    DOWNLOAD_BASE_URL: siteUrl,
  }
}

/** Both records. `origin` is where the app is served from (e.g. `location.origin`). */
export function environmentRecords(origin: string): Record<EnvironmentKey, EnvironmentRecord> {
  const local = withoutTrailingSlash(origin)
  return {
    development: recordFor(local, `${local}/images/`, local),
    production: recordFor(API_HOST, IMG_HOST, SITE_URL),
  }
}

/** The build-time selector: production unless the build asks for development. */
export const ENV_KEY: EnvironmentKey = BUILD_ENV.VITE_APP_ENV === 'development' ? 'development' : 'production'

export interface SelectedEnvironment {
  /** The selected record; the service facade carries its keys. */
  globalConfig: EnvironmentRecord
  /** What the request pipeline needs: every operation's path is appended to `baseUrl`. */
  requestConfig: { baseUrl: string }
}

export function selectEnvironment(key: EnvironmentKey, origin: string): SelectedEnvironment {
  const globalConfig = environmentRecords(origin)[key]
  return { globalConfig, requestConfig: { baseUrl: globalConfig.API_BASE_URL } }
}
