// Key-value storage on localStorage with JSON values: reads and removals at once, writes later.
import type { Storage } from './types'

type Backend = Pick<globalThis.Storage, 'getItem' | 'setItem' | 'removeItem'>

export function createStorage(backend: Backend = window.localStorage): Storage {
  // Per key, the number of the latest write or removal: a write that was overtaken by a later
  // write or a removal of its key is dropped, so a removal is never undone by an older write.
  const latest = new Map<string, number>()
  // Values written but not yet saved: a screen that writes a key and opens the next screen, which
  // reads it at once (the "bill_data" hand-over), must find the value it just wrote.
  const pending = new Map<string, string>()
  let counter = 0

  return {
    getItem(key) {
      const raw = pending.has(key) ? (pending.get(key) as string) : backend.getItem(key)
      if (raw === null) return ''
      try {
        return JSON.parse(raw)
      } catch {
        // written by something else than this kit
        return raw
      }
    },
    setItem(key, value) {
      const n = ++counter
      latest.set(key, n)
      let text: string
      try {
        // The value as it is now: later changes by the caller do not reach the stored copy.
        text = JSON.stringify(value === undefined ? null : value)
      } catch (e) {
        return Promise.reject(e)
      }
      pending.set(key, text)
      return new Promise<void>((resolve, reject) => {
        setTimeout(() => {
          if (latest.get(key) !== n) return resolve()
          latest.delete(key)
          pending.delete(key)
          try {
            backend.setItem(key, text)
            resolve()
          } catch (e) {
            reject(e)
          }
        }, 0)
      })
    },
    removeItem(key) {
      latest.set(key, ++counter)
      pending.delete(key)
      backend.removeItem(key)
    },
  }
}
