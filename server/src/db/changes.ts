// PostgreSQL's stand-in for SQLite's data version (db/version.ts): a counter of this process that moves on
// with every write this process commits and with every notice of a write another process committed. A
// statement trigger on each table notifies at commit; a connection of its own listens.
import pg from 'pg'
import { sql, type Kysely } from 'kysely'
import type { Database } from './schema.js'

const CHANNEL = 'velmaro_changed'

/** How long a lost listening connection waits before it connects again. */
const RETRY_MS = 1000

export interface ChangeCounter {
  /** A write of this process has been committed. */
  bump(): void
  /**
   * Names a connection of this process's pool by its backend's process id while it is open: the notices
   * of its commits are not counted again (bump counted them at once).
   */
  own(pid: number, open: boolean): void
  /** The version: null while no notices are heard (connecting, connection lost), so nothing is kept. */
  read(): string | null
  close(): Promise<void>
}

/**
 * Listens for the notices of `url`'s schema. A notice arrives a moment after the other process's commit,
 * so another process may serve a kept result for that moment; this process's own writes count at once.
 * Each new listening connection starts a new epoch, as notices may have been missed while none listened.
 */
export function changeCounter(url: string): ChangeCounter {
  let n = 0
  let epoch = 0
  let listening = false
  let closed = false
  let client: pg.Client | null = null
  let retry: NodeJS.Timeout | undefined
  const mine = new Set<number>()

  const listen = () => {
    const c = new pg.Client({ connectionString: url, keepAlive: true })
    client = c
    let schema = ''
    const lost = () => {
      if (client !== c) return
      client = null
      listening = false
      c.removeAllListeners('end')
      void c.end().catch(() => {})
      if (!closed) (retry = setTimeout(listen, RETRY_MS)).unref()
    }
    c.on('error', lost)
    c.on('end', lost)
    c.on('notification', (m) => {
      if (m.channel === CHANNEL && m.payload === schema && !mine.has(m.processId)) n++
    })
    c.connect()
      .then(() => c.query<{ s: string }>(`listen ${CHANNEL}; select current_schema() as s`))
      .then((r) => {
        if (client !== c) return
        const rows = Array.isArray(r) ? r[r.length - 1].rows : r.rows
        // no schema of the search path exists yet: try again later
        if (!rows[0]?.s) return lost()
        schema = rows[0].s
        epoch++
        listening = true
      }, lost)
  }
  listen()

  return {
    bump: () => void n++,
    own: (pid, open) => void (open ? mine.add(pid) : mine.delete(pid)),
    read: () => (listening ? `${epoch}:${n}` : null),
    async close() {
      closed = true
      clearTimeout(retry)
      const c = client
      client = null
      listening = false
      if (c) await c.end().catch(() => {})
    },
  }
}

/**
 * The trigger that notifies the listeners of every committed write (one notice per transaction and
 * schema), on every table of the current schema that lacks it; run after the migrations, so new tables get
 * it too.
 */
export async function installChangeNotices(db: Kysely<Database>): Promise<void> {
  await sql`create or replace function velmaro_changed() returns trigger language plpgsql as $$
    begin
      perform pg_notify('velmaro_changed', tg_table_schema);
      return null;
    end $$`.execute(db)
  await sql`do $$
    declare t record;
    begin
      for t in
        select c.relname from pg_class c join pg_namespace s on s.oid = c.relnamespace
        where s.nspname = current_schema() and c.relkind in ('r', 'p')
          and not exists (select 1 from pg_trigger g where g.tgrelid = c.oid and g.tgname = 'velmaro_changed')
      loop
        execute format('create trigger velmaro_changed after insert or update or delete or truncate on %I for each statement execute function velmaro_changed()', t.relname);
      end loop;
    end $$`.execute(db)
}

export type StatementKind = 'read' | 'begin' | 'end' | 'inside' | 'write'

/**
 * What a statement does to the data as the change counter sees it: reads, transaction control (a savepoint
 * stays inside its transaction) and anything else, counted as a write.
 */
export function statementKind(text: string): StatementKind {
  const head = /^\s*([a-z]+)(?:\s+([a-z]+))?/i.exec(text)
  const first = head?.[1]?.toLowerCase() ?? ''
  const second = head?.[2]?.toLowerCase() ?? ''
  if (first === 'select' || first === 'show') return 'read'
  if (first === 'with') return /\b(insert|update|delete|merge)\b/i.test(text) ? 'write' : 'read'
  if (first === 'begin' || (first === 'start' && second === 'transaction')) return 'begin'
  if (first === 'savepoint' || first === 'release' || (first === 'rollback' && second === 'to')) return 'inside'
  if (first === 'commit' || first === 'end' || first === 'rollback' || first === 'abort') return 'end'
  return 'write'
}
