// Parts of a view whose code loads the first time they are drawn. The kit's own use of it puts it in
// the first load, so a screen's use of it costs no request of its own.
import { defineAsyncComponent, type AsyncComponentLoader, type Component } from 'vue'
import { log } from '@/common/log'

/**
 * A part whose code loads the first time it is drawn (a sheet that only a tap opens), so the view that
 * holds it does not download and run it on opening. When its code cannot load (no network), the failure
 * is logged under `place` and `closed` puts the opener back as before, so the next open asks again.
 */
export function onDemand<T extends Component>(place: string, loader: AsyncComponentLoader<T>, closed: () => void = () => {}): T {
  return defineAsyncComponent({
    loader,
    onError(e, _retry, fail) {
      log(place, e)
      closed()
      fail()
    },
  })
}
