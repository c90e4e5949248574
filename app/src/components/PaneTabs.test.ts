// @vitest-environment happy-dom
import { describe, it, expect, afterEach } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import PaneTabs from './PaneTabs.vue'
import { tabByKey, usePaneShown } from './PaneTabs'

// what a component inside a pane learns of it
const Probe = defineComponent({
  props: { tag: { type: String, required: true } },
  setup(props) {
    const shown = usePaneShown()
    return () => h('i', { class: 'probe' }, `${props.tag}:${String(shown?.value)}`)
  },
})

const TABS = [
  { name: 1, title: '开单' },
  { name: 2, title: '开单记录' },
  { name: 3, title: '第三' },
] as const

function mountTabs() {
  const active = ref<1 | 2 | 3>(1)
  const w = mount(
    defineComponent(() => () =>
      h(
        PaneTabs,
        { tabs: TABS, active: active.value, onChoose: (n: string | number) => (active.value = n as 1 | 2 | 3) },
        { 'pane-1': () => h(Probe, { tag: 'a' }), 'pane-2': () => h(Probe, { tag: 'b' }), 'pane-3': () => h(Probe, { tag: 'c' }) },
      ),
    ),
    { attachTo: document.body },
  )
  return { w, active }
}

describe('PaneTabs', () => {
  let w: VueWrapper | null = null
  afterEach(() => {
    w?.unmount()
    w = null
    document.body.innerHTML = ''
  })

  it('builds every pane at once, shows the chosen one, and each tab names its pane', async () => {
    const t = mountTabs()
    w = t.w
    const tabs = w.findAll('[role="tab"]')
    const panes = w.findAll('[role="tabpanel"]')
    expect(tabs.map((x) => [x.text(), x.attributes('aria-selected'), x.attributes('tabindex')])).toEqual([
      ['开单', 'true', '0'],
      ['开单记录', 'false', '-1'],
      ['第三', 'false', '-1'],
    ])
    tabs.forEach((tab, i) => {
      expect(document.getElementById(tab.attributes('aria-controls')!)).toBe(panes[i].element)
      expect(panes[i].attributes('aria-labelledby')).toBe(tab.attributes('id'))
    })
    expect(w.findAll('.probe').map((p) => p.text())).toEqual(['a:true', 'b:false', 'c:false'])
    expect(panes.map((p) => p.isVisible())).toEqual([true, false, false])

    await tabs[1].trigger('click')
    expect(t.active.value).toBe(2)
    expect(w.findAll('.probe').map((p) => p.text())).toEqual(['a:false', 'b:true', 'c:false'])
    expect(w.findAll('[role="tabpanel"]').map((p) => p.isVisible())).toEqual([false, true, false])
  })

  it('arrow keys choose the next tab and move the focus to it', async () => {
    const t = mountTabs()
    w = t.w
    await w.findAll('[role="tab"]')[0].trigger('keydown', { key: 'ArrowLeft' })
    expect(t.active.value).toBe(3)
    expect(document.activeElement?.textContent?.trim()).toBe('第三')
    await w.findAll('[role="tab"]')[2].trigger('keydown', { key: 'x' })
    expect(t.active.value).toBe(3)
  })

  it.each([
    ['ArrowRight', 0, 1],
    ['ArrowRight', 2, 0],
    ['ArrowLeft', 0, 2],
    ['Home', 2, 0],
    ['End', 0, 2],
    ['Enter', 1, null],
  ])('%s from tab %i of three goes to %s', (key, at, to) => {
    expect(tabByKey(key, at, 3)).toBe(to)
  })

  it('outside a pane, nothing is told', () => {
    w = mount(Probe, { props: { tag: 'x' } })
    expect(w.text()).toBe('x:undefined')
  })
})
