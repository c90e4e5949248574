/*
 * Runs the real server entry as a child process against a port that is already occupied, and
 * checks its whole output and its exit code. Undo steps are registered as soon as each resource
 * exists and run after the test, so they also run when an assertion fails.
 */
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

describe('npm start', () => {
  const cleanup: Array<() => void> = []
  afterEach(() => {
    // splice(0) empties the list as it hands it over, so no step runs twice.
    for (const f of cleanup.splice(0)) f()
  })

  it('stops at once, with one line naming PORT, when its port is taken', async () => {
    const blocker = net.createServer()
    await new Promise<void>((r) => blocker.listen(0, '0.0.0.0', r))
    cleanup.push(() => blocker.close())
    const port = (blocker.address() as net.AddressInfo).port
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmaro-main-'))
    cleanup.push(() => fs.rmSync(dir, { recursive: true, force: true }))

    // Two workers select the supervised start, where both may fail on the port and still only one
    // line may be printed.
    const env: NodeJS.ProcessEnv = { ...process.env, PORT: String(port), WORKERS: '2', DATA_DIR: dir, APP_DIR: path.join(dir, 'no-app'), SEED_DEMO: '0' }
    // Without this the child would inherit the variable and migrate the database it names.
    delete env.DATABASE_URL
    const child = spawn(path.join(root, 'node_modules/.bin/tsx'), ['server/src/main.ts'], { cwd: root, env })
    let out = ''
    child.stdout.on('data', (b) => (out += b))
    child.stderr.on('data', (b) => (out += b))
    // restarting workers forever would never exit: end it and let the assertions say so
    const guard = setTimeout(() => child.kill('SIGKILL'), 25_000)
    cleanup.push(() => clearTimeout(guard))
    const code = await new Promise<number | null>((r) => child.on('exit', (c) => r(c)))

    expect(out.trim().split('\n')).toEqual([expect.stringMatching(new RegExp(`^velmaro: port ${port} is in use .*set PORT`))])
    expect(code).toBe(1)
  }, 30_000)
})
