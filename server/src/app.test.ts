import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from './testing.js'

describe('reply envelope', () => {
  let t: TestApp
  beforeEach(async () => {
    t = await testApp()
  })
  afterEach(() => t.close())

  it.each([
    ['a missing field', 'public/getcode', {}, '请输入手机号码'],
    ['a field of the wrong type', 'public/login', { mobile: '13800000001', code: { a: '1' } }, '验证码格式不正确'],
  ])('refuses %s with 400 naming the field as the screen does', async (_label, path, body, message) => {
    const res = await t.app.inject({ method: 'POST', url: `/api/client/${path}`, payload: body })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 400, message, data: null })
  })

  it('answers an unexpected failure with 500 and leaks nothing', async () => {
    t.app.get('/api/client/test/boom', async () => {
      throw new Error('secret detail: SELECT * FROM users')
    })
    const errors: unknown[] = []
    const orig = console.error
    console.error = (...a: unknown[]) => void errors.push(a)
    try {
      const res = await t.app.inject({ url: '/api/client/test/boom' })
      expect(res.statusCode).toBe(200)
      expect(res.json()).toEqual({ code: 500, message: '服务器繁忙，请稍后再试', data: null })
      expect(res.body).not.toContain('secret')
    } finally {
      console.error = orig
    }
    expect(errors.length).toBeGreaterThan(0) // the detail goes to the server log
  })

  it('answers an unknown call with 404 in the envelope', async () => {
    const res = await t.app.inject({ url: '/api/client/no/such/call' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 404 })
  })

  it('reads nested form values in bracket notation', async () => {
    t.app.post('/api/client/test/echo', async (req) => ({ code: 200, message: 'ok', data: req.body }))
    const res = await t.post('test/echo', { value: [{ id: 7, n: 'a' }], filter: { colour: '全部' } })
    expect(res.data).toEqual({ value: [{ id: '7', n: 'a' }], filter: { colour: '全部' } })
  })
})
