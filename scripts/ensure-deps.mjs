#!/usr/bin/env node
// Installs the dependencies when node_modules is missing or older than the lock file, so that
// `npm start` and `npm test` work on a fresh clone. Plain Node: it runs before anything is installed.
import { existsSync, statSync } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import path from 'node:path'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const lock = path.join(root, 'package-lock.json')
const modules = path.join(root, 'node_modules')
// npm rewrites this file at the end of every install; it is the install's time stamp.
const marker = path.join(modules, '.package-lock.json')

function mtime(file) {
  return existsSync(file) ? statSync(file).mtimeMs : 0
}

function reason() {
  if (!existsSync(modules)) return 'node_modules is missing'
  if (!existsSync(marker)) return 'node_modules is incomplete'
  if (existsSync(lock) && mtime(lock) > mtime(marker)) return 'package-lock.json is newer than node_modules'
  return ''
}

const why = reason()
if (why) {
  // A clean install when there is nothing to keep; an update in place otherwise.
  const clean = existsSync(lock) && !existsSync(modules)
  const args = [clean ? 'ci' : 'install', '--no-audit', '--no-fund']
  console.log(`[deps] ${why}: npm ${args[0]}`)
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
  const r = spawnSync(npm, args, { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' })
  if (r.status !== 0) {
    console.error(`[deps] npm ${args[0]} failed (exit ${r.status ?? r.signal})`)
    process.exit(r.status || 1)
  }
}
