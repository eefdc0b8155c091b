import { CompiledQuery, type Compilable } from 'kysely'
import { dialectOf, type Db } from './database'

/** Where a request's value goes in a statement built once: a name for the value, not the value. */
class Slot {
  constructor(readonly path: string) {}
}

/** What a statement is built from: a record of numbers, texts, and lists and records of them. */
type Values = object

/**
 * The same record with a slot in place of every value that is there (undefined stays undefined,
 * so a builder that leaves out what is not asked for leaves out the same things).
 */
function slotted<T extends Values>(values: T, prefix = ''): T {
  const walk = (value: unknown, path: string): unknown => {
    if (value === undefined) return undefined
    if (Array.isArray(value)) return value.map((item, i) => walk(item, `${path}.${i}`))
    if (typeof value === 'object' && value !== null)
      return Object.fromEntries(Object.entries(value).map(([key, v]) => [key, walk(v, `${path}.${key}`)]))
    return new Slot(path)
  }
  return walk(values, prefix) as T
}

/** The value a slot names, read from a record of the same shape as the one it was made from. */
function valueAt(values: Values, path: string): unknown {
  let value: unknown = values
  for (const key of path.split('.').slice(1)) value = (value as Record<string, unknown>)[key]
  return value
}

interface Template {
  sql: string
  /** each parameter: a value written into the statement once, or the slot a request fills */
  parameters: readonly unknown[]
}

const templates = new Map<string, Template>()

/**
 * A statement built and compiled once per shape, then run with each request's values: the
 * query builder's work (operation trees, the compiler) is done once instead of on every request.
 * `shape` must name everything that changes the statement's text (which clauses it has, how
 * long its lists are); `build` reads the values from the record it is given and nothing else,
 * so the same builder serves both the one-time build (with slots) and never sees a request.
 * Values stay parameters: nothing a request sends is ever written into the SQL.
 */
export function runTemplate<Row, T extends Values>(
  db: Db,
  shape: string,
  values: T,
  build: (values: T) => Compilable<Row>,
): Promise<Row[]> {
  const key = `${dialectOf(db)}:${shape}`
  let template = templates.get(key)
  if (!template) {
    const compiled = build(slotted(values)).compile()
    template = { sql: compiled.sql, parameters: compiled.parameters }
    templates.set(key, template)
  }
  const parameters = template.parameters.map((p) => (p instanceof Slot ? valueAt(values, p.path) : p))
  return db.executeQuery<Row>(CompiledQuery.raw(template.sql, parameters)).then((result) => result.rows)
}
