/*
 * Runs the request client against a test environment whose server answers are scripted per
 * declared call, and looks at what went out and what the user would see. The environment records
 * requests, toasts, loading masks and navigation, so a case usually scripts a reply, makes the
 * call through t.util.request, then compares the result with those records. The cases follow the
 * ways a call can end: an envelope with code 200, a refusal or transport error, or a session end
 * that leaves the caller waiting. Calls that may stay pending go through settled, since awaiting
 * them directly would hang the test.
 */
import { describe, it, expect, vi } from 'vitest'
import { get, nothing, post } from '@protocol/contract'
import * as account from '@protocol/account'
import { createTestEnv, demoBuyer, TEST_TOKEN } from '@/testing'

// A call of each method, declared here: the client treats every declaration alike.
const search = get('test/search', {
  input: {
    type: 'object',
    properties: { filter: { type: 'object', properties: { colour: { type: 'string' } }, additionalProperties: false } },
    additionalProperties: false,
  },
  data: { type: 'array', items: { type: 'string' } },
})
/**
 * The POST twin of search. Both are needed because get and post hand different flags to send: post
 * is masked and silent on a refusal, get toasts a refusal and is masked on request.
 */
const save = post('test/save', {
  input: { type: 'object', properties: { a: { type: 'integer' } }, additionalProperties: false },
  data: nothing,
})

/**
 * Returns its record at once and fills it in later, so a test can read done while the promise is
 * still pending. Handling both outcomes also keeps a rejection from surfacing as unhandled.
 */
function settled<T>(p: Promise<T>) {
  const out: { value?: T; error?: unknown; done: boolean } = { done: false }
  p.then(
    (v) => Object.assign(out, { value: v, done: true }),
    (e) => Object.assign(out, { error: e, done: true }),
  )
  return out
}

