import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { OPERATIONS, type ServiceResponse } from '../../../protocol'
import { build, get, post, register, seedCategories, type TestService } from '../../test/helper'

// The lists, the search and the detail are written from their reply schemas: a field the
// service puts on a listing and the schema does not name would silently go missing, and a value
// of another type than the schema says would be turned into that type. Each reply is checked here
// against what the repository gave the route, as plain JSON would have sent it.

let t: TestService
let owner: string
let other: string
/** the listings of `listingForms`, in order */
const ids: number[] = []

/** A listing with every field filled in, and the things that change a record's shape. */
const listingForms: Record<string, unknown>[] = [
  {
    iconId: 2,
    title: '宏达施工队',
    classifyIds: 20,
    contactName: '张队长',
    contactWay: '13812345678',
    address: '河南,郑州',
    firstWorkAddr: '郑州市区',
    projectCase: '万科城三期主体施工',
    brand: '海螺',
    runRange: '土建、装修',
    intro: '常年承接',
    teamNum: '12',
    remark: '可开发票',
    salaryRange: '面议',
    workTime: '三年',
    eduRequire: '不限',
    jobDuty: '施工',
    jobRequire: '吃苦耐劳',
    state: 1,
    imgUrls: '["photos/1.svg"]',
    latitude: 34.738171,
    longitude: 113.642345,
    cityName: '郑州市',
  },
  // no classification, no position
  { iconId: 2, title: '无定位施工队', contactWay: '13812345679', cityName: '郑州市' },
  // a job its owner closed: only the owner's own list shows it, marked so
  { iconId: 7, title: '招聘瓦工', contactWay: '13812345670', cityName: '郑州市' },
]

beforeAll(async () => {
  t = await build()
  await seedCategories(t.db)
  await t.db
    .insertInto('images')
    .values({ path: 'photos/1.svg', user_id: null, create_time: '2025-03-01 10:00:00' })
    .execute()
  owner = (await register(t)).token
  other = (await register(t)).token
  for (const form of listingForms) {
    const reply = await post<number>(t.app, OPERATIONS.publishListing.path, form, owner)
    if (reply.code !== 1) throw new Error(`publish refused: ${reply.msg}`)
    ids.push(reply.data)
    t.clock.advance(1000)
  }
  await post(t.app, OPERATIONS.closeListing.path, { id: ids[2] }, owner)
})
afterAll(() => t.close())

type ListingsMethod = 'search' | 'newest' | 'mine' | 'view'

/** What the route sent, and what the repository gave it, as plain JSON would have sent it. */
async function replyAndSource(
  method: ListingsMethod,
  path: string,
  query: Record<string, string | number>,
  token?: string,
) {
  const spy = vi.spyOn(t.app.repositories.listings, method)
  try {
    const reply = await get<unknown>(t.app, path, query, token)
    const given: unknown = await spy.mock.results[0]?.value
    const data = method === 'view' ? (given as { record: unknown }).record : given
    return { reply, sent: JSON.parse(JSON.stringify({ ...reply, data })) as ServiceResponse<unknown> }
  } finally {
    spy.mockRestore()
  }
}

describe('replies written from their schemas', () => {
  const near = { longitude: 113.64, latitude: 34.73 }
  it.each([
    ['the search', 'search', OPERATIONS.searchListings.path, { iconId: 2, cityName: '郑州市' }, undefined],
    [
      'the search, nearest first (with distances)',
      'search',
      OPERATIONS.searchListings.path,
      { iconId: 2, sort: 1, ...near },
      undefined,
    ],
    ['the search by its owner (the real contact)', 'search', OPERATIONS.searchListings.path, {}, 'owner'],
    ['the home feed', 'newest', OPERATIONS.newestListings.path, { cityName: '郑州市' }, undefined],
    ["the owner's own list (closed marked)", 'mine', OPERATIONS.myListings.path, {}, 'owner'],
  ] as const)('%s keeps every field and type', async (_case, method, path, query, who) => {
    const { reply, sent } = await replyAndSource(method, path, query, who ? owner : undefined)
    expect(reply.code).toBe(1)
    expect((reply.data as { records: unknown[] }).records.length).toBeGreaterThan(0)
    expect(reply).toEqual(sent)
  })

  // A listing each, so that no reply is one another case already had made.
  it.each([
    ['the whole listing as another user', 0, () => other],
    ['a closed listing as its owner', 2, () => owner],
    ['a listing without a position as someone signed out', 1, () => undefined],
  ])('the detail of %s keeps every field and type', async (_case, index, token) => {
    const { reply, sent } = await replyAndSource(
      'view',
      OPERATIONS.listing.path,
      { id: ids[index] ?? 0 },
      token(),
    )
    expect(reply.code).toBe(1)
    expect(reply).toEqual(sent)
  })

  it('a refusal still carries no data', async () => {
    const reply = await get(t.app, OPERATIONS.listing.path, { id: 999_999 })
    expect(reply).toMatchObject({ code: 0, data: null })
  })
})
