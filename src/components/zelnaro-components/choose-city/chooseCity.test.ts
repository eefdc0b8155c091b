/*
 * Drives the region drawer's state and actions directly, with no component mounted. openDrawer
 * loads the provinces from a fake service and listens for the reported choice; play then runs a
 * list of taps, and confirm returns what the host would receive. The table of tap sequences pins
 * down how marks pass between the country, its provinces and their cities, and later cases cover
 * the starting mark, reset, failed requests and closing.
 */
import { describe, expect, it } from 'vitest'
import type { RegionRecord } from '@/api/types'
import { jsonReply } from '@/platform/fake'
import { makeContext, settle } from '@/testing/context'
import { useChooseCity } from './chooseCity'

const PROVINCES: RegionRecord[] = [
  { id: 41, name: '河南', mername: '中国,河南省' },
  { id: 42, name: '湖北', mername: '中国,湖北省' },
]
/**
 * Keyed by province id as text. Only 41 has cities here; any other province gets an empty list.
 */
const CITIES: Record<string, RegionRecord[]> = {
  '41': [
    { id: 4101, name: '郑州', mername: '中国,河南省,郑州市' },
    { id: 4102, name: '开封', mername: '中国,河南省,开封市' },
  ],
}

async function openDrawer(names = '') {
  const bed = makeContext({
    reply: (path, fields) => {
      if (path === '/region/queryProvince') return { code: 1, data: PROVINCES }
      if (path === '/region/queryCity') return { code: 1, data: CITIES[String(fields.provinceId)] ?? [] }
      return undefined
    },
  })
  const drawer = useChooseCity({
    http: bed.ctx.http,
    events: bed.platform.events,
    names: () => names,
    maskClosable: () => true,
  })
  await drawer.loadProvinces()
  const cits: unknown[] = []
  bed.platform.events.on('cits', (payload) => cits.push(payload))
  /** "确认", and what it reported. */
  const confirm = () => {
    // The bus delivers while toScreenListPage runs, so the newest payload is already in `cits`
    // when the next line reads it.
    drawer.toScreenListPage()
    return cits[cits.length - 1]
  }
  return { ...bed, drawer, confirm }
}

/** A tap: "P" on a mark of entry index, "O" opening an entry's cities, "C" on a city's mark. */
type Tap = ['P', number] | ['O', number] | ['C', number, number]

async function play(drawer: Awaited<ReturnType<typeof openDrawer>>['drawer'], taps: Tap[]) {
  for (const tap of taps) {
    if (tap[0] === 'P') drawer.chooseProvice(tap[1])
    else if (tap[0] === 'O') await drawer.getCity(tap[1])
    else drawer.chooseCity(tap[1], tap[2])
  }
}

describe('the drawer', () => {
  it('lists "中国" first, then the provinces, unmarked and closed', async () => {
    const { drawer } = await openDrawer()
    expect(drawer.state.dataList.map((entry) => [entry.name, entry.statedata, entry.shows])).toEqual([
      ['中国', false, false],
      ['河南', false, false],
      ['湖北', false, false],
    ])
  })

  // Two rows need care. After "中国" every entry is marked, so a tap on 河南 clears "中国" and turns 河南
  // off, leaving 湖北 alone. Closing a province fetches its cities again just as opening does, and
  // the fresh copies have no marks, while the province's own mark is left as it was.
  it.each<[string, Tap[], { hou: string; qian: string }]>([
    ['nothing marked', [], { hou: '', qian: '' }],
    [
      '"中国" marks every province',
      [['P', 0]],
      { hou: '中国,中国,河南省,中国,湖北省', qian: '中国,河南,湖北' },
    ],
    [
      '"中国" twice marks nothing',
      [
        ['P', 0],
        ['P', 0],
      ],
      { hou: '', qian: '' },
    ],
    [
      'a province after "中国" unmarks both',
      [
        ['P', 0],
        ['P', 1],
      ],
      { hou: '中国,湖北省', qian: '湖北' },
    ],
    [
      'an opened province marks its cities',
      [
        ['O', 1],
        ['P', 1],
      ],
      { hou: '中国,河南省,中国,河南省,郑州市,中国,河南省,开封市', qian: '河南,郑州,开封' },
    ],
    [
      'unmarking one of its cities unmarks the province',
      [
        ['O', 1],
        ['P', 1],
        ['C', 1, 0],
      ],
      { hou: '中国,河南省,开封市', qian: '开封' },
    ],
    [
      'every city one by one marks the province',
      [
        ['O', 1],
        ['C', 1, 0],
        ['C', 1, 1],
      ],
      { hou: '中国,河南省,中国,河南省,郑州市,中国,河南省,开封市', qian: '河南,郑州,开封' },
    ],
    [
      "closing and reopening clears the city marks, not the province's",
      [
        ['O', 1],
        ['P', 1],
        ['O', 1],
        ['O', 1],
      ],
      { hou: '中国,河南省', qian: '河南' },
    ],
  ])('%s', async (_case, taps, reported) => {
    const { drawer, confirm, platform } = await openDrawer()
    await play(drawer, taps)
    expect(confirm()).toEqual(reported)
    expect(platform.callsOf('emit').map(([name]) => name)).toEqual(['cits', 'close'])
  })

  // The address must equal one entry's name exactly, so "河南,湖北" marks neither province.
  it.each([
    ['河南', ['河南']],
    ['河南,湖北', []],
  ])('names %s marks %j when the list arrives, and again after "重置"', async (names, marked) => {
    const { drawer } = await openDrawer(names)
    const markedNames = () =>
      drawer.state.dataList.filter((entry) => entry.statedata).map((entry) => entry.name)
    expect(markedNames()).toEqual(marked)
    // Changes the marks first, so that the check after reset shows they were rebuilt from the
    // host's address.
    drawer.chooseProvice(2)
    await drawer.reset()
    expect(markedNames()).toEqual(marked)
  })

  it('asks for the cities anew on every tap; a failed answer neither opens nor closes', async () => {
    const { drawer, sent, platform } = await openDrawer()
    await drawer.getCity(1)
    // From here on the service refuses. getCity then returns before it touches the cities or
    // `shows`, so the province opened by the first tap stays open.
    platform.script.request = () => Promise.resolve(jsonReply({ code: 0, msg: '失败' }))
    await drawer.getCity(1)
    await settle()
    expect(sent('/region/queryCity')).toEqual([{ provinceId: 41 }, { provinceId: 41 }])
    expect(drawer.state.dataList[1]?.shows).toBe(true)
  })

  it('a tap on the mask asks the host to close it', async () => {
    const { drawer, platform } = await openDrawer()
    drawer.handleMaskClick()
    // The mask only asks to close; no `cits` is sent, so marks made before it are not reported.
    expect(platform.callsOf('emit')).toEqual([['close', {}]])
  })
})
