// The session store: login state, token, user record, the server's client configuration and the two
// places chosen on the map screens. "token" and "userInfo" in storage mirror the session.
// The store is wired with the kit (storage) and the request client by configureSession; createUtil
// does that for the app, the test kit does it on fake parts.
import { defineStore } from 'pinia'
import { ref, shallowRef } from 'vue'
import type { Kit } from '@/kit/types'
import type { ClientConfig, Conf, Place, RequestClient, UserRecord } from '../types'
import { createRequest } from '../util/request'
import { log } from '../log'
import * as account from '@protocol/account'

/** Names of the two place mutations, through which the map screens call them. */
export const SET_SELECTED_LOCATION = 'SET_SELECTED_LOCATION'
export const SET_SELECTED_SEARCH = 'SET_SELECTED_SEARCH'

export interface SessionWiring {
  kit: Kit
  conf: Pick<Conf, 'HTTP_REQUEST_URL'>
  /** defaults to a request client of its own on the same kit */
  request?: RequestClient
}

/** The client configuration record, outside the store's setup so its type is worked out once. */
async function fetchConfig(request: RequestClient): Promise<ClientConfig | null> {
  const res = await request.get(account.getConfig)
  return res.data?.config ?? null
}

export const useSessionStore = defineStore('session', () => {
  const hasLogin = ref(false)
  const token = ref<string | null>(null)
  const userInfo = ref<UserRecord | null>(null)
  const minConfig = shallowRef<ClientConfig | null>(null)
  const selectedLocation = shallowRef<Place | null>(null)
  const selectedSearch = shallowRef<Place | null>(null)

  // Not state: the platform parts the actions use.
  let wiring: { kit: Kit; request: RequestClient } | null = null

  function wired(action: string) {
    if (!wiring) throw new Error(`session store used before configureSession (${action})`)
    return wiring
  }

  function configure(w: SessionWiring): void {
    wiring = { kit: w.kit, request: w.request ?? createRequest(w.kit, w.conf, () => ({ logout })) }
  }

  function persist(key: string, value: unknown): void {
    wired(key).kit.storage.setItem(key, value).catch((e) => log('store setItem ' + key, e))
  }

  function login(p: { token: string; data: UserRecord }): void {
    persist('token', p.token)
    persist('userInfo', p.data)
    token.value = p.token
    userInfo.value = p.data
    hasLogin.value = true
  }

  function logout(): void {
    const { kit } = wired('logout')
    kit.storage.removeItem('token')
    kit.storage.removeItem('userInfo')
    token.value = null
    userInfo.value = null
    hasLogin.value = false
  }

  function updateUserInfo(p: { data: UserRecord }): void {
    persist('userInfo', p.data)
    userInfo.value = p.data
  }

  function getConfig(): void {
    fetchConfig(wired('getConfig').request).then(
      (config) => {
        persist('minConfig', config)
        minConfig.value = config
      },
      (err) => log('store getConfig', err),
    )
  }

  // The start-up check of a token stored by an earlier run; until it answers, hasLogin is still false.
  let restoring: Promise<void> = Promise.resolve()

  /** Runs the start-up check of a stored token; whenRestored() waits for it. */
  function restore(check: () => Promise<void>): void {
    restoring = check().catch((e) => log('store restore', e))
  }

  /** Resolves once the start-up check (if any) has logged the stored session in or out. */
  function whenRestored(): Promise<void> {
    return restoring
  }

  function setSelectedLocation(p: Place | null): void {
    selectedLocation.value = p
  }

  function setSelectedSearch(p: Place | null): void {
    selectedSearch.value = p
  }

  return {
    restore,
    whenRestored,
    hasLogin,
    token,
    userInfo,
    minConfig,
    selectedLocation,
    selectedSearch,
    configure,
    login,
    logout,
    updateUserInfo,
    getConfig,
    [SET_SELECTED_LOCATION]: setSelectedLocation,
    [SET_SELECTED_SEARCH]: setSelectedSearch,
  } as const
})

export type SessionStore = ReturnType<typeof useSessionStore>

/** Wires the store with the platform parts its actions need (storage, request client). */
export function configureSession(w: SessionWiring, store: SessionStore = useSessionStore()): SessionStore {
  store.configure(w)
  return store
}
