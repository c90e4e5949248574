import { defineComponent, inject, provide, toRef, type InjectionKey, type Ref } from 'vue'

/** Whether the pane a component sits in is the one in view (absent: not inside PaneTabs). */
const PANE_SHOWN: InjectionKey<Ref<boolean>> = Symbol('pane shown')

export function usePaneShown(): Ref<boolean> | null {
  return inject(PANE_SHOWN, null)
}

/** One pane's content, told whether it is in view. */
export const PaneStatus = defineComponent({
  name: 'PaneStatus',
  props: { shown: { type: Boolean, required: true } },
  setup(props, { slots }) {
    provide(PANE_SHOWN, toRef(props, 'shown'))
    return () => slots.default?.()
  },
})

/** The tab a key moves to in a row of `count` tabs (arrows wrap, Home and End go to the ends), or null. */
export function tabByKey(key: string, at: number, count: number): number | null {
  switch (key) {
    case 'ArrowRight':
      return (at + 1) % count
    case 'ArrowLeft':
      return (at - 1 + count) % count
    case 'Home':
      return 0
    case 'End':
      return count - 1
    default:
      return null
  }
}
