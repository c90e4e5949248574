// Parts of a view whose code loads the first time they are drawn. The kit's own use of it puts it in
// the first load, so a screen's use of it costs no request of its own.
import { defineAsyncComponent, onBeforeUnmount, onMounted, ref, watch, type AsyncComponentLoader, type Component, type Ref } from 'vue'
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

/**
 * True from the first time `shown()` is, and kept: a sheet drawn from its first opening on opens and
 * closes with its animation each later time. Set it back to false to draw it afresh on the next opening.
 */
export function openedOnce(shown: () => boolean): Ref<boolean> {
  const opened = ref(shown())
  watch(shown, (v) => {
    if (v) opened.value = true
  })
  return opened
}

/**
 * False until the task after the view has mounted and `ready()` first holds: the part of a long form
 * below its first screen (or a page of a pager not in view) is built then, so that the phone paints the
 * first screen before it builds and lays out the rest.
 */
export function drawnNextTask(ready: () => boolean = () => true): Ref<boolean> {
  const drawn = ref(false)
  const mounted = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined
  onMounted(() => (mounted.value = true))
  watch(
    () => mounted.value && ready(),
    (ok) => {
      if (ok && timer === undefined) timer = setTimeout(() => (drawn.value = true), 0)
    },
  )
  onBeforeUnmount(() => clearTimeout(timer))
  return drawn
}
