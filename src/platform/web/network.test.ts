/*
 * Checks that replies embedded in the page are handed out once per path, and that unusable text
 * yields none.
 */
import { describe, expect, it } from 'vitest'
import { createFirstReplies } from './network'

describe('the replies the page arrived with', () => {
  it('hands each out once, so a later refresh goes to the service', () => {
    const replies = createFirstReplies('{"/index/queryBanners":{"code":1,"data":[]}}')
    expect(replies.take('/index/queryBanners')).toEqual({ code: 1, data: [] })
    expect(replies.take('/index/queryBanners')).toBeUndefined()
  })

  // Each row must give `undefined` without throwing. The last two are valid JSON, so they are
  // turned away for their shape, not by the parser.
  it.each([
    ['a page without the block', null],
    ['an empty block', ''],
    ['a block that is no JSON', '{"/index/queryBanners":'],
    ['a list instead of a record', '[{"code":1}]'],
    ['a bare value', '1'],
  ])('are none for %s', (_case, text) => {
    expect(createFirstReplies(text).take('/index/queryBanners')).toBeUndefined()
  })
})
