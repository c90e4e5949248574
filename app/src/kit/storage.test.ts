// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { createStorage } from './storage'

/**
 * Writes are saved from a zero-delay timer; this later timer fires after it, so awaiting it lets
 * an unawaited write run out.
 */
const turn = () => new Promise((r) => setTimeout(r, 0))

// Each test builds its own storage with fresh maps, so only localStorage could carry keys over.
beforeEach(() => localStorage.clear())

describe('storage', () => {
  it('reads absent keys as empty, JSON values as written and foreign text as is', async () => {
    const s = createStorage()
    localStorage.setItem('foreign', 'plain text')
    expect(s.getItem('token')).toBe('')
    expect(s.getItem('foreign')).toBe('plain text')
    await s.setItem('userInfo', { id: 3, shopInfo: { shop_name: '总店' } })
    await s.setItem('user_latitude', 25.04)
    expect(s.getItem('userInfo')).toEqual({ id: 3, shopInfo: { shop_name: '总店' } })
    expect(s.getItem('user_latitude')).toBe(25.04)
  })

  // The value is turned into text inside the call, before the name changes; until the timer fires,
  // reads get that text from the pending map.
  it('saves later, with the value as it was when asked, and reads it back at once', async () => {
    const s = createStorage()
    const user = { username: 'old' }
    const written = s.setItem('userInfo', user)
    user.username = 'changed'
    expect(localStorage.getItem('userInfo')).toBeNull()
    expect(s.getItem('userInfo')).toEqual({ username: 'old' })
    await written
    expect(JSON.parse(localStorage.getItem('userInfo') as string)).toEqual({ username: 'old' })
  })

  // Write "b" takes number 2 and the removal 3, so the timer of "b" finds 3, not 2, and resolves
  // without saving.
  it('removes at once, and a pending older write does not bring the key back', async () => {
    const s = createStorage()
    await s.setItem('token', 'a')
    void s.setItem('token', 'b')
    s.removeItem('token')
    expect(s.getItem('token')).toBe('')
    await turn()
    expect(s.getItem('token')).toBe('')
    expect(localStorage.getItem('token')).toBeNull()
  })

  // The first timer drops its write but leaves the pending text, which belongs to the second.
  it('keeps the last of several writes to one key', async () => {
    const s = createStorage()
    void s.setItem('bill_data', [1])
    await s.setItem('bill_data', [1, 2])
    expect(s.getItem('bill_data')).toEqual([1, 2])
  })

  // The backend throws inside the timer, so the error can reach the caller only through the
  // promise.
  it('rejects a write that the browser refuses', async () => {
    const full = { getItem: () => null, setItem: () => { throw new DOMException('quota', 'QuotaExceededError') }, removeItem: () => {} }
    await expect(createStorage(full).setItem('k', 'v')).rejects.toThrow('quota')
  })
})
