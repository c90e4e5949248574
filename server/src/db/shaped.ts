// Hot read queries compiled once per shape. Building and compiling a Kysely query costs about as much as
// running one of our indexed reads, and the calls every request makes (session, merchant scope, the stock
// list's count and page) have only a few shapes: the SQL text depends on which filters are set, not on
// their values.
import type { Compilable, CompiledQuery, Kysely, QueryResult } from 'kysely'

/** Stands for values[i] while a shape is compiled. */
class Slot {
  constructor(readonly index: number) {}
}

interface Template {
  compiled: CompiledQuery
  /** per parameter: the index of the value it takes, or -1 for a constant of the shape */
  from: number[]
}

const MAX_SHAPES = 2000

/**
 * A query compiled once per `shape` and run with new values each time.
 *
 * `build(v)` writes the query with `v(i)` in place of `values[i]`. The SQL text may depend on the shape
 * and on nothing else: every value that comes from the request goes through `v`, and the shape names
 * everything else that varies (which conditions are present, how long a list is, the order).
 */
export class ShapedQuery<R, S = string> {
  private templates = new Map<string, Template>()

  /** `key` names a shape uniquely (default: its text) */
  constructor(
    private build: (db: Kysely<any>, v: (i: number) => any, shape: S) => Compilable<R>,
    private key: (shape: S) => string = String,
  ) {}

  async execute(db: Kysely<any>, shape: S, values: readonly unknown[]): Promise<R[]> {
    return (await this.run(db, shape, values)).rows
  }

  async executeTakeFirst(db: Kysely<any>, shape: S, values: readonly unknown[]): Promise<R | undefined> {
    return (await this.run(db, shape, values)).rows[0]
  }

  private run(db: Kysely<any>, shape: S, values: readonly unknown[]): Promise<QueryResult<R>> {
    const t = this.template(db, shape, values.length)
    const parameters = t.from.map((i, k) => (i < 0 ? t.compiled.parameters[k] : values[i]))
    return db.executeQuery<R>({ ...t.compiled, parameters } as CompiledQuery<R>)
  }

  private template(db: Kysely<any>, shape: S, count: number): Template {
    // the compiled text differs by engine; a transaction compiles like its database
    const key = `${db.getExecutor().adapter.constructor.name}\u0000${count}\u0000${this.key(shape)}`
    const hit = this.templates.get(key)
    if (hit) return hit
    const slots = Array.from({ length: count }, (_, i) => new Slot(i))
    const compiled = this.build(db, (i) => slots[i], shape).compile()
    const from = compiled.parameters.map((p) => (p instanceof Slot ? p.index : -1))
    const used = new Set(from.filter((i) => i >= 0))
    if (used.size !== count) throw new Error(`shaped query "${this.key(shape)}": ${count - used.size} of its ${count} values unused`)
    const t = { compiled, from }
    if (this.templates.size >= MAX_SHAPES) this.templates.clear()
    this.templates.set(key, t)
    return t
  }
}
