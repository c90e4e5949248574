/*
 * Builds a real Fastify app with the options from serverLogging and checks which lines it logs at
 * a given level, then checks how readSettings turns LOG_LEVEL into that level. Each log test gets
 * its lines from logOf, which starts its own app, sends one request and closes the app before
 * parsing, so no lines carry over between tests.
 */
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { serverLogging } from './logging.js'
import { readSettings, type LogLevel } from './settings.js'

interface Line {
  level: number
  msg: string
  err?: { message: string; stack: string }
  res?: { statusCode: number }
}

async function logOf(level: LogLevel, url: string): Promise<Line[]> {
  const lines: string[] = []
  const app = Fastify(serverLogging(level, { write: (l) => void lines.push(l) }))
  app.get('/fine', async () => ({ ok: 1 }))
  app.get('/broken', async () => {
    throw new Error('the disk is full')
  })
  // inject needs no socket; the app listens only so that the address line is logged, which the
  // debug test expects first. Port 0 takes any free port.
  await app.listen({ port: 0, host: '127.0.0.1' })
  await app.inject({ url })
  await app.close()
  return lines.map((l) => JSON.parse(l) as Line)
}

describe('the server log', () => {
  it('keeps requests and listening addresses out of the default level', async () => {
    expect(await logOf('info', '/fine')).toEqual([])
  })

  it('keeps errors with their detail', async () => {
    const lines = await logOf('info', '/broken')
    // A single line also shows that the request lines of the failing call stayed below info; 50 is
    // pino's number for error.
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatchObject({ level: 50, err: { message: 'the disk is full' } })
    expect(lines[0].err?.stack).toContain('logging.test.ts')
  })

  it('shows every request at debug', async () => {
    const lines = await logOf('debug', '/fine')
    expect(lines.map((l) => [l.level, l.msg])).toEqual([
      [20, expect.stringMatching(/^Server listening at/)],
      [20, 'incoming request'],
      [20, 'request completed'],
    ])
    expect(lines[2].res?.statusCode).toBe(200)
  })

  it.each([
    [undefined, 'info'],
    ['DEBUG', 'debug'],
    ['warn', 'warn'],
  ])('reads LOG_LEVEL %j as %s', (v, level) => {
    expect(readSettings({ LOG_LEVEL: v } as NodeJS.ProcessEnv).logLevel).toBe(level)
  })

  it('refuses a LOG_LEVEL it does not know, naming the known ones', () => {
    expect(() => readSettings({ LOG_LEVEL: 'verbose' } as NodeJS.ProcessEnv)).toThrow(/LOG_LEVEL "verbose" is not one of .*debug/)
  })
})
