import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../testing.js'
import { consoleSms, dayStart, normaliseMobile } from './sms.js'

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
