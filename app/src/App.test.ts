// @vitest-environment happy-dom
import { describe, it, expect, afterEach } from 'vitest'
import { createTestEnv, demoMerchant } from '@/testing'
import { startApp } from './App'
import { systemBars } from '@/common/system'
import { logEntries, clearLog } from '@/common/log'
import * as account from '@protocol/account'

const configReply = { code: 200, message: 'ok', data: { config: { site_name: 'Velmaro', service_phone: '400-800-0000' } } }

// The bar heights and the log ring live in modules, not in the test environment, so they outlast a
// test. Without this reset, an "App Launch" entry or a height from an earlier test could satisfy a
// later assertion.
afterEach(() => {
  systemBars.StatusBar = undefined
  systemBars.CustomBar = undefined
  clearLog()
})

describe('start-up', () => {
  it('launches without a stored token: bars, configuration and position, no user/info', async () => {
    const t = createTestEnv({ systemInfo: { statusBarHeight: 24, platform: 'ios' } })
    t.server.on(account.getConfig, configReply)
    // stop() only removes the visibility listener. The steps startApp has already begun carry on,
    // so their results still arrive during flush().
    startApp(t.env).stop()
    await t.flush()
    expect(logEntries().map((e) => e.value)).toContain('App Launch')
    // With no stored token startApp skips store.restore, which leaves the configuration as the
    // sole request.
    expect(t.requests.map((r) => r.path)).toEqual(['home/getconfig'])
    expect(systemBars).toEqual({ StatusBar: 24, CustomBar: 69 })
    expect(t.store.minConfig).toEqual({ site_name: 'Velmaro', service_phone: '400-800-0000' })
    expect(t.stored('minConfig')).toEqual({ site_name: 'Velmaro', service_phone: '400-800-0000' })
    expect([t.stored('user_latitude'), t.stored('user_longitude')]).toEqual([25.04, 102.71])
  })

  it('adds 50 to the status bar on android', async () => {
    const t = createTestEnv({ systemInfo: { statusBarHeight: 30, platform: 'android' } })
    startApp(t.env).stop()
    await t.flush()
    expect(systemBars.CustomBar).toBe(80)
  })

  it('revalidates a stored token and logs in with it', async () => {
    const t = createTestEnv({ storage: { token: 'kept' } })
    t.server.on(account.userInfo, { code: 200, message: 'ok', data: { userInfo: demoMerchant } })
    startApp(t.env).stop()
    // A stored token alone does not count as a login. store.login runs in the reply handler of
    // user/info, so the flag can only change after the flush.
    expect(t.store.hasLogin).toBe(false)
    await t.flush()
    const info = t.requests.find((r) => r.path === 'user/info')
    expect(info?.header['Authori-zation']).toBe('Bearer kept')
    expect(t.loadingLog).toEqual([])
    expect(t.store).toMatchObject({ hasLogin: true, token: 'kept', userInfo: demoMerchant })
  })

  // The two rows reach logout by different handlers. The refusal rejects with an error that is not
  // a "request:fail", while the second reply succeeds but has no userInfo in its data. App.ts
  // shows no toast itself, so the refusal's text comes from the layers it calls.
  it.each([
    ['a refusal', { code: 403, message: '账号已锁定', data: null }, ['账号已锁定']],
    ['a success without a user record', { code: 200, message: 'ok', data: {} }, []],
  ])('logs out after %s to user/info', async (_, reply, toasts) => {
    // The user record is stored too, which shows that a refusal ends the session even when there
    // is a record to fall back on.
    const t = createTestEnv({ storage: { token: 'kept', userInfo: demoMerchant } })
    t.server.on(account.userInfo, reply)
    startApp(t.env).stop()
    await t.flush()
    expect(t.toasts.map((x) => x.title)).toEqual(toasts)
    expect([t.stored('token'), t.stored('userInfo')]).toEqual(['', ''])
    expect(t.store.hasLogin).toBe(false)
  })

  it('keeps the stored session when user/info never reaches the server (opened offline)', async () => {
    const t = createTestEnv({ storage: { token: 'kept', userInfo: demoMerchant } })
    // This errMsg begins with "request:fail", so the answer says nothing about the token, and the
    // login uses the stored record instead.
    t.server.on(account.userInfo, { errMsg: 'request:fail timeout' })
    startApp(t.env).stop()
    await t.flush()
    expect(t.toasts).toEqual([])
    expect(t.stored('token')).toBe('kept')
    expect(t.store).toMatchObject({ hasLogin: true, token: 'kept', userInfo: demoMerchant })
  })

  it('logs out when user/info never reaches the server and no user record was kept', async () => {
    const t = createTestEnv({ storage: { token: 'kept' } })
    t.server.on(account.userInfo, { errMsg: 'request:fail timeout' })
    startApp(t.env).stop()
    await t.flush()
    expect(t.stored('token')).toBe('')
    expect(t.store.hasLogin).toBe(false)
  })

  it('writes only a log line when the app goes to the background and back', async () => {
    const t = createTestEnv()
    const app = startApp(t.env)
    await t.flush()
    // Taken after the flush, so start-up requests are already counted and any later one would
    // show.
    const before = t.requests.length
    for (const state of ['hidden', 'visible']) {
      // An own property hides the document's read-only visibilityState. It has to be configurable,
      // or the second pass could not define it again.
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    }
    app.stop()
    expect(logEntries().map((e) => e.value).slice(-2)).toEqual(['App Hide', 'App Show'])
    expect(t.requests).toHaveLength(before)
  })

  it('keeps earlier position and configuration when both fail', async () => {
    // A failed position is only logged and never written, so the stored 1 and 2 must survive.
    const t = createTestEnv({ position: null, storage: { user_latitude: 1, user_longitude: 2 } })
    t.server.on(account.getConfig, { errMsg: 'request:fail timeout' })
    startApp(t.env).stop()
    await t.flush()
    expect([t.stored('user_latitude'), t.stored('user_longitude')]).toEqual([1, 2])
    expect(t.store.minConfig).toBeNull()
    expect(t.toasts).toEqual([])
  })
})
