// Diagnostic log: failures and notable events, with the place in the source they come from.
// Kept in a small in-memory ring (for a log panel or a bug report) and echoed to console.debug.
// Never shown to users.

export interface LogEntry {
  at: number
  place: string
  value: unknown
}

const MAX_ENTRIES = 200
const ring: LogEntry[] = []

export function log(place: string, value?: unknown): void {
  ring.push({ at: Date.now(), place, value })
  if (ring.length > MAX_ENTRIES) ring.splice(0, ring.length - MAX_ENTRIES)
  // Test runs keep the ring only; their output stays readable.
  if (import.meta.env?.MODE !== 'test') console.debug(`[${place}]`, value)
}

/** The entries kept, oldest first (a copy). */
export function logEntries(): LogEntry[] {
  return ring.slice()
}

export function clearLog(): void {
  ring.length = 0
}
