// Hot read queries compiled once per shape. Building and compiling a Kysely query costs about as much as
// running one of our indexed reads, and the calls every request makes (session, merchant scope, the stock
// list's count and page) have only a few shapes: the SQL text depends on which filters are set, not on
// their values.
import type { Compilable, CompiledQuery, Kysely, QueryResult } from 'kysely'
import type { Database } from './schema.js'

/** Stands for values[i] while a shape is compiled. */
class Slot {
  constructor(readonly index: number) {}
}

/** `v(i)`: values[i], of whatever type its place in the query takes. */
export type Slots = <T = never>(i: number) => T

interface Template {
  compiled: CompiledQuery
  /** per parameter: the index of the value it takes */
  from: number[]
}

const MAX_SHAPES = 2000

/**
 * A query compiled once per `shape` and run with new values each time.
 *
 * `build(v)` writes the query with `v(i)` in place of `values[i]`. The SQL text may depend on the shape
 * and on nothing else: every value goes through `v`, and the shape names everything else that varies
 * (which conditions are present, how long a list is, the order). A value handed to the builder directly
 * would be kept from the first compile and sent with every later run (yesterday's `now`), so a compiled
 * parameter that is not a `v(i)` throws; a constant of the shape is SQL text (`sql.lit(0)`).
 */
export class ShapedQuery<R, S = string> {
  private templates = new Map<string, Template>()

  /** `key` names a shape uniquely (default: its text) */
  constructor(
    private build: (db: Kysely<Database>, v: Slots, shape: S) => Compilable<R>,
    private key: (shape: S) => string = String,
  ) {}

  async execute(db: Kysely<Database>, shape: S, values: readonly unknown[]): Promise<R[]> {
    return (await this.run(db, shape, values)).rows
  }

  async executeTakeFirst(db: Kysely<Database>, shape: S, values: readonly unknown[]): Promise<R | undefined> {
    return (await this.run(db, shape, values)).rows[0]
  }

  private run(db: Kysely<Database>, shape: S, values: readonly unknown[]): Promise<QueryResult<R>> {
    const t = this.template(db, shape, values.length)
    const parameters = t.from.map((i) => values[i])
    return db.executeQuery<R>({ ...t.compiled, parameters } as CompiledQuery<R>)
  }

  private template(db: Kysely<Database>, shape: S, count: number): Template {
    // the compiled text differs by engine; a transaction compiles like its database
    const key = `${db.getExecutor().adapter.constructor.name}\u0000${count}\u0000${this.key(shape)}`
    const hit = this.templates.get(key)
    if (hit) return hit
    const slots = Array.from({ length: count }, (_, i) => new Slot(i))
    // a slot is no value of the query's types; Kysely passes it through untouched into the parameters
    const compiled = this.build(db, ((i: number) => slots[i]) as Slots, shape).compile()
    const name = `shaped query "${this.key(shape)}"`
    const from = compiled.parameters.map((p, k) => {
      if (p instanceof Slot) return p.index
      throw new Error(`${name}: parameter ${k + 1} is not one of its values (pass it through v(i), or write a constant as sql.lit)`)
    })
    const used = new Set(from)
    if (used.size !== count) throw new Error(`${name}: ${count - used.size} of its ${count} values unused`)
    const t = { compiled, from }
    if (this.templates.size >= MAX_SHAPES) this.templates.clear()
    this.templates.set(key, t)
    return t
  }
}

/**
 * The query with an index clause after its first `products as p` (SQLite: `indexed by "x"`, or `not
 * indexed`), for the few shapes whose best plan the planner does not find by itself.
 */
export function listingsIndexed<R>(query: Compilable<R>, clause: string): Compilable<R> {
  if (!clause) return query
  return {
    compile() {
      const c = query.compile()
      const from = ' from "products" as "p" where'
      if (!c.sql.includes(from)) throw new Error('listings query: unexpected text')
      return { ...c, sql: c.sql.replace(from, ` from "products" as "p" ${clause} where`) }
    },
  }
}
