/*
 * Pins down how the two address records are built and how one of them is selected. The development
 * record is compared with literal addresses derived from one fixed origin, while the production
 * record is checked by shape and by how its fields relate, because build settings can replace its
 * hosts. The selector cases pass the key explicitly, so they cover both records whatever key the
 * build itself chose.
 */
import { describe, expect, it } from 'vitest'
import {
  DEFAULT_AVATAR_URL,
  ENV_KEY,
  PRIVACY_POLICY_URL,
  environmentRecords,
  selectEnvironment,
  type EnvironmentRecord,
} from './env'

const ORIGIN = 'http://127.0.0.1:8080'
const hostOf = (address: string) => new URL(address).host

describe('environment records', () => {
  it('the development record lives on the origin that serves the app', () => {
    expect(environmentRecords(ORIGIN).development).toEqual({
      API_BASE_URL: 'http://127.0.0.1:8080/zelnaro/api/v1',
      IMG_BASE_URL: 'http://127.0.0.1:8080/images/',
      IMG_UPLOAD_URL: 'http://127.0.0.1:8080/zelnaro/api/v1/common/uploadImageAli',
      RESOURCE_DOWNLOAD_URL: 'http://127.0.0.1:8080/zelnaro/static/zelnaro.wgt',
      SHARE_BASE_URL: 'http://127.0.0.1:8080',
      DOWNLOAD_BASE_URL: 'http://127.0.0.1:8080',
    })
  })

  it('an origin written with a trailing "/" gives the same addresses', () => {
    expect(environmentRecords(`${ORIGIN}/`).development).toEqual(environmentRecords(ORIGIN).development)
  })

  it('the production record keeps service, images and site on their own hosts over HTTPS', () => {
    const production = environmentRecords(ORIGIN).production
    expect(production.API_BASE_URL).toMatch(/^https:\/\/[^/]+\/zelnaro\/api\/v1$/)
    expect(production.IMG_UPLOAD_URL).toBe(`${production.API_BASE_URL}/common/uploadImageAli`)
    expect(production.RESOURCE_DOWNLOAD_URL).toBe(
      `https://${hostOf(production.API_BASE_URL)}/zelnaro/static/zelnaro.wgt`,
    )
    expect(production.IMG_BASE_URL).toMatch(/^https:\/\/.+\/$/)
    expect(hostOf(production.IMG_BASE_URL)).not.toBe(hostOf(production.API_BASE_URL))
    expect(production.DOWNLOAD_BASE_URL).toBe(production.SHARE_BASE_URL)
  })

  it('keeps the default avatar off the service host and the privacy page on the site', () => {
    const production = environmentRecords(ORIGIN).production
    expect(DEFAULT_AVATAR_URL).toMatch(/\/no_login\.png$/)
    expect(hostOf(DEFAULT_AVATAR_URL)).not.toBe(hostOf(production.API_BASE_URL))
    // Holds for the default, the site address plus "/privacy.html"; a VITE_PRIVACY_URL on another
    // host would make it fail.
    expect(PRIVACY_POLICY_URL.startsWith(production.SHARE_BASE_URL)).toBe(true)
  })
})

describe('selector', () => {
  it('is production unless the build asks for development', () => {
    // ENV_KEY is computed once when the module loads, so this expects a test run whose
    // VITE_APP_ENV is not "development".
    expect(ENV_KEY).toBe('production')
  })

  it('switching to development changes every address at once, the base address included', () => {
    const production = selectEnvironment('production', ORIGIN)
    const development = selectEnvironment('development', ORIGIN)
    for (const selected of [production, development]) {
      expect(selected.requestConfig.baseUrl).toBe(selected.globalConfig.API_BASE_URL)
    }
    const keys = Object.keys(production.globalConfig) as Array<keyof EnvironmentRecord>
    // The count guards the loop below: a field added to the record has to be acknowledged here,
    // and an empty record could not pass unnoticed.
    expect(keys).toHaveLength(6)
    for (const key of keys) expect(development.globalConfig[key]).not.toBe(production.globalConfig[key])
    expect(development.requestConfig.baseUrl).not.toBe(production.requestConfig.baseUrl)
  })
})
