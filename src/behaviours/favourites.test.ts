/*
 * Exercises the favourite stars against a test account whose service replies are set per route.
 * Outcomes are read from the star's state, the requests sent, and the toasts or navigations
 * recorded. Held replies keep a request open, so the time between a tap and its answer can be
 * checked too.
 */
import { describe, expect, it } from 'vitest'
import { accountTestbed, OK, USER, type Routes } from '@/testing/account'
import { hold, settle } from '@/testing/context'
import { FAVOURITE_ADDED, FAVOURITE_REMOVED, useFavouriteStars } from './favourites'

const GATE = '/pages/views/login/login?from=gate'
/**
 * Listings 5 and 8 start as favourites and 6 does not, so toggling 5 removes and toggling 6 adds.
 */
const IDS = { code: 1, data: [5, 8] }

function stars(routes: Routes = {}, options: { signedIn?: boolean } = {}) {
  // A test's own routes are spread last, so they replace the default id reply.
  const bed = accountTestbed({ '/favourite/ids': IDS, ...routes }, options)
  return { ...bed, stars: useFavouriteStars(bed.ctx) }
}

describe('the stars of a screen', () => {
  it('are drawn from the ids of the session, asked for once', async () => {
    const { stars: s, sent } = stars()
    expect(s.isOn(5)).toBe(false)
    await s.refresh()
    await s.refresh()
    // The text '8' matches the number 8, and an undefined id counts as not starred.
    expect([s.isOn(5), s.isOn('8'), s.isOn(6), s.isOn(undefined)]).toEqual([true, true, false, false])
    expect(sent('/favourite/ids')).toHaveLength(1)
  })

  it('ask nothing for a signed-out visitor', async () => {
    const { stars: s, sent } = stars({}, { signedIn: false })
    await s.refresh()
    expect(sent('/favourite/ids')).toEqual([])
  })

  it.each([
    ['a star', 6, '/favourite/add', true, FAVOURITE_ADDED],
    ['a star taken off', 5, '/favourite/remove', false, FAVOURITE_REMOVED],
  ])('turn %s round at once and keep it when the service takes it', async (_case, id, path, on, notice) => {
    const { stars: s, sent, platform } = stars({ '/favourite/add': OK, '/favourite/remove': OK })
    await s.refresh()
    const tap = s.toggle(id)
    // Read before the tap is awaited: the star must turn without waiting for the reply.
    expect(s.isOn(id)).toBe(on)
    expect(await tap).toBe(true)
    expect(s.isOn(id)).toBe(on)
    expect(sent(path)).toEqual([{ infoId: id }])
    expect(platform.toasts.map((t) => t.text)).toEqual([notice])
  })

  it('take a star back when the service refuses it (it says why)', async () => {
    const { stars: s, platform } = stars({ '/favourite/add': { code: 0, msg: '收藏已达上限' } })
    await s.refresh()
    expect(await s.toggle(6)).toBe(false)
    expect(s.isOn(6)).toBe(false)
    expect(platform.toasts.map((t) => t.text)).toEqual(['收藏已达上限'])
  })

  it('send a second tap only once the first has its answer', async () => {
    const answer = hold()
    const { stars: s, sent } = stars({ '/favourite/add': () => answer.promise })
    await s.refresh()
    const first = s.toggle(6)
    // Id 6 is still marked as sending, so this tap resolves to false. Without that guard it would
    // find the star already on and send a removal.
    expect(await s.toggle(6)).toBe(false)
    answer.release(OK)
    await first
    expect(sent('/favourite/add')).toHaveLength(1)
    expect(s.isOn(6)).toBe(true)
  })

  it('send a signed-out visitor through the sign-in gate, which comes back here', async () => {
    const { stars: s, platform, sent } = stars({}, { signedIn: false })
    expect(await s.toggle(6)).toBe(false)
    expect(platform.navigations).toEqual([`open ${GATE}`])
    expect(sent('/favourite/add')).toEqual([])
  })

  it('never let ids asked for before a star undo it', async () => {
    const ids = hold()
    const { stars: s, sent } = stars({ '/favourite/ids': () => ids.promise, '/favourite/add': OK })
    const loading = s.refresh()
    // The held id reply, 5 and 8, lacks 6: applied as it stands, it would switch off the star set
    // here.
    await s.toggle(6)
    ids.release(IDS)
    await loading
    expect(s.isOn(6)).toBe(true)
    // The list is asked for again next time, and then it is the whole truth.
    await s.refresh()
    expect(sent('/favourite/ids')).toHaveLength(2)
  })

  it('show nobody the stars of the session before', async () => {
    const { stars: s, store } = stars()
    await s.refresh()
    await store.initUser()
    expect(s.isOn(5)).toBe(false)
    // The id route would still answer 5 and 8, but refresh is not called again for this user, so 5
    // must stay off.
    await store.initUser({ token: 'tok-other', user: { ...USER, id: 8 } })
    await settle()
    expect(s.isOn(5)).toBe(false)
  })
})
