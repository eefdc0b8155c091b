/*
 * Loads the detail screen with scripted replies and checks what a message offers beyond its text.
 * A message tied to a saved search opens that search's list and reports the search as opened,
 * while one about a listing gets a button whose text and target depend on its topic. Each case
 * loads the message first, since both actions read the stored detail.
 */
import { describe, expect, it } from 'vitest'
import type { SavedSearch } from '@/api/types'
import { accountTestbed } from '@/testing/account'
import { sysmsgDetailScreen } from './sysmsg-detail'

const SAVED: SavedSearch = {
  id: 5,
  iconId: 1,
  cityName: '郑州市',
  classifyIds: 12,
  state: '',
  title: '',
  label: '郑州市 · 瓦工',
  newCount: 3,
  createTime: '2025-03-01 10:00:00',
}
/**
 * The content is percent-encoded, the form in which the screen expects it.
 */
const ALERT = {
  id: 41,
  title: '您订阅的「郑州市 · 瓦工」有3条新信息',
  content: encodeURIComponent('<p>您订阅的「郑州市 · 瓦工」有3条新信息</p>'),
}

/**
 * Passing null plays a message whose saved search no longer exists.
 */
async function open(savedSearch: SavedSearch | null) {
  const bed = accountTestbed({
    '/message/readById': { code: 1, data: { ...ALERT, savedSearch } },
    '/subscribe/open': { code: 1, data: { ...SAVED, newCount: 0 } },
  })
  const screen = sysmsgDetailScreen(bed.ctx)
  await screen.onLoad({ id: '41' })
  return { ...bed, screen }
}

describe('a message about a saved search', () => {
  it('opens the list of its search, noting the search opened', async () => {
    const { screen, platform, sent } = await open(SAVED)
    expect(screen.savedSearch?.id).toBe(5)
    await screen.openSavedSearch()
    expect(sent('/subscribe/open')).toEqual([{ id: 5 }])
    // The id in the address is the search's iconId, 1, and not its own id, 5, which goes only to
    // the service. Empty state and title stay as empty parameters.
    expect(platform.navigations).toEqual([
      'open /pages/views/index/findPerson/findPerson?id=1&cityName=%E9%83%91%E5%B7%9E%E5%B8%82&classifyIds=12&state=&title=',
    ])
  })

  it('offers no list once the search was deleted', async () => {
    const { screen } = await open(null)
    expect(screen.state.view).toBe('shown')
    expect(screen.savedSearch).toBeUndefined()
  })
})

describe('a message about a listing', () => {
  // The second case has a listing id as well, yet 7 does not appear in its address: the
  // confirmState topic is tested before the listing.
  it.each([
    [
      'a comment under it opens the listing',
      { topic: 'comment', infoId: 42 },
      '查看信息',
      'open /pages/views/index/allDetail/allDetail?id=42',
    ],
    [
      'a reminder to confirm opens my posts',
      { topic: 'confirmState', infoId: 7 },
      '去确认',
      'open /pages/views/mine/mysend/mysend',
    ],
    ['a plain message opens nothing', { topic: '', infoId: null }, undefined, undefined],
  ])('%s', async (_case, about, button, opens) => {
    const bed = accountTestbed({
      '/message/readById': {
        code: 1,
        data: { id: 1, title: '通知', content: '', savedSearch: null, ...about },
      },
    })
    const screen = sysmsgDetailScreen(bed.ctx)
    await screen.onLoad({ id: '1' })
    expect(screen.action.value?.text).toBe(button)
    // Called for the plain message too, where there is no button: it must finish without opening a
    // page.
    await screen.openAction()
    expect(bed.platform.navigations).toEqual(opens ? [opens] : [])
  })
})
