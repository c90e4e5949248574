// Sharing. A browser reaches no messaging app of its own: the system share sheet (Web Share) stands
// in for it where there is one; elsewhere the share fails as "app not installed" (-100).
import type { ShareError, ShareOptions } from './types'

export const NOT_INSTALLED = -100

export function createShare(nav: Navigator | undefined = typeof navigator !== 'undefined' ? navigator : undefined) {
  return {
    async share(o: ShareOptions): Promise<void> {
      if (!nav || typeof nav.share !== 'function') {
        throw { errCode: NOT_INSTALLED, errMsg: 'share:fail not installed' } satisfies ShareError
      }
      try {
        await nav.share({ title: o.title, text: o.summary, url: o.href })
      } catch (e) {
        const cancelled = e instanceof Error && e.name === 'AbortError'
        throw { errCode: cancelled ? -2 : -1, errMsg: 'share:fail ' + (cancelled ? 'cancel' : e instanceof Error ? e.message : String(e)) } satisfies ShareError
      }
    },
  }
}
