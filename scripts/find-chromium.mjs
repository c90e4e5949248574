// Finds the system Chromium that the browser journeys drive; installs Debian's package when the
// machine allows it (apt-get present and running as root), otherwise explains how to get one.
import { existsSync, accessSync, constants } from 'node:fs'
import { spawnSync } from 'node:child_process'
import path from 'node:path'

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']

function executable(file) {
  try {
    accessSync(file, constants.X_OK)
    return true
  } catch {
    return false
  }
}

function onPath(name) {
  for (const dir of (process.env.PATH || '').split(path.delimiter)) {
    if (!dir) continue
    const file = path.join(dir, name)
    if (existsSync(file) && executable(file)) return file
  }
  return ''
}

/** The Chromium to use, or '' when none is installed. */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return executable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : ''
  for (const name of NAMES) {
    const file = onPath(name)
    if (file) return file
  }
  return ''
}

function run(cmd, args) {
  console.log(`[chromium] ${cmd} ${args.join(' ')}`)
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } })
  return r.status === 0
}

/** Finds Chromium, installing it when possible; exits the process with a clear message otherwise. */
export function ensureChromium() {
  const found = findChromium()
  if (found) return found
  if (process.env.CHROMIUM_PATH) {
    console.error(`[chromium] CHROMIUM_PATH=${process.env.CHROMIUM_PATH} is not an executable file.`)
    process.exit(1)
  }
  const canApt = onPath('apt-get') && typeof process.getuid === 'function' && process.getuid() === 0
  if (canApt && run('apt-get', ['update']) && run('apt-get', ['install', '-y', 'chromium', 'fonts-noto-cjk'])) {
    const installed = findChromium()
    if (installed) return installed
  }
  console.error(
    [
      '[chromium] No Chromium found for the browser journeys.',
      'Install one and run again, for example:',
      '  Debian/Ubuntu: sudo apt-get install -y chromium fonts-noto-cjk',
      '  macOS:         brew install --cask chromium',
      'or point CHROMIUM_PATH at a Chromium or Chrome executable.',
    ].join('\n'),
  )
  process.exit(1)
}
