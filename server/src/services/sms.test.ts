import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { testApp, type TestApp } from '../testing.js'
import { BAD_CODE, consoleSms, dayStart, DEAD_CODE, MAX_TRIES, normaliseMobile, TOO_OFTEN } from './sms.js'
import { clientKey } from './limits.js'
import type { Settings } from '../settings.js'

const M = '13912345678'

describe('SMS codes', () => {
  let t: TestApp
  beforeEach(async () => {
    t = await testApp()
    // 10:00 China time, well inside one calendar day
    t.clock.set(dayStart(1_760_000_000) + 2 * 3600)
  })
  afterEach(() => t.close())

  const getcode = (mobile = M) => t.post('public/getcode', { mobile })
  const login = (code: string | undefined, mobile = M) => t.post('public/login', { mobile, code: code ?? '' })
  const lastCode = (mobile = M) => t.sms.last(mobile)!.code

  it.each([
    ['139 1234 5678', '13912345678'],
    [' 13912345678 ', '13912345678'],
    ['1391234567', null],
    ['139123456789', null],
    ['23912345678', null],
    ['1391234567a', null],
    ['+8613912345678', null],
  ])('normalises %j to %j', (raw, want) => {
    expect(normaliseMobile(raw)).toBe(want)
  })

  it('sends a 4-digit code to a well-formed number, blanks removed', async () => {
    const res = await getcode('139 1234 5678')
    expect(res.code).toBe(200)
    const sent = t.sms.last(M)!
    expect(sent.code).toMatch(/^\d{4}$/)
    expect(sent.text).toContain(sent.code)
    // only a hash is kept
    const row = await t.conn.db.selectFrom('sms_codes').selectAll().executeTakeFirstOrThrow()
    expect(JSON.stringify(row)).not.toContain(`"${sent.code}"`)
  })

  it('refuses a malformed number', async () => {
    expect(await getcode('12345')).toMatchObject({ code: 400, message: '请输入正确的手机号码' })
    expect(t.sms.sent).toEqual([])
  })

  it('allows one code a minute and says how long to wait', async () => {
    await getcode()
    t.clock.advance(15)
    expect(await getcode()).toMatchObject({ code: 429, message: '请在45秒后再试' })
    t.clock.advance(45)
    expect((await getcode()).code).toBe(200)
    expect(t.sms.sent).toHaveLength(2)
  })

  it('allows ten codes a day, then asks to come back tomorrow', async () => {
    for (let i = 0; i < 10; i++) {
      expect((await getcode()).code).toBe(200)
      t.clock.advance(61)
    }
    expect(await getcode()).toMatchObject({ code: 429, message: '今日验证码次数已用完，请明天再试' })
    t.clock.set(dayStart(t.clock.now()) + 86400 + 60)
    expect((await getcode()).code).toBe(200)
  })

  it('limits each number on its own', async () => {
    await getcode()
    expect((await getcode('13912345679')).code).toBe(200)
  })

  it('accepts the code once', async () => {
    await getcode()
    const code = lastCode()
    expect((await login(code)).code).toBe(200)
    expect(await login(code)).toMatchObject({ code: 400, message: '验证码已失效，请重新获取' })
  })

  it('refuses a wrong code and kills the code after five wrong tries', async () => {
    await getcode()
    const code = lastCode()
    const wrong = code === '0000' ? '1111' : '0000'
    for (let i = 0; i < 4; i++) expect(await login(wrong)).toMatchObject({ code: 400, message: '验证码错误' })
    expect((await login(code)).code).toBe(200) // four misses still leave it usable

    t.clock.advance(61)
    await getcode()
    const next = lastCode()
    const miss = next === '0000' ? '1111' : '0000'
    for (let i = 0; i < 5; i++) expect((await login(miss)).message).toBe('验证码错误')
    expect(await login(next)).toMatchObject({ code: 400, message: '验证码已失效，请重新获取' })
  })

  it('spends tries one at a time when wrong codes arrive all at once', async () => {
    await getcode()
    const code = lastCode()
    const wrong = (i: number) => String((Number(code) + 1 + i) % 10000).padStart(4, '0')
    // the right code sent seventh of 41, all in flight together
    const wrongs = Array.from({ length: 40 }, (_, i) => login(wrong(i)))
    const answers = await Promise.all([...wrongs.slice(0, 6), login(code), ...wrongs.slice(6)])
    const right = answers[6]
    const misses = answers.filter((a) => a.message === BAD_CODE).length
    const row = await t.conn.db.selectFrom('sms_codes').select(['tries', 'used']).where('mobile', '=', M).executeTakeFirstOrThrow()
    expect(row.used).toBe(1)
    expect(row.tries).toBe(misses) // every "wrong code" answer spent exactly one try
    // it may win only while fewer than five misses were counted; after them it is dead
    if (right.code === 200) expect(misses).toBeLessThan(MAX_TRIES)
    else expect([right.message, misses]).toEqual([DEAD_CODE, MAX_TRIES])
    expect(answers.filter((a, i) => i !== 6 && a.code === 200)).toEqual([])
    // and after the burst it stays dead
    expect(await login(code)).toMatchObject({ code: 400, message: DEAD_CODE })
  })

  it('lets a code expire after five minutes', async () => {
    await getcode()
    const code = lastCode()
    t.clock.advance(301)
    expect(await login(code)).toMatchObject({ code: 400, message: '验证码已失效，请重新获取' })
  })

  it('keeps only the newest code alive', async () => {
    await getcode()
    const first = lastCode()
    t.clock.advance(61)
    await getcode()
    const second = lastCode()
    if (first !== second) expect((await login(first)).code).toBe(400)
    expect((await login(second)).code).toBe(200)
  })

  it('asks for the code when none is given', async () => {
    await getcode()
    expect(await login('')).toMatchObject({ code: 400, message: '请输入验证码' })
  })
})

