/*
 * Holds the running service against the protocol tables it is meant to follow. One service and one
 * registered user serve all the tests. The first group compares the operation tables with the
 * served routes and the generated API document; the second sends the listing text fields through
 * publishing and reading, then checks the length limit of each.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { API_PREFIX, LISTING_TEXT_FIELDS, OPERATIONS, type InfoRecord } from '../../protocol'
import { ADMIN_OPERATIONS, ADMIN_PREFIX } from '../../protocol/admin-operations'
import { fieldLabel } from '../http/envelope'
import { build, get, post, register, seedCategories, type TestService } from '../test/helper'

let t: TestService
let token: string

beforeAll(async () => {
  t = await build()
  await seedCategories(t.db)
  token = (await register(t)).token
})
afterAll(() => t.close())

describe('the operation catalogue', () => {
  it.each(Object.entries(OPERATIONS))('%s is served at its method and path', (_name, { method, path }) => {
    expect(t.app.hasRoute({ method, url: `${API_PREFIX}${path}` })).toBe(true)
  })

  it.each(Object.entries(ADMIN_OPERATIONS))(
    'console %s is served at its method and path',
    (_name, operation) => {
      expect(t.app.hasRoute({ method: operation.method, url: `${ADMIN_PREFIX}${operation.path}` })).toBe(true)
    },
  )

  it("names every operation the service documents, the console's under their own tag", () => {
    const paths = t.app.swagger().paths ?? {}
    // Flattens the document into entries such as "GET /path", one for each method of a path, to
    // match the form built from the tables below.
    const documented = Object.entries(paths).flatMap(([path, item]) =>
      Object.keys((item ?? {}) as object).map((method) => `${method.toUpperCase()} ${path}`),
    )
    const named = Object.values(OPERATIONS).map(({ method, path }) => `${method} ${API_PREFIX}${path}`)
    // Routes write a parameter as :id while the API document writes {id}, so /users/:id/stop has
    // to become /users/{id}/stop before comparing.
    const consoleNamed = Object.values(ADMIN_OPERATIONS).map(
      ({ method, path }) => `${method} ${ADMIN_PREFIX}${path.replace(/:(\w+)/g, '{$1}')}`,
    )
    // Comparing whole sorted lists fails both on an operation that is not documented and on a
    // documented one that the tables do not name.
    expect(documented.sort()).toEqual([...named, ...consoleNamed].sort())
    const consoleTags = Object.entries(paths)
      .filter(([path]) => path.startsWith(ADMIN_PREFIX))
      .flatMap(([, item]) => Object.values((item ?? {}) as Record<string, { tags?: string[] }>))
      .map((operation) => operation.tags)
    // A Set compares arrays by identity, so the tags are turned into text first; a single entry
    // then proves that all console operations carry exactly this one tag.
    expect(new Set(consoleTags.map((tags) => JSON.stringify(tags)))).toEqual(new Set(['["console"]']))
  })
})

describe('the listing field table', () => {
  const form = (fields: Record<string, string> = {}) => ({
    iconId: 2,
    title: '施工队',
    contactWay: '13812345678',
    ...fields,
  })

  it('stores every text field and reads it back under the same name', async () => {
    // Each value contains its field's own name, so two fields stored in each other's place would
    // show. The contact keeps a phone number instead.
    const texts = Object.fromEntries(
      LISTING_TEXT_FIELDS.map(({ name }) => [name, name === 'contactWay' ? '13812345678' : `值${name}`]),
    )
    const published = await post<number>(t.app, OPERATIONS.publishListing.path, form(texts), token)
    expect(published.code).toBe(1)
    // Read with the publisher's token, because the contact is among the compared fields and has to
    // come back in full.
    const read = await get<InfoRecord>(t.app, OPERATIONS.listing.path, { id: published.data }, token)
    expect(read.data).toMatchObject(texts)
  })

  it.each(LISTING_TEXT_FIELDS.map((field) => [field.name, field.maxLength] as const))(
    'refuses %s beyond %i characters',
    async (name, maxLength) => {
      // One character over the limit is the smallest length that must be refused: a limit of 20 is
      // tried with 21. The field replaces the form's own value, so the rest of the form stays
      // valid.
      const reply = await post(
        t.app,
        OPERATIONS.publishListing.path,
        form({ [name]: 'x'.repeat(maxLength + 1) }),
        token,
      )
      expect(reply).toMatchObject({ code: 0, msg: `${fieldLabel(name)}不能超过${maxLength}个字符` })
    },
  )
})
