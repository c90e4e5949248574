// Rate limits counted in the database (rate_counts), so that they hold however many server processes
// answer: one row per counter and window, raised by one conditional upsert.
import { sql, type Kysely } from 'kysely'
import type { Database } from '../db/schema.js'

export interface Window {
  /** the counter, e.g. "sms-ip:203.0.113.7" */
  name: string
  /** start and end of the current window, Unix seconds */
  since: number
  until: number
  /** at most this many per window; 0: no limit (nothing is counted) */
  limit: number
}

/** Start of the calendar day (China time) that holds `now`. */
export function dayStart(now: number): number {
  const offset = 8 * 3600
  return Math.floor((now + offset) / 86400) * 86400 - offset
}

/** The calendar day (China time) that holds `now`. */
export function dayOf(now: number): { since: number; until: number } {
  const since = dayStart(now)
  return { since, until: since + 86400 }
}

/** The hour that holds `now`. */
export function hourOf(now: number): { since: number; until: number } {
  const since = Math.floor(now / 3600) * 3600
  return { since, until: since + 3600 }
}

/**
 * Counts one in the window unless it is full: false when it is, 'first' when this count began the window
 * (time to sweep()), else 'counted'. Concurrent takes of one counter are serialised on its row by the
 * engine (PostgreSQL's upsert locks the row it updates), so the limit holds.
 */
export async function take(db: Kysely<Database>, w: Window): Promise<false | 'counted' | 'first'> {
  if (!w.limit) return 'counted'
  const row = await db
    .insertInto('rate_counts')
    .values({ name: w.name, since: w.since, until: w.until, n: 1 })
    .onConflict((oc) =>
      oc
        .columns(['name', 'since'])
        .doUpdateSet({ n: sql<number>`rate_counts.n + 1` })
        .where('rate_counts.n', '<', w.limit),
    )
    .returning('n')
    .executeTakeFirst()
  if (!row) return false
  return Number(row.n) === 1 ? 'first' : 'counted'
}

/**
 * Deletes the windows that are over, of every counter. Outside any transaction: inside one it would hold
 * the rows it deletes while waiting for a counter row, and two such transactions could wait on each other.
 */
export async function sweep(db: Kysely<Database>, now: number): Promise<void> {
  await db.deleteFrom('rate_counts').where('until', '<=', now).execute()
}

/** Gives back a count taken for something that did not happen after all (a message not sent, a file refused). */
export async function giveBack(db: Kysely<Database>, w: Window): Promise<void> {
  if (!w.limit) return
  await db
    .updateTable('rate_counts')
    .set({ n: sql<number>`n - 1` })
    .where('name', '=', w.name)
    .where('since', '=', w.since)
    .where('n', '>', 0)
    .execute()
}

/**
 * The counter key of a client address: an IPv4 address as it is, an IPv6 address by its /64 network (one
 * subscriber holds a whole /64, so counting single IPv6 addresses would limit nothing).
 */
export function clientKey(ip: string): string {
  const a = ip.trim().toLowerCase().replace(/%.*$/, '')
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(a)
  if (mapped) return mapped[1]
  if (!a.includes(':')) return a
  const [head, tail] = a.split('::')
  const left = head ? head.split(':') : []
  const right = tail ? tail.split(':') : []
  const groups = tail === undefined ? left : [...left, ...Array(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right]
  return groups
    .slice(0, 4)
    .map((g) => (parseInt(g, 16) || 0).toString(16))
    .join(':') + '::/64'
}
