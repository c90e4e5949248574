// page.$refs for screen tests: any widget name yields a stub whose methods are vi.fn, created on first use.
import { markRaw } from 'vue'
import { vi } from 'vitest'
import type { PageLogic } from '@/common/page'

type Widget = Record<string, ReturnType<typeof vi.fn>>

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

export function stubWidget(): Widget {
  return new Proxy({} as Record<string | symbol, ReturnType<typeof vi.fn>>, {
    get(target, key) {
      if (passThrough(key)) return target[key]
      if (!(key in target)) target[key] = vi.fn()
      return target[key]
    },
  })
}

export function stubRefs(): PageLogic['$refs'] {
  return markRaw(
    new Proxy({} as Record<string | symbol, Widget>, {
      get(target, key) {
        if (passThrough(key)) return target[key]
        if (!(key in target)) target[key] = stubWidget()
        return target[key]
      },
    }),
  )
}
