/*
 * Checks which outside picture origins are derived from a build's settings, and which setting each
 * is credited to, for production and local builds.
 */
import { describe, expect, it } from 'vitest'
import { imageOrigins } from './plugins'

describe('the outside hosts a build loads pictures from', () => {
  // In the first case both addresses share an origin, so only the earlier setting is reported; in
  // the second, a blank host counts as unset and the placeholder takes over.
  it.each([
    [
      'a production build with its hosts set',
      {
        VITE_IMG_HOST: 'https://img.example.com/zelnaro/',
        VITE_DEFAULT_AVATAR: 'https://img.example.com/a.png',
      },
      [{ origin: 'https://img.example.com', setting: 'VITE_IMG_HOST' }],
    ],
    [
      'a production build left on the placeholders',
      { VITE_IMG_HOST: '  ' },
      [
        { origin: 'https://img.zelnaro.example', setting: 'VITE_IMG_HOST' },
        { origin: 'https://static.zelnaro.example', setting: 'VITE_DEFAULT_AVATAR' },
      ],
    ],
    ['a local build', { VITE_APP_ENV: 'development', VITE_IMG_HOST: 'https://img.example.com/' }, []],
    [
      'a local build with an outside avatar',
      { VITE_APP_ENV: 'development', VITE_DEFAULT_AVATAR: 'https://static.example.com:8443/a.png' },
      [{ origin: 'https://static.example.com:8443', setting: 'VITE_DEFAULT_AVATAR' }],
    ],
  ])('%s', (_case, env, expected) => {
    expect(imageOrigins(env)).toEqual(expected)
  })
})