describe('sending limits per client and in total', () => {
  let t: TestApp
  afterEach(() => t.close())
  const start = async (settings: Partial<Settings>) => {
    t = await testApp({ settings })
    t.clock.set(dayStart(1_760_000_000) + 2 * 3600)
  }
  const number = (i: number) => `139000${String(i).padStart(5, '0')}`
  const getcode = async (mobile: string, ip = '203.0.113.7', headers: Record<string, string> = {}) => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/client/public/getcode',
      remoteAddress: ip,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      payload: `mobile=${mobile}`,
    })
    return res.json()
  }

  it('stops one client sending codes to many numbers, however fast they come', async () => {
    await start({ smsPerIpHour: 20 })
    const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => getcode(number(i))))
    expect(answers.filter((a) => a.code === 200)).toHaveLength(20)
    expect(answers.filter((a) => a.code !== 200).map((a) => [a.code, a.message])).toEqual(Array(10).fill([429, TOO_OFTEN]))
    expect(t.sms.sent).toHaveLength(20)
    // another client is not held back; the first one is again in the next hour
    expect((await getcode(number(40), '198.51.100.2')).code).toBe(200)
    t.clock.advance(3600)
    expect((await getcode(number(41))).code).toBe(200)
    // the counts of the hour that is over are swept
    const since = await t.conn.db.selectFrom('rate_counts').select('since').distinct().execute()
    expect(since.map((r) => Number(r.since))).toEqual([Math.floor(t.clock.now() / 3600) * 3600])
  })

  it('counts only codes it sent: a refusal for the number costs the client nothing', async () => {
    await start({ smsPerIpHour: 2 })
    expect((await getcode(number(1))).code).toBe(200)
    expect((await getcode(number(1))).message).toMatch(/秒后再试/)
    expect((await getcode(number(2))).code).toBe(200)
    expect(await getcode(number(3))).toMatchObject({ code: 429, message: TOO_OFTEN })
  })

  it('gives the count back when the message could not be sent', async () => {
    await start({ smsPerIpHour: 1 })
    const fail = vi.spyOn(t.sms, 'send').mockRejectedValueOnce(new Error('gateway down'))
    vi.spyOn(console, 'error').mockImplementationOnce(() => {})
    expect((await getcode(number(1))).code).toBe(500)
    fail.mockRestore()
    expect((await getcode(number(2))).code).toBe(200)
  })

  it('holds all clients together to the hourly total', async () => {
    await start({ smsPerIpHour: 0, smsPerHour: 3 })
    for (let i = 0; i < 3; i++) expect((await getcode(number(i), `198.51.100.${i + 1}`)).code).toBe(200)
    expect(await getcode(number(9), '198.51.100.9')).toMatchObject({ code: 429, message: TOO_OFTEN })
  })

  it('takes the client address from the connection, not from X-Forwarded-For', async () => {
    await start({ smsPerIpHour: 1 })
    expect((await getcode(number(1), '203.0.113.7', { 'x-forwarded-for': '192.0.2.1' })).code).toBe(200)
    expect((await getcode(number(2), '203.0.113.7', { 'x-forwarded-for': '192.0.2.2' })).code).toBe(429)
  })

  it('believes X-Forwarded-For from a proxy that TRUST_PROXY names', async () => {
    await start({ smsPerIpHour: 1, trustProxy: '127.0.0.1' })
    expect((await getcode(number(1), '127.0.0.1', { 'x-forwarded-for': '192.0.2.1' })).code).toBe(200)
    expect((await getcode(number(2), '127.0.0.1', { 'x-forwarded-for': '192.0.2.2' })).code).toBe(200)
    expect((await getcode(number(3), '127.0.0.1', { 'x-forwarded-for': '192.0.2.2' })).code).toBe(429)
  })

  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
    ['2001:DB8:1:2:bbbb:cccc:dddd:eeee', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('counts %s as %s', (ip, key) => {
    expect(clientKey(ip)).toBe(key)
  })
})

