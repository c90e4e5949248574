// The service worker's registration (loaded after the page, with workbox-window: no part of the first
// load) and the prompt that offers a newly deployed version.
import { Workbox } from 'workbox-window'
import type { Dialogs } from './types'
import { log } from '@/common/log'

export const UPDATE_TITLE = '发现新版本'

/** The parts of workbox-window's Workbox the prompt uses (tests pass a fake). */
export interface WorkerLifecycle {
  /** 'waiting': a new version is installed and waits; 'controlling': a worker took over the page */
  addEventListener(type: 'waiting' | 'controlling', listener: () => void): void
  /** tells the waiting worker to take over */
  messageSkipWaiting(): void
}

/**
 * Offers each new version once it is installed and waiting. Accepted: the waiting worker takes over and
 * the page reloads once it controls the page, so the page never mixes files of two versions. Put off:
 * the new version starts with the next launch (and is offered again then). A new version that another
 * tab let in has removed this page's cached files: the page offers the reload too.
 *
 * `controlled`: whether a worker served this page already. The first worker of this browser takes over
 * a page nothing controlled: no new version to speak of. (Workbox's own isUpdate/isExternal flags
 * describe the worker this page registered, not the one that takes over, so they are not used.)
 */
export function promptUpdates(sw: WorkerLifecycle, ui: Pick<Dialogs, 'showModal'>, reload: () => void, controlled: boolean): void {
  let asking = false
  let accepted = false
  let reloaded = false

  const reloadOnce = () => {
    if (reloaded) return
    reloaded = true
    reload()
  }

  const ask = (onConfirm: () => void) => {
    if (asking || accepted) return
    asking = true
    ui.showModal({ title: UPDATE_TITLE, content: '重新加载即可使用新版本', confirmText: '重新加载', cancelText: '稍后' }).then(
      (r) => {
        asking = false
        if (!r.confirm) return
        accepted = true
        onConfirm()
      },
      (e) => {
        asking = false
        log('kit update prompt', e)
      },
    )
  }

  sw.addEventListener('waiting', () => ask(() => sw.messageSkipWaiting()))
  sw.addEventListener('controlling', () => {
    if (!controlled) {
      controlled = true
      return
    }
    if (accepted) reloadOnce()
    else ask(reloadOnce)
  })
}

/** How often an app left open asks the server whether a new version is out. */
export const UPDATE_CHECK_MS = 60 * 60 * 1000

/**
 * Registers the worker (sw.js beside index.html) and prompts for updates. The browser checks for a new
 * worker on each start; an app left open also checks when it comes back to the foreground, at most once
 * per UPDATE_CHECK_MS. main.ts loads this module after the page's load event.
 */
export async function registerWorker(ui: Pick<Dialogs, 'showModal'>): Promise<void> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  const wb = new Workbox('./sw.js', { scope: './' })
  promptUpdates(wb, ui, () => window.location.reload(), navigator.serviceWorker.controller !== null)
  let checked = Date.now()
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible' || Date.now() - checked < UPDATE_CHECK_MS) return
    checked = Date.now()
    wb.update().catch((e: unknown) => log('kit worker update', e))
  })
  await wb.register()
}
