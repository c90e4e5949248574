import { describe, expect, it } from 'vitest'
import { pgPoolSize, readSettings } from './settings.js'

describe('PostgreSQL connections per server process', () => {
  it.each([
    ['the default share of 15 processes stays under PostgreSQL 100', {}, 15, 5],
    ['one process takes them all', {}, 1, 80],
    ['a set total', { PG_CONNECTIONS: '40' }, 8, 5],
    ['never fewer than two', { PG_CONNECTIONS: '10' }, 16, 2],
    ['an unreadable total falls back to the default', { PG_CONNECTIONS: 'many' }, 8, 10],
  ])('%s', (_label, env, workers, pool) => {
    const s = readSettings({ ...env, WORKERS: String(workers) } as NodeJS.ProcessEnv)
    expect(pgPoolSize(s)).toBe(pool)
    expect(pgPoolSize(s) * workers).toBeLessThanOrEqual(Math.max(s.pgConnections, 2 * workers))
  })
})