describe('review numbers', () => {
  const review = '138 0000 9901'
  it('log in only with a sent code unless a review code is configured', async () => {
    const t = await testApp()
    try {
      expect((await t.post('public/login', { mobile: review, code: '0000' })).code).toBe(400)
      expect(await t.token(review)).toBeTruthy()
    } finally {
      await t.close()
    }
  })

  it('accept the configured review code, with the same five-miss limit', async () => {
    const t = await testApp({ settings: { reviewCode: '2468' } })
    try {
      expect((await t.post('public/login', { mobile: review, code: '2468' })).code).toBe(200)
      expect((await t.post('public/login', { mobile: '13912345678', code: '2468' })).code).toBe(400) // not a review number
      for (let i = 0; i < 5; i++) expect((await t.post('public/login', { mobile: review, code: '1357' })).code).toBe(400)
      expect((await t.post('public/login', { mobile: review, code: '2468' })).code).toBe(400)
      t.clock.advance(3600)
      expect((await t.post('public/login', { mobile: review, code: '2468' })).code).toBe(200)
    } finally {
      await t.close()
    }
  })
})

describe('console driver', () => {
  it('logs the message and appends one JSON line per message to sms-outbox.jsonl', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmaro-sms-'))
    const log: string[] = []
    const gw = consoleSms(dir, (l) => log.push(l))
    await gw.send(M, '验证码1234', '1234')
    await gw.send(M, '验证码5678', '5678')
    const lines = fs.readFileSync(path.join(dir, 'sms-outbox.jsonl'), 'utf8').trim().split('\n').map((l) => JSON.parse(l))
    expect(lines.map((l) => [l.phone, l.text, l.code])).toEqual([
      [M, '验证码1234', '1234'],
      [M, '验证码5678', '5678'],
    ])
    expect(typeof lines[0].time).toBe('number')
    expect(log[0]).toContain('验证码1234')
    fs.rmSync(dir, { recursive: true, force: true })
  })
})