describe('request client', () => {
  it('sends GET to the base address plus the path with the stored token', async () => {
    const t = createTestEnv({ user: demoBuyer })
    t.server.on(search, { code: 200, message: 'ok', data: ['蓝宝石'] })
    const res = await t.util.request.get(search, { filter: { colour: '全部' } })
    expect(res).toEqual({ code: 200, message: 'ok', data: ['蓝宝石'] })
    // Comparing the whole list also proves that exactly one request went out.
    expect(t.requests).toEqual([
      {
        method: 'GET',
        path: 'test/search',
        data: { filter: { colour: '全部' } },
        header: { 'Content-Type': 'application/json', 'Authori-zation': 'Bearer ' + TEST_TOKEN },
      },
    ])
  })

  it.each([
    ['absent', undefined],
    ['empty', ''],
  ])('leaves the token header out when the stored token is %s', async (_, token) => {
    // The client tests the stored token for truth, so '' and a missing key both leave the header
    // out instead of sending a bare 'Bearer '.
    const t = createTestEnv({ storage: token === undefined ? {} : { token } })
    await t.util.request.get(account.getConfig)
    await t.util.request.post(account.getCode, { mobile: '13800000000' })
    for (const r of t.requests) expect(Object.keys(r.header)).not.toContain('Authori-zation')
    // Index 1 is the post, because the get was awaited first. The exact match shows the content
    // type is the sole header left.
    expect(t.requests[1].header).toEqual({ 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' })
  })

  it('reads the token from storage at each request, not from the store', async () => {
    // A token in storage with hasLogin still false is the state during start-up, before the stored
    // session has been confirmed.
    const t = createTestEnv({ storage: { token: 'stored-before-launch' } })
    expect(t.store.hasLogin).toBe(false)
    await t.util.request.get(account.userInfo)
    t.util.storage.removeItem('token')
    await t.util.request.get(account.userInfo)
    expect(t.requests.map((r) => r.header['Authori-zation'])).toEqual(['Bearer stored-before-launch', undefined])
  })

  it('a refused get shows the message as a toast and fails with the envelope; a post shows nothing', async () => {
    const t = createTestEnv({ user: demoBuyer })
    const refusal = { code: 500, message: '服务器繁忙，请稍后再试', data: null }
    t.server.on(search, refusal)
    t.server.on(save, refusal)
    await expect(t.util.request.get(search)).rejects.toEqual(refusal)
    expect(t.toasts).toEqual([{ title: '服务器繁忙，请稍后再试', icon: 'none', mask: false, duration: 1500 }])
    // The count stays at 1 because post passes showRefusal as false; telling the user is left to
    // its caller.
    await expect(t.util.request.post(save, {})).rejects.toEqual(refusal)
    expect(t.toasts).toHaveLength(1)
  })

  it('a body that is not an envelope counts as a failure', async () => {
    const t = createTestEnv()
    t.server.on(search, '<html>bad gateway</html>')
    await expect(t.util.request.get(search)).rejects.toBe('<html>bad gateway</html>')
    // Text has no code, so it is not 200 and is rejected as it came. With no message to read,
    // get's toast gets an empty title.
    expect(t.toasts).toEqual([{ title: '', icon: 'none', mask: false, duration: 1500 }])
  })

  it.each([401, 1001])('code %i ends the session silently and never settles', async (code) => {
    const t = createTestEnv({ user: demoBuyer })
    for (const call of [search, save]) t.server.on(call, { code, message: '请登录', data: null })
    // The loading option masks the get as well, so the final mask count covers both methods.
    const g = settled(t.util.request.get(search, null, { loading: true }))
    const p = settled(t.util.request.post(save, {}))
    await t.flush()
    expect(g.done).toBe(false)
    expect(p.done).toBe(false)
    expect(t.stored('token')).toBe('')
    expect(t.stored('userInfo')).toBe('')
    expect(t.store.hasLogin).toBe(false)
    expect(t.toasts).toEqual([])
    expect(t.nav).toEqual([])
    // Both masks are gone although neither promise settles: send hides its mask before it looks at
    // the code.
    expect(t.loading).toBe(0)
  })

  it('a time-out fails with its errMsg and shows nothing unless DISPLAY_ERROR is given', async () => {
    const t = createTestEnv()
    for (const call of [search, save]) t.server.on(call, { errMsg: 'request:fail timeout' })
    await expect(t.util.request.get(search)).rejects.toEqual({ errMsg: 'request:fail timeout' })
    await expect(t.util.request.post(save, {})).rejects.toEqual({ errMsg: 'request:fail timeout' })
    expect(t.toasts).toEqual([])
    // The flag works with 1 as well as true, and affects transport errors alone; a refused get
    // toasts without it.
    await expect(t.util.request.get(search, null, { DISPLAY_ERROR: 1 })).rejects.toEqual({ errMsg: 'request:fail timeout' })
    expect(t.toasts).toEqual([{ title: '出错:request:fail timeout', icon: 'none', mask: false, duration: 1500 }])
  })

  it('a transport failure without errMsg still fails with one', async () => {
    const t = createTestEnv()
    // Replacing the function after the environment is built still works, since send looks up
    // kit.http.request at each call.
    t.kit.http.request = vi.fn(() => Promise.reject(new Error('offline')))
    await expect(t.util.request.get(search)).rejects.toEqual({ errMsg: 'request:fail offline' })
  })

  it.each([
    ['success', { code: 200, message: 'ok', data: null }],
    ['refusal', { code: 400, message: '参数错误 mobile', data: null }],
    ['transport failure', { errMsg: 'request:fail timeout' }],
  ])('post shows the modal mask and hides it once the outcome is known (%s)', async (_, reply) => {
    const t = createTestEnv()
    t.server.hold(save)
    t.server.on(save, reply)
    const p = settled(t.util.request.post(save, { a: 1 }))
    // No await is needed here: send runs synchronously up to its first await, and by then the mask
    // is up.
    expect(t.loading).toBe(1)
    expect(t.loadingLog).toEqual([{ op: 'show', title: '', mask: true }])
    t.server.release(save)
    await t.flush()
    expect(p.done).toBe(true)
    expect(t.loading).toBe(0)
  })

  it.each([
    [undefined, 0],
    [{ loading: false }, 0],
    [{ loading: true }, 1],
    [{ loading: 1 }, 1],
  ])('get with options %j shows %i masks', async (options, shown) => {
    const t = createTestEnv()
    await t.util.request.get(search, null, options)
    // Hides are logged too, so the shows are counted apart.
    expect(t.loadingLog.filter((e) => e.op === 'show')).toHaveLength(shown)
    expect(t.loading).toBe(0)
  })
})
