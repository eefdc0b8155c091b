/*
 * Runs the publish tab's screen against a scripted service and a platform that records
 * navigations. The tests follow the tiles from the built-in set to the fetched one, then the tap
 * on a tile: its sort picks the page, the whole entry travels along as item, and a missing token
 * diverts the tap to the login screen. The close control is checked against the app-wide status
 * left by the tab the user came from.
 */
import { describe, expect, it } from 'vitest'
import type { InfoCategory } from '@/api/types'
import { makeContext, settle } from '@/testing/context'
import { sendScreen } from './send'

/**
 * The id doubles as the sort, so entry(4) opens whatever page sort 4 leads to.
 */
const entry = (id: number, showFlag = '1'): InfoCategory => ({
  id,
  iconName: `类${id}`,
  iconUrl: `icons/${id}.png`,
  showFlag,
  issueName: `发布${id}`,
  sort: id,
})
/**
 * Category 6 alone carries showFlag 0, to show that the screen does not filter on it.
 */
const CATEGORIES = [1, 2, 3, 4, 5, 6, 7, 8].map((id) => entry(id, id === 6 ? '0' : '1'))

/**
 * Takes a function so a test can swap in a failing service; by default each request is answered
 * with the eight categories.
 */
function openHub(reply: () => unknown = () => ({ code: 1, data: CATEGORIES })) {
  const bed = makeContext({ reply })
  const screen = sendScreen(bed.ctx)
  return { ...bed, screen }
}

describe('the publish tab', () => {
  it('shows the eight built-in tiles until the service answers, then every category it sends', async () => {
    const { screen, sent } = openHub()
    expect(screen.state.tiles.map((tile) => tile.label)).toEqual([
      '发布工人',
      '发布施工队',
      '发布材料',
      '发布设备',
      '专业市场',
      '发布求购',
      '工人招聘',
      '更多',
    ])
    screen.onShow()
    await settle()
    expect(screen.state.tiles).toHaveLength(8)
    // Index 5 is category 6, the one flagged 0: it still gets a tile, now with the service's label
    // and a remote picture.
    expect(screen.state.tiles[5]).toMatchObject({
      label: '发布6',
      picture: { remote: expect.stringMatching(/icons\/6\.png$/) as string },
    })
    screen.onHide()
    expect(screen.state.isListItemShow).toBe(false)
    screen.onShow()
    await settle()
    // One request for each of the two shows; hiding the tab asks for nothing.
    expect(sent('/index/queryIcons')).toHaveLength(2)
    expect(screen.state.isListItemShow).toBe(true)
  })

  it('keeps its tiles when the service fails, and still opens editors', async () => {
    const { screen, platform, store } = openHub(() => ({ code: 0, msg: '服务繁忙' }))
    store.SET_USER_TOKEN('tok')
    screen.onShow()
    await settle()
    expect(screen.state.list).toHaveLength(8)
    // The list still holds the built-in entries here, so index 1 is the one with sort 2. The
    // fallback serves the type checker and has the same sort.
    await screen.handleNav(screen.state.list[1] ?? entry(2))
    expect(platform.navigations[0]).toMatch(/^open \/pages\/views\/send\/sendTeam\/sendTeam\?item=/)
  })

  it.each([
    [1, '/pages/views/send/sendPerson/sendPerson'],
    [4, '/pages/views/send/sendDevice/sendDevice'],
    [5, '/pages/views/send/sendDevice/sendDevice'],
    [8, '/pages/views/index/more/more'],
  ])('with a stored token, tile %s opens %s with the whole entry as item', async (id, path) => {
    const { screen, platform, store } = openHub()
    store.SET_USER_TOKEN('tok')
    await screen.handleNav(entry(id))
    // Splitting on the literal ?item= is unambiguous because the JSON after it is percent-encoded
    // and cannot contain a bare question mark or equals sign.
    const [opened, query] = (platform.navigations[0] ?? '').replace(/^open /, '').split('?item=')
    expect(opened).toBe(path)
    expect(JSON.parse(decodeURIComponent(query ?? ''))).toEqual(entry(id))
  })

  it.each([null, ''])(
    'without a token (%j) a tile opens the login screen, on the way to its editor',
    async (token) => {
      const { screen, platform, store } = openHub()
      // The null case leaves the store untouched, the other stores an empty token; both must count
      // as signed out.
      if (token !== null) store.SET_USER_TOKEN(token)
      await screen.handleNav(entry(2))
      // The entry is encoded once inside the editor's address, and that address is encoded again
      // as the to parameter, so reading the entry back takes two decodings.
      const editor = `/pages/views/send/sendTeam/sendTeam?item=${encodeURIComponent(JSON.stringify(entry(2)))}`
      expect(platform.navigations).toEqual([
        `open /pages/views/login/login?from=gate&to=${encodeURIComponent(editor)}`,
      ])
    },
  )

  it('a sort outside 1 to 8 opens nothing', async () => {
    const { screen, platform, store } = openHub()
    store.SET_USER_TOKEN('tok')
    // The id stays 2, which does have an editor, so an empty result shows that the page is chosen
    // by sort and not by id.
    await screen.handleNav({ ...entry(2), sort: 9 })
    expect(platform.navigations).toEqual([])
  })

  // Status 2 matches neither tab, so closing does nothing rather than falling back to one.
  it.each([
    [0, ['switchTab /pages/tabbar/index/index']],
    [1, ['switchTab /pages/tabbar/mine/mine']],
    [2, []],
  ])('the close control with status %s', async (status, navigations) => {
    const { screen, platform, ctx } = openHub()
    ctx.app.globalData.status = status
    await screen.close()
    expect(platform.navigations).toEqual(navigations)
  })
})
