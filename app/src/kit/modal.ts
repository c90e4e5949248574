// The confirm dialog, loaded with its first use: the first screen shows none, and Vant's dialog brings
// its action bar and buttons along.
import { showDialog } from 'vant'
import type { ModalOptions, ModalResult } from './types'

// Vant points the dialog's aria-labelledby at an id made of its title text, which names no element:
// the dialog is named by its title (or its message) here instead.
export function dialogName(o: ModalOptions): { 'aria-label': string; 'aria-labelledby': undefined } {
  return { 'aria-label': o.title || o.content || '提示', 'aria-labelledby': undefined }
}

export function modal(o: ModalOptions): Promise<ModalResult> {
  const options = {
    title: o.title || undefined,
    message: o.content ?? '',
    showCancelButton: o.showCancel !== false,
    confirmButtonText: o.confirmText || '确定',
    cancelButtonText: o.cancelText || '取消',
    messageAlign: 'center' as const,
  }
  // the extra attributes fall through the dialog onto its popup element
  return showDialog(Object.assign(options, dialogName(o))).then(
    () => ({ confirm: true, cancel: false }),
    () => ({ confirm: false, cancel: true }),
  )
}
