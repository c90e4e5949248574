import { describe, expect, it } from 'vitest'
import { pgPoolSize, readSettings } from './settings.js'

describe('PostgreSQL connections per server process', () => {
  it.each([
    ['the default share of 15 processes stays under PostgreSQL 100', {}, 15, 4],
    ['one process takes them all', {}, 1, 79],
    ['a set total', { PG_CONNECTIONS: '40' }, 8, 4],
    ['never fewer than two', { PG_CONNECTIONS: '10' }, 16, 2],
    ['an unreadable total falls back to the default', { PG_CONNECTIONS: 'many' }, 8, 9],
  ])('%s', (_label, env, workers, pool) => {
    const s = readSettings({ ...env, WORKERS: String(workers) } as NodeJS.ProcessEnv)
    expect(pgPoolSize(s)).toBe(pool)
    // each process also holds the connection that listens for change notices
    expect((pgPoolSize(s) + 1) * workers).toBeLessThanOrEqual(Math.max(s.pgConnections, 3 * workers))
  })
})
