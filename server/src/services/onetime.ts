// Tries at one-time codes (log-in codes, a borrower's loan code): a code may be guessed wrong only a few
// times, however many requests for it arrive at once and whichever server process answers them.
import { sql, type Kysely, type Selectable } from 'kysely'
import type { Database } from '../db/schema.js'

/** Wrong tries a one-time code survives; the one after them kills it. */
export const MAX_TRIES = 5

// the declared tables (Database also has an index signature for tables not declared yet)
type Declared = keyof { [K in keyof Database as string extends K ? never : K]: true }

/** Tables holding one-time codes: one row per code, with its wrong tries so far and a used (or dead) flag. */
export type CodeTable = {
  [K in Declared]: Selectable<Database[K]> extends { id: number; tries: number; used: number } ? K : never
}[Declared]

/** accepted: the code was right and is now used up; wrong: a try was spent; dead: used, or out of tries. */
export type TryOutcome = 'accepted' | 'wrong' | 'dead'

/**
 * Spends one try at the code in row `id`: `right` says whether the code given matched it (the caller
 * compares, in constant time). Each try is one conditional UPDATE on the row, so tries at one code are
 * serialised by the engine (PostgreSQL re-checks the condition after waiting for the row lock; SQLite
 * has one writer): of many wrong guesses in flight only `maxTries` count, the rest find the code dead, and
 * a right code that comes after them finds it dead too. `tries` never passes `maxTries`.
 */
export async function spendTry(db: Kysely<Database>, table: CodeTable, id: number, right: boolean, maxTries = MAX_TRIES): Promise<TryOutcome> {
  const t = sql.table(table)
  const live = sql`id = ${id} and used = 0 and tries < ${maxTries}`
  const r = right
    ? await sql`update ${t} set used = 1 where ${live}`.execute(db)
    : await sql`update ${t} set tries = tries + 1, used = case when tries + 1 >= ${maxTries} then 1 else used end where ${live}`.execute(db)
  if (Number(r.numAffectedRows ?? 0) !== 1) return 'dead'
  return right ? 'accepted' : 'wrong'
}
