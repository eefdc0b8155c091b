/*
 * Runs one cached statement against a seeded database with several sets of values. The cases share
 * a shape name, so the first to run compiles the template and later ones only fill its parameters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, seedCategories, type TestService } from '../test/helper'
import { runTemplate } from './statement-templates'

let t: TestService
beforeAll(async () => {
  t = await build()
  await seedCategories(t.db)
})
afterAll(() => t.close())

interface Asked {
  iconId: number
  names: string[]
  limit: number
}

/** One shape, built once: the classifications of a category with some names, a page of them. */
const classifications = (values: Asked) =>
  runTemplate(t.db, 'test classifications by names', values, (v) =>
    t.db
      .selectFrom('classifications')
      .select(['id', 'classify_name'])
      .where('icon_id', '=', v.iconId)
      .where('classify_name', 'in', v.names)
      .orderBy('id')
      .limit(v.limit),
  )

describe('a statement built once per shape', () => {
  // Each `names` list has two entries because its length is part of the SQL text and the shape
  // name does not carry it: with a two-slot template, a third name would be silently ignored.
  it.each([
    ['the first values', { iconId: 3, names: ['类3A', '类3B'], limit: 5 }, [30, 31]],
    ['other values in the same places', { iconId: 5, names: ['类5B', '类3A'], limit: 5 }, [51]],
    ['a page of one', { iconId: 2, names: ['类2A', '类2B'], limit: 1 }, [20]],
    [
      "text that would end the SQL's string if it were written into it",
      { iconId: 2, names: ["类2A' or '1'='1", '类2B'], limit: 5 },
      [21],
    ],
  ])('runs with each request’s own values: %s', async (_case, values, ids) => {
    const rows = await classifications(values)
    expect(rows.map((row) => row.id)).toEqual(ids)
  })
})
