// page.$refs for screen tests: any widget name yields a stub whose methods are vi.fn, created on first use.
import { markRaw } from 'vue'
import { vi } from 'vitest'

// Keys that Vue, Vitest's matchers and printers probe; answering them with stubs would confuse them.
function passThrough(key: string | symbol): boolean {
  return (
    typeof key === 'symbol' ||
    key === 'then' ||
    key === 'toJSON' ||
    key === 'constructor' ||
    key === 'nodeType' ||
    key === 'asymmetricMatch' ||
    key.startsWith('__v') ||
    key.startsWith('$$') ||
    key.startsWith('@@')
  )
}

export function stubWidget(): Record<string, ReturnType<typeof vi.fn>> {
  return new Proxy({} as Record<string | symbol, any>, {
    get(target, key) {
      if (passThrough(key)) return target[key]
      if (!(key in target)) target[key] = vi.fn()
      return target[key]
    },
  })
}

export function stubRefs(): Record<string, any> {
  return markRaw(
    new Proxy({} as Record<string | symbol, any>, {
      get(target, key) {
        if (passThrough(key)) return target[key]
        if (!(key in target)) target[key] = stubWidget()
        return target[key]
      },
    }),
  )
}
