// The confirm dialog, loaded with its first use: the first screen shows none, and Vant's dialog brings
// its action bar and buttons along.
import { showDialog } from 'vant'
import type { ModalOptions, ModalResult } from './types'

export function modal(o: ModalOptions): Promise<ModalResult> {
  return showDialog({
    title: o.title || undefined,
    message: o.content ?? '',
    showCancelButton: o.showCancel !== false,
    confirmButtonText: o.confirmText || '确定',
    cancelButtonText: o.cancelText || '取消',
    messageAlign: 'center',
  }).then(
    () => ({ confirm: true, cancel: false }),
    () => ({ confirm: false, cancel: true }),
  )
}
