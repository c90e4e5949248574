/*
 * Tests the session store on a new environment in each case: login and logout, replacing the user
 * record, fetching the configuration and setting the two chosen places. The session checks compare
 * the live store with storage, because start-up reads the token and the user record back from
 * there.
 */
import { describe, it, expect } from 'vitest'
import { createTestEnv, demoMerchant, demoBuyer } from '@/testing'
import { SET_SELECTED_LOCATION, SET_SELECTED_SEARCH } from '.'
import { logEntries } from '../log'
import * as account from '@protocol/account'
import type { UserRecord } from '@protocol/records'

const place = { id: 'p1', title: '翠湖公园', address: '五华区翠湖南路', location: { lat: 25.05, lng: 102.7 } }

describe('session store', () => {
  it('login mirrors the session in storage; logout removes it at once', () => {
    const t = createTestEnv()
    t.store.login({ token: 'tk', data: demoBuyer })
    expect(t.store).toMatchObject({ hasLogin: true, token: 'tk', userInfo: demoBuyer })
    expect([t.stored('token'), t.stored('userInfo')]).toEqual(['tk', demoBuyer])
    // Nothing is awaited before the checks, so logout must clear the store and storage
    // synchronously. It must also leave toasts and navigation to its callers.
    t.store.logout()
    expect(t.store).toMatchObject({ hasLogin: false, token: null, userInfo: null })
    expect([t.stored('token'), t.stored('userInfo')]).toEqual(['', ''])
    expect(t.toasts).toEqual([])
    expect(t.nav).toEqual([])
  })

  it('updateUserInfo replaces the record in the store and in storage', () => {
    const t = createTestEnv({ user: demoBuyer })
    const renamed = { ...demoBuyer, username: '新名字' }
    t.store.updateUserInfo({ data: renamed })
    expect(t.store.userInfo?.username).toBe('新名字')
    expect(t.stored<UserRecord>('userInfo').username).toBe('新名字')
  })

  it('getConfig keeps the config of the reply; a refusal only toasts and logs', async () => {
    const t = createTestEnv()
    // The replies are used in order, one for each getConfig call, so the refusal arrives when a
    // configuration is already held and must not overwrite it.
    t.server.on(account.getConfig, [
      { code: 200, message: 'ok', data: { config: { service_phone: 'x' } } },
      { code: 500, message: '服务器繁忙，请稍后再试', data: null },
    ])
    t.store.getConfig()
    await t.flush()
    expect(t.store.minConfig).toEqual({ service_phone: 'x' })
    t.store.getConfig()
    await t.flush()
    expect(t.store.minConfig).toEqual({ service_phone: 'x' })
    expect(t.toasts.map((x) => x.title)).toEqual(['服务器繁忙，请稍后再试'])
    expect(logEntries().some((e) => e.place === 'store getConfig')).toBe(true)
  })

  it('sets the two places through their named mutations', () => {
    const t = createTestEnv({ user: demoMerchant })
    t.store[SET_SELECTED_LOCATION](place)
    // A different id shows that each mutation writes its own field and leaves the other place
    // alone.
    t.store[SET_SELECTED_SEARCH]({ ...place, id: 'p2' })
    expect(t.store.selectedLocation).toEqual(place)
    expect(t.store.selectedSearch?.id).toBe('p2')
    t.store[SET_SELECTED_SEARCH](null)
    expect(t.store.selectedSearch).toBeNull()
  })
})
