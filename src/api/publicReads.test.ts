/*
 * Checks the rule for keeping replies with a table of requests, each with the answer expected. The
 * kept ones are GETs of public reads under the API prefix, sent with an empty or null token. The
 * refused ones mostly break a single condition, such as a token, another method or a path outside
 * the prefix, which shows that each condition counts by itself.
 */
import { describe, expect, it } from 'vitest'
import { mayKeepReply } from './publicReads'

/**
 * Written out here, so a different `API_PREFIX` in the protocol would make the rows that expect
 * true fail.
 */
const API = '/zelnaro/api/v1'

describe('which replies the phone may keep and serve again', () => {
  // A token of any length is enough to refuse, even for the banners. '/info/search/x' under the
  // prefix gets past the prefix check but is then looked up as a whole path and not found, so a
  // shared beginning does not count.
  it.each([
    {
      name: 'the banners, signed out',
      method: 'GET',
      path: `${API}/index/queryBanners`,
      token: '',
      kept: true,
    },
    { name: 'the category tiles', method: 'GET', path: `${API}/index/queryIcons`, token: null, kept: true },
    { name: 'a listing page', method: 'GET', path: `${API}/info/search`, token: '', kept: true },
    { name: 'a page of the home feed', method: 'GET', path: `${API}/info/newest`, token: '', kept: true },
    { name: 'a detail', method: 'GET', path: `${API}/info/queryInfoById`, token: '', kept: true },
    {
      name: 'a comment page',
      method: 'GET',
      path: `${API}/evaluate/queryEvaluateByInfoId`,
      token: '',
      kept: true,
    },
    { name: 'the regions', method: 'GET', path: `${API}/region/queryCity`, token: '', kept: true },
    {
      name: 'a detail asked with a token',
      method: 'GET',
      path: `${API}/info/queryInfoById`,
      token: 'tok',
      kept: false,
    },
    {
      name: 'the banners asked with a token',
      method: 'GET',
      path: `${API}/index/queryBanners`,
      token: 't',
      kept: false,
    },
    { name: 'the profile', method: 'GET', path: `${API}/user/userInfo`, token: '', kept: false },
    { name: 'my listings', method: 'GET', path: `${API}/instruction/queryMyIssue`, token: '', kept: false },
    {
      name: 'a deletion sent as GET',
      method: 'GET',
      path: `${API}/info/deleteInfoById`,
      token: '',
      kept: false,
    },
    { name: 'the unread count', method: 'GET', path: `${API}/message/getMsgNum`, token: '', kept: false },
    { name: 'a POST to a public path', method: 'POST', path: `${API}/info/search`, token: '', kept: false },
    {
      name: 'a public path outside the API',
      method: 'GET',
      path: '/index/queryBanners',
      token: '',
      kept: false,
    },
    {
      name: 'a longer path that starts alike',
      method: 'GET',
      path: `${API}/info/search/x`,
      token: '',
      kept: false,
    },
  ])('$name: $kept', ({ method, path, token, kept }) => {
    expect(mayKeepReply({ method, pathname: path, token })).toBe(kept)
  })
})
