import { afterAll } from 'vitest'

// Vant widgets measure themselves on timers up to 300 ms after mounting. In a DOM test file those
// timers must run out before the file's environment goes away, or they fire in the next file of
// the same worker, where there is no window.
afterAll(async () => {
  if (typeof window !== 'undefined') await new Promise((r) => setTimeout(r, 400))
})
