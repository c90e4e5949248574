#!/usr/bin/env node
// Runs the server tests a second time against PostgreSQL when TEST_DATABASE_URL names one.
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import path from 'node:path'

const url = process.env.TEST_DATABASE_URL
if (!url) {
  console.log('[test:pg] TEST_DATABASE_URL is not set: the PostgreSQL run of the server tests is skipped')
  process.exit(0)
}
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
console.log(`[test:pg] server tests against ${url.replace(/\/\/([^:@/]+):[^@/]*@/, '//$1:***@')}`)
const r = spawnSync(path.join(root, 'node_modules/.bin/vitest'), ['run', 'server', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
})
process.exit(r.status ?? 1)
