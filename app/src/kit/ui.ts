// Messages and dialogs on Vant: toasts, the confirm dialog, the loading indicator, the action sheet
// and the picture preview.
import { reactive } from 'vue'
import { showToast, showLoadingToast, closeToast } from 'vant'
import { log } from '@/common/log'
import type { Dialogs, ModalOptions, ModalResult } from './types'

/** The action sheet on screen; the kit's root view draws it. */
export const sheet = reactive({
  show: false,
  items: [] as string[],
  settle: null as null | ((tapIndex: number | null) => void),
})

/** Called by the sheet view: a row was tapped (index) or the sheet was dismissed (null). */
export function settleSheet(tapIndex: number | null): void {
  const settle = sheet.settle
  sheet.settle = null
  sheet.show = false
  settle?.(tapIndex)
}

// A toast is a message the screen reader reads out, not a dialog (Vant's popup says dialog): the role
// falls through onto the popup element.
const STATUS = { role: 'status', 'aria-live': 'polite' } as const

function toastType(icon: string | undefined): 'text' | 'success' | 'fail' | 'loading' {
  switch (icon) {
    case 'success':
      return 'success'
    case 'error':
      return 'fail'
    case 'loading':
      return 'loading'
    default:
      return 'text'
  }
}

export function createDialogs(): Dialogs {
  // Toast and loading share one indicator: each replaces the other, and each hide call only
  // closes its own kind.
  let showing: 'toast' | 'loading' | null = null
  // One dialog at a time: a second would take over the first one's answer, so they queue.
  let modals: Promise<unknown> = Promise.resolve()

  function modal(o: ModalOptions): Promise<ModalResult> {
    return import('./modal').then(
      (m) => m.modal(o),
      // the dialog's code did not arrive (offline): nothing was confirmed
      (e): ModalResult => {
        log('kit showModal', e)
        return { confirm: false, cancel: true }
      },
    )
  }

  return {
    showToast(o) {
      // Closing first restarts the timer also when the same text shows again.
      closeToast()
      showing = 'toast'
      showToast({
        message: o.title ?? '',
        type: o.image ? 'text' : toastType(o.icon),
        icon: o.image || '',
        forbidClick: !!o.mask,
        duration: o.duration ?? 1500,
        wordBreak: 'break-word',
        ...STATUS,
        onClose: () => {
          if (showing === 'toast') showing = null
        },
      })
    },
    hideToast() {
      if (showing === 'toast') {
        showing = null
        closeToast()
      }
    },
    showModal(o) {
      const answer = modals.then(() => modal(o))
      modals = answer.catch(() => undefined)
      return answer
    },
    showLoading(o) {
      closeToast()
      showing = 'loading'
      showLoadingToast({ message: o?.title ?? '', forbidClick: !!o?.mask, duration: 0, loadingType: 'spinner', ...STATUS })
    },
    hideLoading() {
      if (showing === 'loading') {
        showing = null
        closeToast()
      }
    },
    showActionSheet(o) {
      // A sheet still open is answered as dismissed before the new one takes its place.
      settleSheet(null)
      return new Promise((resolve, reject) => {
        sheet.items = [...o.itemList]
        sheet.settle = (i) => (i === null ? reject({ errMsg: 'showActionSheet:fail cancel' }) : resolve({ tapIndex: i }))
        sheet.show = true
      })
    },
    previewImage(o) {
      const urls = o.urls.filter((u) => typeof u === 'string' && u)
      if (!urls.length) return
      const at = typeof o.current === 'number' ? o.current : o.current ? urls.indexOf(o.current) : 0
      const start = at >= 0 && at < urls.length ? at : 0
      import('./preview').then(
        (m) => m.preview(urls, start),
        (e) => log('kit previewImage', e),
      )
    },
  }
}
