// Parts whose code loads the first time they are drawn: sheets that only a tap opens (date wheels, the
// region list), so the screen that holds them does not download and run them on opening.
import { defineAsyncComponent, type AsyncComponentLoader, type Component } from 'vue'
import { log } from '@/common/log'

/**
 * The part behind `loader`, loaded when first drawn. When its code cannot load (no network), the failure
 * is logged under `place` and `closed` puts the opener back as before the tap, so the next tap asks again.
 */
export function onDemand<T extends Component>(place: string, loader: AsyncComponentLoader<T>, closed: () => void): T {
  return defineAsyncComponent({
    loader,
    onError(e, _retry, fail) {
      log(place, e)
      closed()
      fail()
    },
  })
}
